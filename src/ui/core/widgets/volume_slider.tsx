import { Slider, type SxProps, type Theme } from '@mui/material';
import type { MouseEvent } from 'react';

export interface VolumeSliderProps {
  volume: number;
  onChange: (volume: number) => void;
  onClick?: (event: MouseEvent) => void;
  size?: 'small' | 'medium';
  sx?: SxProps<Theme>;
}

/** The volume, 0 … 1 in steps of 0.01, shown clamped; each move while dragged is handed on. */
export function VolumeSlider({ volume, onChange, onClick, size = 'small', sx }: VolumeSliderProps) {
  return (
    <Slider
      aria-label="Volume"
      size={size}
      min={0}
      max={1}
      step={0.01}
      value={Math.min(1, Math.max(0, volume))}
      onClick={onClick}
      onChange={(_, value) => onChange(value as number)}
      sx={sx}
    />
  );
}
