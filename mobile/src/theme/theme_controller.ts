import { useSyncExternalStore } from 'react';

import { supportedLocales } from '../l10n/locales';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { AppPalette } from './app_palette';

export type ThemeMode = 'system' | 'light' | 'dark';

const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

const paletteKey = 'theme.palette';
const modeKey = 'theme.mode';
const localeKey = 'app.locale';

export interface ThemeState {
  readonly palette: AppPalette;
  readonly mode: ThemeMode;
  readonly locale: string;
}

/** Palette, brightness mode and interface language: loaded at start, stored on each change. */
export class ThemeController {
  palette: AppPalette = AppPalette.byId(null);
  mode: ThemeMode = 'light';
  locale = 'en';

  private readonly listeners = new Set<() => void>();
  private snapshot: ThemeState;

  constructor(private readonly store: PreferencesStore = preferences) {
    this.snapshot = this.takeSnapshot();
  }

  /** The interface languages. */
  readonly languages: readonly string[] = supportedLocales;

  /** Reads the stored choices; a failing store leaves what was read so far. Notifies once. */
  async load(): Promise<void> {
    try {
      this.palette = AppPalette.byId(await this.store.getItem(paletteKey));
      const mode = await this.store.getItem(modeKey);
      this.mode = themeModes.find((m) => m === mode) ?? 'light';
      const locale = await this.store.getItem(localeKey);
      if (locale !== null && this.languages.includes(locale)) this.locale = locale;
    } catch {
      // The defaults are a fine appearance; nothing to tell the user.
    }
    this.notify();
  }

  async setPalette(id?: string | null): Promise<void> {
    const palette = AppPalette.byId(id);
    if (palette.id === this.palette.id) return;
    // Stores the resolved id, so an unknown one never reaches the store.
    await this.save(() => (this.palette = palette), paletteKey, palette.id);
  }

  async setMode(mode: ThemeMode): Promise<void> {
    await this.save(() => (this.mode = mode), modeKey, mode);
  }

  async setLanguage(code: string): Promise<void> {
    if (!this.languages.includes(code) || code === this.locale) return;
    await this.save(() => (this.locale = code), localeKey, code);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current choices as stored texts, under their keys. */
  storedChoices(): Record<string, string> {
    return { [paletteKey]: this.palette.id, [modeKey]: this.mode, [localeKey]: this.locale };
  }

  /** The current choices; a new object after each change, the same one in between. */
  getSnapshot = (): ThemeState => this.snapshot;

  private async save(apply: () => void, key: string, value: string): Promise<void> {
    apply();
    this.notify();
    try {
      await this.store.setItem(key, value);
    } catch {
      // The change holds for this run; the next start falls back to the stored value.
    }
  }

  private notify(): void {
    this.snapshot = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private takeSnapshot(): ThemeState {
    return { palette: this.palette, mode: this.mode, locale: this.locale };
  }
}

/** The one controller of the app; building it touches nothing, reading starts with `load()`. */
export const themeController = new ThemeController();

/** The controller's current choices; the caller redraws whenever one changes. */
export function useThemeState(): ThemeState {
  return useSyncExternalStore(
    themeController.subscribe,
    themeController.getSnapshot,
    themeController.getSnapshot,
  );
}
