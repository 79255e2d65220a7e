// Speech recognition: the Web Speech API where the browser has it.

export interface ListenOptions {
  /** Results while the user speaks, then the final text. */
  partialResults: boolean;
  /** Stop after this much silence (ms). */
  pauseForMs: number;
  /** Stop after this long in all (ms). */
  listenForMs: number;
}

export interface SpeechRecogniser {
  /**
   * Prepares the recogniser; `onStatus` gets "listening" while it listens and other statuses
   * ("notListening", "done") when it stops; `onError` gets an error code. Resolves with
   * whether speech recognition is available.
   */
  initialize(onStatus: (status: string) => void, onError: (error: string) => void): Promise<boolean>;
  /** Starts listening; `onResult` gets the whole text recognised so far, again and again. */
  listen(onResult: (text: string, final: boolean) => void, options: ListenOptions): Promise<void>;
  /** Stops listening; resolves once stopped. */
  stop(): Promise<void>;
}

// The parts of the Web Speech API used here (not in TypeScript's DOM types).
interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative;
}
interface RecognitionResultEvent {
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => Recognition;

function recognitionCtor(): RecognitionCtor | null {
  if (typeof window === "undefined") return null;
  const w = window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** How long to wait for the browser to report the end after a stop. */
const STOP_WAIT_MS = 1500;

/** The device's language; "" when the browser does not tell. */
function deviceLanguage(): string {
  return typeof navigator !== "undefined" && typeof navigator.language === "string" ? navigator.language : "";
}

/**
 * The browser's recogniser, in the device's language (left unset, the recogniser would take the
 * page's fixed lang attribute instead). The browser has no pause or total limits; callers enforce
 * them (see SpeechHub).
 */
export class BrowserSpeech implements SpeechRecogniser {
  private rec: Recognition | null = null;
  private onStatus: (status: string) => void = () => {};
  private onError: (error: string) => void = () => {};
  private stopWaiters: (() => void)[] = [];

  constructor(private readonly ctor: () => RecognitionCtor | null = recognitionCtor) {}

  async initialize(onStatus: (status: string) => void, onError: (error: string) => void): Promise<boolean> {
    this.onStatus = onStatus;
    this.onError = onError;
    return this.ctor() !== null;
  }

  async listen(onResult: (text: string, final: boolean) => void, options: ListenOptions): Promise<void> {
    const Ctor = this.ctor();
    if (!Ctor) throw new Error("Speech recognition is not available.");
    const old = this.rec;
    this.rec = null;
    old?.abort();
    const rec = new Ctor();
    const lang = deviceLanguage();
    if (lang) rec.lang = lang;
    rec.continuous = true;
    rec.interimResults = options.partialResults;
    rec.maxAlternatives = 1;
    rec.onstart = () => {
      if (this.rec === rec) this.onStatus("listening");
    };
    rec.onresult = (e) => {
      if (this.rec !== rec) return;
      let text = "";
      for (let i = 0; i < e.results.length; i++) text += " " + (e.results[i][0]?.transcript ?? "");
      const last = e.results[e.results.length - 1];
      onResult(text.replace(/\s+/g, " ").trim(), last?.isFinal === true);
    };
    rec.onerror = (e) => {
      if (this.rec === rec) this.onError(e.error);
    };
    rec.onend = () => {
      if (this.rec !== rec) return;
      this.rec = null;
      this.onStatus("notListening");
      this.onStatus("done");
      this.releaseStop();
    };
    this.rec = rec;
    rec.start();
  }

  stop(): Promise<void> {
    const rec = this.rec;
    if (!rec) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.releaseStop(), STOP_WAIT_MS);
      this.stopWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
      rec.stop();
    });
  }

  private releaseStop(): void {
    const waiters = this.stopWaiters;
    this.stopWaiters = [];
    for (const w of waiters) w();
  }
}

/** A recogniser for tests: `say` delivers results, `stop` ends listening as a browser does. */
export class FakeSpeech implements SpeechRecogniser {
  initCount = 0;
  listening = false;
  stopCount = 0;
  lastOptions: ListenOptions | null = null;
  private status: (s: string) => void = () => {};
  private error: (e: string) => void = () => {};
  private result: ((text: string, final: boolean) => void) | null = null;

  constructor(
    public available = true,
    public failInit = false,
  ) {}

  async initialize(onStatus: (status: string) => void, onError: (error: string) => void): Promise<boolean> {
    this.initCount++;
    if (this.failInit) throw new Error("no speech service");
    this.status = onStatus;
    this.error = onError;
    return this.available;
  }

  async listen(onResult: (text: string, final: boolean) => void, options: ListenOptions): Promise<void> {
    this.result = onResult;
    this.lastOptions = options;
    this.listening = true;
    this.status("listening");
  }

  async stop(): Promise<void> {
    this.stopCount++;
    this.end();
  }

  say(text: string, final = false): void {
    this.result?.(text, final);
  }

  end(): void {
    if (!this.listening) return;
    this.listening = false;
    this.result = null;
    this.status("notListening");
    this.status("done");
  }

  fail(code = "network"): void {
    this.listening = false;
    this.error(code);
  }
}
