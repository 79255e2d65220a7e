// The user's settings: the colour scheme and the region of the Meals tab's dish menu.
import type { ThemeMode } from "../kit/theme.ts";
import type { Listenable } from "./notifier.ts";
import { Slice } from "./slice.ts";

export interface SettingsView extends Listenable {
  readonly themeMode: ThemeMode;
  readonly foodRegion: string;
}

export class SettingsSlice extends Slice implements SettingsView {
  #themeMode: ThemeMode = "system";
  #foodRegion = "north";

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  get foodRegion(): string {
    return this.#foodRegion;
  }

  setThemeMode(mode: ThemeMode): void {
    this.#themeMode = mode;
    this.changed();
  }

  setFoodRegion(region: string): void {
    this.#foodRegion = region;
    this.changed();
  }
}
