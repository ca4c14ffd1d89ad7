/*
 * Draws a one-line notice with one main action and a dismiss button, in one of two modes picked
 * from the update state: permission needed or package ready. The mode fixes colour, icon, text,
 * button label and the command behind the button together. Whether a ready package is announced is
 * decided in the view model's state; this component only reads the flag.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import type { AppUpdateViewModelProxy } from '../../../core/norva_app_scope.tsx';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

/**
 * The full-width strip the shell shows above the mini player bar when a verified update is ready,
 * or when installing it needs a permission first; otherwise it takes no space.
 */
export function UpdateReadyStrip({ appUpdateViewModel }: { appUpdateViewModel: AppUpdateViewModelProxy }) {
  const state = useViewModelState(appUpdateViewModel);
  const p = useNorvaPalette();
  const permission = state.status === 'permissionRequired';
  // The permission case skips the banner flag, so a version dismissed earlier still shows the
  // strip while its installation waits for a permission. Both hooks stand above this return
  // because React needs the same hook calls on each render.
  if (!permission && !state.shouldShowReadyBanner) return null;

  // The same colour tints the background and border at low opacity, paints the icon and fills the
  // button, whose hover style repeats it so that MUI's own hover colour does not take over.
  const colour = permission ? p.danger : p.success;
  const text = permission
    ? `Allow app installs for Norva Player to finish updating to v${state.latestVersion}`
    : `Norva Player v${state.latestVersion} downloaded & verified — ready to install`;
  return (
    <Box
      role="status"
      data-testid="update-ready-strip"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        py: 0.75,
        bgcolor: withOpacity(colour, p.isDark ? 0.18 : 0.1),
        borderTop: `1px solid ${withOpacity(colour, 0.35)}`,
      }}
    >
      {permission ? (
        <GppMaybeRounded sx={{ color: colour, fontSize: 20 }} />
      ) : (
        <SystemUpdateRounded sx={{ color: colour, fontSize: 20 }} />
      )}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 700, color: p.textPrimary }}>
        {text}
      </Typography>
      <Button
        size="small"
        variant="contained"
        disableElevation
        onClick={() =>
          void (permission
            ? appUpdateViewModel.openInstallPermissionSettings()
            : appUpdateViewModel.installReadyUpdate())
        }
        sx={{
          bgcolor: colour,
          color: '#FFFFFF',
          minWidth: 0,
          px: 1.5,
          py: 0.25,
          '&:hover': { bgcolor: colour },
        }}
      >
        {permission ? 'Allow' : 'Install'}
      </Button>
      <Tooltip title="Dismiss">
        <IconButton
          size="small"
          aria-label="Dismiss"
          onClick={() => void appUpdateViewModel.dismissReadyBanner()}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
