// The session: the user's and the device's token pairs, the kept session record, the user id,
// and the notes the sign-in and e-mail code screens show.
import type { Listenable } from "./notifier.ts";
import { Slice } from "./slice.ts";
import type { Json } from "../lib/json.ts";

export type SessionRecord = Json;

export interface SessionView extends Listenable {
  /** The user's access token; signed in while present. */
  readonly token: string | null;
  readonly refreshToken: string | null;
  /** The anonymous device's pair, used while no user is signed in. */
  readonly deviceToken: string | null;
  readonly deviceRefresh: string | null;
  readonly session: SessionRecord | null;
  readonly userId: string;
  /** Moves at every session start and end. */
  readonly mark: number;
  /** The sign-in screen's message after a forced sign-out. */
  readonly notice: string | null;
  readonly justSignedUp: boolean;
  readonly signUpNote: string | null;
}

export class SessionSlice extends Slice implements SessionView {
  #token: string | null = null;
  #refresh: string | null = null;
  #deviceToken: string | null = null;
  #deviceRefresh: string | null = null;
  #session: SessionRecord | null = null;
  #userId = "";
  #mark = 0;
  #notice: string | null = null;
  #justSignedUp = false;
  #signUpNote: string | null = null;

  get token(): string | null {
    return this.#token;
  }

  get refreshToken(): string | null {
    return this.#refresh;
  }

  get deviceToken(): string | null {
    return this.#deviceToken;
  }

  get deviceRefresh(): string | null {
    return this.#deviceRefresh;
  }

  get session(): SessionRecord | null {
    return this.#session;
  }

  get userId(): string {
    return this.#userId;
  }

  get mark(): number {
    return this.#mark;
  }

  get notice(): string | null {
    return this.#notice;
  }

  get justSignedUp(): boolean {
    return this.#justSignedUp;
  }

  get signUpNote(): string | null {
    return this.#signUpNote;
  }

  setUserPair(token: string | null, refresh: string | null): void {
    this.#token = token;
    this.#refresh = refresh;
    this.changed();
  }

  setDevicePair(token: string | null, refresh: string | null): void {
    this.#deviceToken = token;
    this.#deviceRefresh = refresh;
    this.changed();
  }

  setSession(session: SessionRecord | null): void {
    this.#session = session;
    this.changed();
  }

  setUserId(id: string): void {
    this.#userId = id;
    this.changed();
  }

  setNotice(notice: string | null): void {
    this.#notice = notice;
    this.changed();
  }

  signedUp(note: string | null): void {
    this.#justSignedUp = true;
    this.#signUpNote = note;
    this.changed();
  }

  /** A session starts with the user's pair. */
  begin(token: string, refresh: string | null): void {
    this.#mark += 1;
    this.setUserPair(token, refresh);
  }

  /** The session ends: no pair, no session record, and the next account was not just signed up. */
  end(): void {
    this.#mark += 1;
    this.#token = null;
    this.#refresh = null;
    this.#deviceToken = null;
    this.#deviceRefresh = null;
    this.#session = null;
    this.#justSignedUp = false;
    this.#signUpNote = null;
    this.changed();
  }
}
