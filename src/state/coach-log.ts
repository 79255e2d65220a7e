// The coach conversation of this run: the chat page adds to it, the session end empties it.
import type { Listenable } from "./notifier.ts";
import { Slice } from "./slice.ts";
import type { Json } from "../lib/json.ts";

export type ChatEntry = Json;

export interface CoachLogView extends Listenable {
  /** A new list after every change. */
  readonly askLog: readonly ChatEntry[];
}

export class CoachLog extends Slice implements CoachLogView {
  #entries: readonly ChatEntry[] = [];

  get askLog(): readonly ChatEntry[] {
    return this.#entries;
  }

  add(...entries: ChatEntry[]): void {
    this.#entries = [...this.#entries, ...entries];
    this.changed();
  }

  clear(): void {
    this.#entries = [];
    this.changed();
  }
}
