/*
 * Shows the durations it is given as chips and reports the one clicked. It holds no selection and
 * marks no chip as current; the caller decides what a choice does.
 */
import { Box, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PlayerSheet } from './player_sheet.tsx';

export interface SleepTimerChoice {
  readonly label: string;
  /** Milliseconds, or absent for "Off". */
  readonly durationMs?: number;
}

export interface SleepTimerSheetProps {
  open: boolean;
  onClose: () => void;
  choices: readonly SleepTimerChoice[];
  /**
   * Receives the whole choice, so "Off" arrives with durationMs undefined.
   */
  onChoose: (choice: SleepTimerChoice) => void;
  icon?: ReactNode;
  /**
   * When absent or empty, no text is drawn and descriptionColour has no effect.
   */
  description?: string;
  descriptionColour?: string;
}

/** The heading "Sleep Timer" and one chip per duration; choosing one closes the sheet. */
export function SleepTimerSheet({
  open,
  onClose,
  choices,
  onChoose,
  icon,
  description,
  descriptionColour,
}: SleepTimerSheetProps) {
  return (
    <PlayerSheet open={open} onClose={onClose} icon={icon} heading="Sleep Timer">
      {description && (
        <Typography sx={{ color: descriptionColour, fontSize: 14, mb: 2 }}>{description}</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {choices.map((choice) => (
          <Chip
            key={choice.label}
            label={choice.label}
            onClick={() => {
              // The choice is reported before closing, and nothing is awaited in between.
              onChoose(choice);
              onClose();
            }}
          />
        ))}
      </Box>
    </PlayerSheet>
  );
}
