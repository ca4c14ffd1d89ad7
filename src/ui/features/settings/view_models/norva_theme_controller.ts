import { z } from 'zod';
import { ChangeNotifier } from '../../../../platform/change_notifier.ts';
import { defineCommand, type CommandTable } from '../../../../bridge/command_definition.ts';
import { PreferenceKeys } from '../../../../platform/preference_keys.ts';
import type { PreferenceStore } from '../../../../platform/preference_store.ts';
import { NorvaThemeState, type NorvaThemeMode } from './norva_theme_state.ts';

/** Holds the chosen theme mode and persists it; starts light until the stored mode is read. */
export class NorvaThemeController extends ChangeNotifier {
  private _state = new NorvaThemeState({ mode: 'light' });

  constructor(private readonly _preferences: PreferenceStore) {
    super();
  }

  get state(): NorvaThemeState {
    return this._state;
  }

  get mode(): NorvaThemeMode {
    return this._state.mode;
  }

  async initialize(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = this._preferences.getString(PreferenceKeys.themeMode);
    } catch {
      return;
    }
    if (stored === 'dark' || stored === 'system') this._apply(stored);
  }

  async setMode(mode: NorvaThemeMode): Promise<void> {
    if (mode === this._state.mode) return;
    this._apply(mode);
    try {
      await this._preferences.set(PreferenceKeys.themeMode, mode);
    } catch {
      // The new mode stays in force for this run.
    }
  }

  /** `brightness` is what the window shows now; with the system mode this leaves it for the opposite. */
  async toggleLightDark(brightness: 'light' | 'dark'): Promise<void> {
    await this.setMode(brightness === 'dark' ? 'light' : 'dark');
  }

  readonly commands: CommandTable = {
    setMode: defineCommand(z.tuple([z.enum(['light', 'dark', 'system'])]), (mode) => this.setMode(mode)),
    toggleLightDark: defineCommand(z.tuple([z.enum(['light', 'dark'])]), (brightness) =>
      this.toggleLightDark(brightness),
    ),
  };

  private _apply(mode: NorvaThemeMode): void {
    this._state = new NorvaThemeState({ mode });
    this.notifyListeners();
  }
}
