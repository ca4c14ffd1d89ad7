import { Drawer } from '@mui/material';
import type { ReactNode } from 'react';

export interface BottomSheetProps {
  open?: boolean;
  onClose: () => void;
  /** The id of the sheet's heading, which names it for screen readers. */
  labelledBy: string;
  maxWidth: number;
  /** CSS length; the sheet grows with its content up to it. */
  maxHeight: string;
  children: ReactNode;
}

/** A modal sheet that rises from the bottom edge, centred on wide windows. */
export function BottomSheet({
  open = true,
  onClose,
  labelledBy,
  maxWidth,
  maxHeight,
  children,
}: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': labelledBy,
          sx: {
            maxHeight,
            maxWidth,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
