import { IconButton, Tooltip } from '@mui/material';
import type { ReactElement } from 'react';

export interface CinemaCircleButtonProps {
  /** Also the tooltip. */
  label: string;
  icon: ReactElement;
  onClick: () => void;
  primary?: boolean;
}

/** A round button over the picture: indigo for the main action, dark glass for the others. */
export function CinemaCircleButton({ label, icon, onClick, primary = false }: CinemaCircleButtonProps) {
  const background = primary ? 'rgba(79, 70, 229, 0.9)' : 'rgba(0, 0, 0, 0.55)';
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          color: '#fff',
          bgcolor: background,
          border: `1px solid rgba(255, 255, 255, ${primary ? 0.38 : 0.24})`,
          p: primary ? '14px' : '10px',
          pointerEvents: 'auto',
          '&:hover': { bgcolor: background, filter: 'brightness(1.15)' },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
