// The selected tab and the requests one tab leaves for the Scan tab.
import type { Listenable } from "./notifier.ts";
import { Slice } from "./slice.ts";
import { HOME_TAB, type TabId } from "./tabs.ts";

export interface MealRequest {
  readonly date: string;
  readonly meal: string;
}

export interface NavigationView extends Listenable {
  readonly tab: TabId;
  readonly pendingScan: string | null;
  readonly pendingMeal: MealRequest | null;
  readonly pendingBarcode: string | null;
}

export class NavigationSlice extends Slice implements NavigationView {
  #tab: TabId = HOME_TAB;
  #scan: string | null = null;
  #meal: MealRequest | null = null;
  #barcode: string | null = null;

  get tab(): TabId {
    return this.#tab;
  }

  get pendingScan(): string | null {
    return this.#scan;
  }

  get pendingMeal(): MealRequest | null {
    return this.#meal;
  }

  get pendingBarcode(): string | null {
    return this.#barcode;
  }

  /** Also a change when `tab` is the selected one. */
  goTab(tab: TabId): void {
    this.#tab = tab;
    this.changed();
  }

  openScan(id: string): void {
    this.#scan = id;
    this.#tab = HOME_TAB;
    this.changed();
  }

  openMeal(date: string, meal: string): void {
    this.#meal = { date, meal };
    this.#tab = HOME_TAB;
    this.changed();
  }

  openBarcode(barcode: string): void {
    this.#barcode = barcode;
    this.#tab = HOME_TAB;
    this.changed();
  }

  // Taking a request tells no one: the Scan tab takes it while it is being notified.

  consumeOpenScan(): void {
    this.#scan = null;
  }

  consumeOpenMeal(): void {
    this.#meal = null;
  }

  consumeOpenBarcode(): void {
    this.#barcode = null;
  }
}
