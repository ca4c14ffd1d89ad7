import { Box, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import type { PlayerViewModelProxy } from '../../../core/player_view_model_proxy.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';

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

/** The shared bottom sheet at most 720 wide with a grab handle and a heading, scrolling when its content is long. */
export function PlayerSheet({ open, onClose, heading, icon, children }: PlayerSheetProps) {
  const p = useNorvaPalette();
  const headingId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={headingId} maxWidth={720} maxHeight="85dvh">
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
    </BottomSheet>
  );
}
