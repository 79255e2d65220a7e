// What start-up sets up (the stores, the service address, ready) and the change counter.
import type { Prefs } from "../platform/prefs.ts";
import type { OfflineStore } from "../service/offline.ts";
import type { Listenable } from "./notifier.ts";
import { Slice } from "./slice.ts";

export interface CoreView extends Listenable {
  readonly prefs: Prefs | null;
  readonly offline: OfflineStore | null;
  /** The current service base address. */
  readonly base: string;
  /** The local state is loaded; until then the frame shows its loading page. */
  readonly ready: boolean;
  /** Moves with every change of the user's data. */
  readonly generation: number;
}

export class CoreSlice extends Slice implements CoreView {
  #prefs: Prefs | null = null;
  #offline: OfflineStore | null = null;
  #base = "";
  #ready = false;
  #generation = 0;

  get prefs(): Prefs | null {
    return this.#prefs;
  }

  get offline(): OfflineStore | null {
    return this.#offline;
  }

  get base(): string {
    return this.#base;
  }

  get ready(): boolean {
    return this.#ready;
  }

  get generation(): number {
    return this.#generation;
  }

  setStores(prefs: Prefs | null, offline: OfflineStore | null): void {
    this.#prefs = prefs;
    this.#offline = offline;
    this.changed();
  }

  setBase(base: string): void {
    this.#base = base;
    this.changed();
  }

  setReady(ready: boolean): void {
    this.#ready = ready;
    this.changed();
  }

  moveGeneration(): void {
    this.#generation += 1;
    this.changed();
  }
}
