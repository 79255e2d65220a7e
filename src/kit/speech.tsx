// The microphone button of the meal text fields, and the one recogniser that all of them share.
import { useEffect, useRef, useState } from "react";
import { BrowserSpeech, type ListenOptions, type SpeechRecogniser } from "../platform/speech.ts";
import { Ico, pathIcon } from "./icons.tsx";

export const PAUSE_MS = 4000;
export const LISTEN_MS = 30_000;

const LISTEN: ListenOptions = { partialResults: true, pauseForMs: PAUSE_MS, listenForMs: LISTEN_MS };

/** What the hub tells the button that is listening. */
export interface SpeechClient {
  status(status: string): void;
  error(error: string): void;
}

/**
 * Shares one recogniser between every speech button. It is initialised once; its status and
 * errors go to the button that started the listening, and a button whose listening is taken
 * over by another is told it has ended. Listening stops after a 4 s pause or 30 s in all.
 */
/** Recogniser errors that mean it cannot run on this device at all. */
const CANNOT_RUN = new Set(["service-not-allowed", "language-not-supported"]);

export class SpeechHub {
  private ready: Promise<boolean> | null = null;
  private unavailable = false;
  private readonly gone = new Set<() => void>();
  private owner: SpeechClient | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private totalTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly recogniser: SpeechRecogniser) {}

  /** Whether speech recognition is available; a failing initialisation counts as not. */
  init(): Promise<boolean> {
    if (this.unavailable) return Promise.resolve(false);
    this.ready ??= this.recogniser
      .initialize(
        (s) => this.onStatus(s),
        (e) => this.onError(e),
      )
      .then(
        (ok) => ok === true,
        () => false,
      );
    return this.ready;
  }

  /** Calls `listener` when the recogniser turns out unable to run; returns the unsubscribe. */
  onUnavailable(listener: () => void): () => void {
    this.gone.add(listener);
    return () => this.gone.delete(listener);
  }

  async listen(client: SpeechClient, onWords: (text: string) => void): Promise<void> {
    const previous = this.owner;
    this.owner = client;
    if (previous && previous !== client) previous.status("notListening");
    this.clearTimers();
    this.totalTimer = setTimeout(() => this.timeUp(client), LISTEN_MS);
    this.armPause(client);
    await this.recogniser.listen((text) => {
      if (this.owner !== client) return;
      this.armPause(client);
      onWords(text);
    }, LISTEN);
  }

  async stop(client: SpeechClient): Promise<void> {
    if (this.owner !== client) return;
    this.clearTimers();
    await this.recogniser.stop();
  }

  /** A button going away: stop its listening without waiting. */
  detach(client: SpeechClient): void {
    if (this.owner !== client) return;
    this.owner = null;
    this.clearTimers();
    void this.recogniser.stop().catch(() => {});
  }

  private armPause(client: SpeechClient): void {
    clearTimeout(this.pauseTimer);
    this.pauseTimer = setTimeout(() => this.timeUp(client), PAUSE_MS);
  }

  private timeUp(client: SpeechClient): void {
    if (this.owner !== client) return;
    this.clearTimers();
    void this.recogniser.stop().catch(() => {});
  }

  private clearTimers(): void {
    clearTimeout(this.pauseTimer);
    clearTimeout(this.totalTimer);
  }

  private onStatus(status: string): void {
    const owner = this.owner;
    if (status !== "listening") {
      this.owner = null;
      this.clearTimers();
    }
    owner?.status(status);
  }

  private onError(error: string): void {
    const owner = this.owner;
    this.owner = null;
    this.clearTimers();
    owner?.error(error);
    if (CANNOT_RUN.has(error) && !this.unavailable) {
      // Not for this run: every speech button hides, as where speech is absent.
      this.unavailable = true;
      this.ready = Promise.resolve(false);
      for (const listener of [...this.gone]) listener();
    }
  }
}

let shared: SpeechHub | null = null;

/** The app's one speech hub, on the browser's recogniser. */
export function speechHub(): SpeechHub {
  shared ??= new SpeechHub(new BrowserSpeech());
  return shared;
}

// Stock microphone and stop icons (rounded style).
const MIC = pathIcon(
  "M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.91-3c-.49 0-.9.36-.98.85C16.52 14.2 14.47 16 12 16s-4.52-1.8-4.93-4.15c-.08-.49-.49-.85-.98-.85-.61 0-1.09.54-1 1.14.49 3 2.89 5.35 5.91 5.78V20c0 .55.45 1 1 1s1-.45 1-1v-2.08c3.02-.43 5.42-2.78 5.91-5.78.1-.6-.39-1.14-1-1.14z",
);
const STOP = pathIcon("M8 6h8c1.1 0 2 .9 2 2v8c0 1.1-.9 2-2 2H8c-1.1 0-2-.9-2-2V8c0-1.1.9-2 2-2z");

export interface MicButtonProps {
  /** Gets the whole text recognised so far, on every result. */
  onWords: (text: string) => void;
  hub?: SpeechHub;
}

/** Speech to text for a text field; shows nothing where speech recognition is not available. */
export function MicButton({ onWords, hub }: MicButtonProps) {
  const [speech] = useState(() => hub ?? speechHub());
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const mounted = useRef(false);
  const words = useRef(onWords);
  useEffect(() => {
    words.current = onWords;
  });
  const [client] = useState<SpeechClient>(() => ({
    status: (s) => {
      if (mounted.current) setListening(s === "listening");
    },
    error: () => {
      if (mounted.current) setListening(false);
    },
  }));

  useEffect(() => {
    mounted.current = true;
    void speech.init().then((ok) => {
      if (mounted.current) setAvailable(ok);
    });
    const unsubscribe = speech.onUnavailable(() => {
      if (mounted.current) setAvailable(false);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      speech.detach(client);
    };
  }, [speech, client]);

  const toggle = async () => {
    if (listening) {
      // A recogniser that fails to stop still leaves the button idle.
      await speech.stop(client).catch(() => {});
      if (mounted.current) setListening(false);
      return;
    }
    setListening(true);
    // A failure to start is not reported: the button keeps its look until a status, an error or a tap.
    speech.listen(client, (text) => words.current(text)).catch(() => {});
  };

  if (!available) return null;
  const label = listening ? "Stop listening" : "Say it";
  return (
    <button
      type="button"
      className="q-mic"
      aria-label={label}
      title={label}
      onClick={() => void toggle()}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        width: 48,
        height: 48,
        padding: 0,
        border: 0,
        borderRadius: "50%",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          width: 32,
          height: 32,
          borderRadius: "50%",
          background: listening ? "var(--q-warnFill)" : "var(--q-soft)",
          border: listening ? "1px solid var(--q-warnLine)" : "none",
          color: listening ? "var(--q-warnInk)" : "var(--q-ink)",
        }}
      >
        <Ico icon={listening ? STOP : MIC} size={19} />
      </span>
    </button>
  );
}
