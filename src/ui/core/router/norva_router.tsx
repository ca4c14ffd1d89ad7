import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { createBrowserRouter, Navigate, Outlet, useLocation, useNavigate, useRouteError } from 'react-router';
import { NetworkSource } from '../../../domain/models/network_source.ts';
import { NetworkBrowserView } from '../../features/network/views/network_browser_view.tsx';
import { NorvaWelcomeView } from '../../features/onboarding/views/norva_welcome_view.tsx';
import { NowPlayingAudioView } from '../../features/player/views/now_playing_audio_view.tsx';
import { VideoPlayerView } from '../../features/player/views/video_player_view.tsx';
import { NorvaLaunchGate } from '../launch/norva_launch_gate.tsx';
import { useNorvaAppScope } from '../norva_app_scope.tsx';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { useMediaImportActions } from '../widgets/media_import_actions_provider.tsx';
import { NorvaErrorBoundary } from '../widgets/norva_error_boundary.tsx';
import { NorvaErrorView } from '../widgets/norva_error_view.tsx';
import { NorvaAdaptiveShell } from './norva_adaptive_shell.tsx';
import { initialLocation } from './norva_initial_location.ts';
import { branchIndexOf, norvaShellBranches } from './norva_shell_branches.tsx';
import { useNorvaKeyboardControl } from './use_norva_keyboard_control.ts';

export interface NorvaRouterOptions {
  splashDurationMs: number;
  showLaunchGate: boolean;
}

/**
 * The app's routes. The shell stays mounted under every page, so pages over it (players, the
 * network browser, the welcome tour, errors) pop back to the branch as it was.
 */
export function buildNorvaRouter(options: NorvaRouterOptions) {
  return createBrowserRouter([
    {
      element: <RootLayout {...options} />,
      // The last line of defence: whatever escapes the boundaries below gets the app's own error
      // page, never the router library's default one with its stack trace.
      errorElement: <RouteErrorPage />,
      children: [
        { path: '/', element: <Navigate to={initialLocation} replace /> },
        ...norvaShellBranches.map((branch) => ({ path: `${branch.path}/*`, element: null })),
        { path: '/welcome', element: <WelcomeRoute /> },
        { path: '/network/browse', element: <NetworkBrowseRoute /> },
        { path: '/player/video', element: <VideoPlayerView /> },
        { path: '/player/audio', element: <NowPlayingAudioView /> },
        { path: '*', element: <NotFoundRoute /> },
      ],
    },
  ]);
}

function RootLayout({ splashDurationMs, showLaunchGate }: NorvaRouterOptions) {
  const location = useLocation();
  const { playerViewModel } = useNorvaAppScope();
  useNorvaKeyboardControl(playerViewModel);
  const covered = branchIndexOf(location.pathname) < 0;
  const content = (
    <Box sx={{ height: '100dvh', position: 'relative' }}>
      {/* A page over the shell keeps focus and pointer to itself: the shell beneath is inert. */}
      <Box inert={covered} sx={{ height: '100%' }}>
        <NorvaAdaptiveShell />
      </Box>
      <OverShell show={covered}>
        <NorvaErrorBoundary resetKey={location.key}>
          <Outlet />
        </NorvaErrorBoundary>
      </OverShell>
    </Box>
  );
  return showLaunchGate ? (
    <NorvaLaunchGate splashDurationMs={splashDurationMs}>{content}</NorvaLaunchGate>
  ) : (
    content
  );
}

function OverShell({ show, children }: { show: boolean; children: ReactNode }) {
  const p = useNorvaPalette();
  if (!show) return null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: 1100, bgcolor: p.background, overflowY: 'auto' }}>
      {children}
    </Box>
  );
}

function WelcomeRoute() {
  const navigate = useNavigate();
  const { pickAndScanFolder } = useMediaImportActions();
  // Replayed from the settings screen: finishing goes home and leaves the first-run flag alone.
  return <NorvaWelcomeView onFinish={() => void navigate('/home')} onScanFolder={pickAndScanFolder} />;
}

function NetworkBrowseRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  const source = sourceOfNavigation(location.state);
  if (!source) {
    return (
      <NorvaErrorView
        title="Server Details Missing"
        message="Please pick a saved NAS, WebDAV, Jellyfin, or Plex server from the Network tab."
        actionLabel="Back to Network"
        onAction={() => void navigate('/network')}
      />
    );
  }
  return <NetworkBrowserView source={source} />;
}

/** The server passed along with the navigation (in its JSON form), or null when there is none. */
function sourceOfNavigation(state: unknown): NetworkSource | null {
  const json: unknown = (state as { source?: unknown } | null)?.source;
  if (!json) return null;
  try {
    return NetworkSource.fromJson(json);
  } catch {
    return null;
  }
}

function NotFoundRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  const requested = `${location.pathname}${location.search}`;
  return (
    <NorvaErrorView
      title="View Not Found"
      message={`Norva Player could not open "${requested}". Return to Home to continue browsing your library.`}
      diagnostics={`No route matches location "${requested}"`}
      actionLabel="Return to Home"
      onAction={() => void navigate('/home')}
    />
  );
}

function RouteErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  // The message only: a stack names files and lines, which helps no user.
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (
    <NorvaErrorView
      title="Something Went Wrong"
      message="Norva Player could not show this screen. Your library and playback queue are safe."
      diagnostics={message}
      actionLabel="Return to Home"
      onAction={() => void navigate('/home')}
    />
  );
}
