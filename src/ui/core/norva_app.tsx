/*
 * Assembles the window's root from the scope it is given. The theme follows the mirrored theme
 * mode and the system preference, and the library's error text decides whether the router or an
 * error page is drawn. The import and equalizer providers wrap both, and an error boundary around
 * them catches what fails while rendering.
 */
import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { RouterProvider } from 'react-router';
import { useViewModelField, useViewModelState } from './bridge/view_model_proxy.ts';
import { NorvaAppScope, type NorvaAppScopeValue } from './norva_app_scope.tsx';
import { buildNorvaRouter } from './router/norva_router.tsx';
import { buildNorvaDarkTheme, buildNorvaLightTheme } from './theme/norva_theme.ts';
import { EqualizerSheetProvider } from './widgets/equalizer_sheet.tsx';
import { MediaImportActionsProvider } from './widgets/media_import_actions_provider.tsx';
import { NorvaErrorBoundary } from './widgets/norva_error_boundary.tsx';
import { NorvaErrorView } from './widgets/norva_error_view.tsx';

export interface NorvaAppProps {
  scope: NorvaAppScopeValue;
  showLaunchGate?: boolean;
  splashDurationMs?: number;
}

/**
 * Built once at module load, so switching back and forth hands the provider the same two objects
 * and no theme is rebuilt on a render.
 */
const lightTheme = buildNorvaLightTheme();
const darkTheme = buildNorvaDarkTheme();

/** The root view: one router for the life of the window, both themes, everything under the scope. */
export function NorvaApp({ scope, showLaunchGate = true, splashDurationMs = 900 }: NorvaAppProps) {
  // The initializer runs on the first render only: later changes of showLaunchGate or
  // splashDurationMs do not reach the router, and a re-render does not lose the current route.
  const [router] = useState(() => buildNorvaRouter({ showLaunchGate, splashDurationMs }));
  const { mode } = useViewModelState(scope.themeController);
  // With noSsr the first render already has the real preference; without it the hook would start
  // from false and a dark system could briefly show the light theme.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // The system preference counts only in "system" mode: "light" on a dark system stays light.
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const theme = useMemo(() => (dark ? darkTheme : lightTheme), [dark]);
  // Reads this one field, so other library changes do not re-render the whole root.
  const databaseError = useViewModelField(scope.libraryViewModel, 'databaseError');
  return (
    <NorvaAppScope value={scope}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {/* Dialogs of the providers render outside the router: a failure there still gets the app's
            own error page, never a blank window. */}
        <NorvaErrorBoundary fallback={<WindowErrorPage />}>
          <MediaImportActionsProvider>
            <EqualizerSheetProvider>
              {databaseError === '' ? (
                <RouterProvider router={router} />
              ) : (
                // A damaged library is never shown as an empty one.
                <NorvaErrorView
                  title="The Library Cannot Be Read"
                  message={databaseError}
                  diagnostics={databaseError}
                  actionLabel="Try Again"
                  onAction={() => void scope.libraryViewModel.retryDamagedLibrary().catch(() => undefined)}
                />
              )}
            </EqualizerSheetProvider>
          </MediaImportActionsProvider>
        </NorvaErrorBoundary>
      </ThemeProvider>
    </NorvaAppScope>
  );
}

/**
 * Drawn in place of the providers and the router, so it must not depend on either; the theme and
 * the scope are still around it.
 */
function WindowErrorPage() {
  return (
    <NorvaErrorView
      title="Something Went Wrong"
      message="Norva Player could not show this window. Your library and playback queue are safe."
      actionLabel="Reload"
      onAction={() => window.location.reload()}
    />
  );
}
