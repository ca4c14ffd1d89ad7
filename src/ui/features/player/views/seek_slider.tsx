import { Slider, type SxProps, type Theme } from '@mui/material';
import { useState } from 'react';
import { positionSliderRange } from './player_texts.ts';

export interface SeekSliderProps {
  label: string;
  positionUs: number;
  durationUs: number;
  /** Each move while dragging, at a whole millisecond. */
  onSeekMs: (ms: number) => void;
  sx?: SxProps<Theme>;
}

/**
 * The position over 0 … the length in milliseconds (1 while unknown). While dragged it stands where
 * the pointer is, not where the latest report says, so it does not jump back between seeks.
 */
export function SeekSlider({ label, positionUs, durationUs, onSeekMs, sx }: SeekSliderProps) {
  const [dragMs, setDragMs] = useState<number>();
  const range = positionSliderRange(positionUs, durationUs);
  return (
    <Slider
      aria-label={label}
      min={0}
      max={range.max}
      step={1}
      value={dragMs ?? range.value}
      onChange={(_, value) => {
        const ms = Math.round(value as number);
        setDragMs(ms);
        onSeekMs(ms);
      }}
      onChangeCommitted={() => setDragMs(undefined)}
      sx={sx}
    />
  );
}
