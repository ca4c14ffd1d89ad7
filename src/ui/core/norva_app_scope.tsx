import { createContext, useContext, type ReactNode } from 'react';
import type { NorvaThemeState, NorvaThemeMode } from '../features/settings/view_models/norva_theme_state.ts';
import type { ViewModelProxy } from './bridge/view_model_proxy.ts';

export type ThemeControllerProxy = ViewModelProxy<
  NorvaThemeState,
  {
    setMode(mode: NorvaThemeMode): Promise<void>;
    toggleLightDark(brightness: 'light' | 'dark'): Promise<void>;
  }
>;

export interface OnboardingPrefsProxy {
  isCompleted(): Promise<boolean>;
  markCompleted(): Promise<void>;
}

/** The long-lived objects of the host as screens reach them. */
export interface NorvaAppScopeValue {
  readonly themeController: ThemeControllerProxy;
  readonly onboardingPrefs: OnboardingPrefsProxy;
}

const ScopeContext = createContext<NorvaAppScopeValue | null>(null);

export function NorvaAppScope({ value, children }: { value: NorvaAppScopeValue; children: ReactNode }) {
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The nearest scope; a screen outside one is a programming error. */
export function useNorvaAppScope(): NorvaAppScopeValue {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useNorvaAppScope called outside NorvaAppScope');
  return scope;
}
