// Where each data tab's page on screen came from: a saved or example copy, or the service.
import type { Listenable } from "./notifier.ts";
import { Slice } from "./slice.ts";
import type { TabId } from "./tabs.ts";
import type { OfflineStatus } from "../service/offline.ts";

export interface PagesView extends Listenable {
  /** The copy the tab's page on screen is; null when the service sent it, or the tab shows none. */
  copyOf(tab: TabId): OfflineStatus | null;
}

export class PagesSlice extends Slice implements PagesView {
  readonly #copies = new Map<TabId, OfflineStatus>();

  copyOf(tab: TabId): OfflineStatus | null {
    return this.#copies.get(tab) ?? null;
  }

  /** Gives true when it changed what the tab shows; an equal status keeps the one held. */
  set(tab: TabId, copy: OfflineStatus | null): boolean {
    const held = this.copyOf(tab);
    if (copy === null ? held === null : copy.equals(held)) return false;
    if (copy === null) this.#copies.delete(tab);
    else this.#copies.set(tab, copy);
    this.changed();
    return true;
  }

  clear(): void {
    if (this.#copies.size === 0) return;
    this.#copies.clear();
    this.changed();
  }
}
