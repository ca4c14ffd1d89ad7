/*
 * Reads and writes one boolean in the preference store and offers both as commands without
 * arguments; neither method rejects when the store fails.
 */
import { z } from 'zod';
import { defineCommand, type CommandTable } from '../../../../bridge/command_definition.ts';
import { PreferenceKeys } from '../../../../platform/preference_keys.ts';
import type { PreferenceStore } from '../../../../platform/preference_store.ts';

/** The first-run flag of the welcome tour. */
export class NorvaOnboardingPrefs {
  constructor(private readonly _preferences: PreferenceStore) {}

  /**
   * A flag that was never stored counts as false, and so does a read that throws, so a failing
   * store leads to the tour and not past it.
   */
  async isCompleted(): Promise<boolean> {
    try {
      return this._preferences.getBool(PreferenceKeys.welcomeCompleted) ?? false;
    } catch {
      return false;
    }
  }

  async markCompleted(): Promise<void> {
    try {
      await this._preferences.set(PreferenceKeys.welcomeCompleted, true);
    } catch {
      // Left unset: the tour is offered again at the next start.
    }
  }

  readonly commands: CommandTable = {
    isCompleted: defineCommand(z.tuple([]), () => this.isCompleted()),
    markCompleted: defineCommand(z.tuple([]), () => this.markCompleted()),
  };
}
