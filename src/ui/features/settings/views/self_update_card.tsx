/*
 * Shows the self-update state on one settings card and turns taps into view model commands. The
 * card holds no update state of its own: one snapshot, read at the top of each render, feeds the
 * text, its colour, the progress bar and the choice of buttons. A tap on an update button starts a
 * command whose promise is dropped, so its outcome appears here only once the view model's state
 * changes. Copying the link goes to the callback from the props instead.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InstallDesktopRounded from '@mui/icons-material/InstallDesktopRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  LinearProgress,
  ListItem,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import type { AppUpdateState } from '../../../../domain/models/app_update_state.ts';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import type { AppUpdateViewModelProxy } from '../../../core/norva_app_scope.tsx';
import { cardShadow, type NorvaPalette } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

export interface SelfUpdateCardProps {
  appUpdateViewModel: AppUpdateViewModelProxy;
  /** Puts a text on the clipboard and confirms it with the label. */
  onCopy: (label: string, text: string) => Promise<void>;
}

/** The self-update switch, status line, progress and actions of the settings screen. */
export function SelfUpdateCard({ appUpdateViewModel, onCopy }: SelfUpdateCardProps) {
  const state = useViewModelState(appUpdateViewModel);
  const p = useNorvaPalette();
  // Ties the switch to the list text beside it through aria-labelledby; useId keeps the id unique
  // if the card is mounted more than once.
  const switchLabel = useId();
  // Locks the check button from the check through to verification, so a second manual check cannot
  // start from this card meanwhile. The install and permission buttons do not depend on it.
  const busy = state.status === 'checking' || state.status === 'downloading' || state.status === 'verifying';
  // A fraction from 0 to 1, or null while the total size is unknown. The bar wants 0 to 100, so
  // 0.25 becomes 25. Null gives a moving bar without a value, and so does verifying, whatever the
  // fraction says.
  const progress = state.downloadProgress;

  // Install is tested before the permission case, so at most one of the two buttons shows. The
  // spinner's thickness is given in units of MUI's 44-unit drawing box: at 14 pixels, 2 × 44 / 14,
  // about 6.29, comes out as a 2-pixel stroke.
  return (
    <Card data-testid="self-update-card" sx={{ bgcolor: p.surface, boxShadow: cardShadow(p) }}>
      <ListItem
        secondaryAction={
          <Switch
            edge="end"
            checked={state.autoDownloadEnabled}
            onChange={(_, checked) => void appUpdateViewModel.setAutoDownloadEnabled(checked)}
            slotProps={{ input: { 'aria-labelledby': switchLabel } }}
          />
        }
      >
        <ListItemIcon>
          <SystemUpdateRounded sx={{ color: state.isReadyToInstall ? p.success : p.accent }} />
        </ListItemIcon>
        <ListItemText
          id={switchLabel}
          primary="Silent Background Auto-Updates"
          secondary="Checks for new releases and auto-downloads verified updates quietly without interrupting playback."
          slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { color: p.textMuted } } }}
        />
      </ListItem>
      <Divider />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography
          role="status"
          data-testid="self-update-status"
          sx={{ fontSize: 13, fontWeight: 700, color: statusColour(state, p) }}
        >
          {statusLine(state)}
        </Typography>
        {(state.status === 'downloading' || state.status === 'verifying') && (
          <LinearProgress
            aria-label="Update progress"
            variant={state.status === 'downloading' && progress !== null ? 'determinate' : 'indeterminate'}
            value={progress !== null ? progress * 100 : undefined}
            sx={{ height: 5, borderRadius: 3 }}
          />
        )}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: '10px',
            rowGap: '8px',
          }}
        >
          {state.isReadyToInstall ? (
            <Button
              variant="contained"
              startIcon={<InstallDesktopRounded />}
              onClick={() => void appUpdateViewModel.installReadyUpdate()}
            >
              {`Install v${state.latestVersion} Now`}
            </Button>
          ) : state.status === 'permissionRequired' ? (
            <Button
              variant="contained"
              startIcon={<SettingsRounded />}
              onClick={() => void appUpdateViewModel.openInstallPermissionSettings()}
            >
              Allow Install Permission
            </Button>
          ) : null}
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={
              busy ? (
                <CircularProgress size={14} thickness={(2 * 44) / 14} color="inherit" />
              ) : (
                <DownloadRounded />
              )
            }
            onClick={() => void appUpdateViewModel.checkAndAutoDownload(false, { forceDownload: true })}
          >
            Check for Updates
          </Button>
          {state.downloadUrl !== '' && (
            <Button
              variant="text"
              startIcon={<ContentCopyRounded />}
              onClick={() => void onCopy('Download URL', state.downloadUrl)}
            >
              Copy Package Link
            </Button>
          )}
        </Box>
      </Box>
    </Card>
  );
}

/** The line that says where self-update stands. */
function statusLine(state: AppUpdateState): string {
  // There is no default branch: a status added to the model needs its own case, or this function
  // ends without a return and the status line stays blank.
  switch (state.status) {
    case 'idle':
      return `Running v${state.currentVersion} · Silent checks enabled`;
    case 'checking':
      return 'Checking for latest Norva Player release...';
    case 'downloading': {
      const progress = state.downloadProgress;
      // The test is against null and not for truthiness, so a download at 0 still reads 0%.
      // Rounding is to the nearest whole, half upwards: 0.125 reads 13%.
      return progress === null
        ? `Downloading v${state.latestVersion} silently in background...`
        : `Downloading v${state.latestVersion} silently (${Math.round(progress * 100)}%)...`;
    }
    case 'verifying':
      return `Verifying SHA-256 checksum for v${state.latestVersion}...`;
    case 'readyToInstall':
      return `v${state.latestVersion} downloaded & SHA-256 verified — ready to install`;
    case 'upToDate':
      return `You are up to date (v${state.currentVersion})`;
    case 'permissionRequired':
      return 'Allow "Install unknown apps" for Norva Player, then tap Install';
    case 'error':
      return state.errorMessage ?? 'Could not check for updates right now.';
  }
}

/**
 * Success is decided by isReadyToInstall and not by the status text. The same flag colours the
 * icon and offers the install button, so the three agree. Failure and a missing permission share
 * the danger colour; everything else, progress included, stays neutral.
 */
function statusColour(state: AppUpdateState, p: NorvaPalette): string {
  if (state.isReadyToInstall) return p.success;
  if (state.status === 'error' || state.status === 'permissionRequired') return p.danger;
  return p.textPrimary;
}
