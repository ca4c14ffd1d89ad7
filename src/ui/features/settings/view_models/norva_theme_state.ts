export type NorvaThemeMode = 'light' | 'dark' | 'system';

export const norvaThemeModes: readonly NorvaThemeMode[] = ['light', 'dark', 'system'];

/** The theme controller's observable state, shared with the window. */
export class NorvaThemeState {
  readonly mode: NorvaThemeMode;

  constructor(fields: { mode?: unknown } = {}) {
    this.mode = norvaThemeModes.includes(fields.mode as NorvaThemeMode)
      ? (fields.mode as NorvaThemeMode)
      : 'light';
  }
}
