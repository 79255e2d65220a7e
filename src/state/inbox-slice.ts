// The notifications last received and the number of unread ones.
import type { Listenable } from "./notifier.ts";
import { Slice } from "./slice.ts";
import type { Json } from "../lib/json.ts";

export type NotificationItem = Json;

const NONE: readonly NotificationItem[] = Object.freeze([]);

export interface InboxView extends Listenable {
  /** Replaced as a whole on every change. */
  readonly notifications: readonly NotificationItem[];
  readonly unread: number;
}

export class InboxSlice extends Slice implements InboxView {
  #items: readonly NotificationItem[] = NONE;
  #unread = 0;

  get notifications(): readonly NotificationItem[] {
    return this.#items;
  }

  get unread(): number {
    return this.#unread;
  }

  set(items: readonly NotificationItem[], unread: number): void {
    this.#items = items;
    this.#unread = unread;
    this.changed();
  }

  /** Marks the given ids (or all) read here, before the service answers. */
  markRead(ids: readonly unknown[], all: boolean): void {
    const items = this.#items.map((n) => (all || ids.includes(n.id) ? { ...n, read: true } : n));
    this.set(items, items.filter((n) => n.read !== true).length);
  }

  clear(): void {
    this.set(NONE, 0);
  }
}
