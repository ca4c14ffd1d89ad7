import { Box, Drawer, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import type { PlayerViewModelProxy } from '../../../core/player_view_model_proxy.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

/** What a sheet that follows the player is opened with. */
export interface PlayerViewModelSheetProps {
  open: boolean;
  onClose: () => void;
  playerViewModel: PlayerViewModelProxy;
}

export interface PlayerSheetProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's heading, also its accessible name. */
  heading: string;
  /** Drawn before the heading. */
  icon?: ReactNode;
  children: ReactNode;
}

/** A modal sheet rising from the bottom, at most 720 wide, scrolling when its content is long. */
export function PlayerSheet({ open, onClose, heading, icon, children }: PlayerSheetProps) {
  const p = useNorvaPalette();
  const headingId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': headingId,
          sx: {
            maxWidth: 720,
            mx: 'auto',
            maxHeight: '85dvh',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            bgcolor: p.surface,
            color: p.textPrimary,
          },
        },
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: p.border, mx: 'auto', mt: 1.25 }} />
      <Box sx={{ px: 2.5, pt: 1.5, pb: 3, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          {icon}
          <Typography id={headingId} variant="h6" component="h2" sx={{ fontWeight: 800 }}>
            {heading}
          </Typography>
        </Box>
        {children}
      </Box>
    </Drawer>
  );
}
