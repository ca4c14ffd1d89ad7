/*
 * Renders a fixed list of playback speeds as chips, with the highlighted one worked out from the
 * view model's snapshot on each render, not from local state. A tap hands the speed to the view
 * model, and the new selection comes back through the snapshot.
 */
import { Box } from '@mui/material';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { ChoiceChip } from './choice_chip.tsx';
import { isSpeedChipSelected, speedChipLabel } from './player_texts.ts';
import { PlayerSheet, type PlayerViewModelSheetProps } from './player_sheet.tsx';

/**
 * Each value also serves as the React key, so the list must hold no duplicates.
 */
const speedChoices = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 2.5] as const;

/** "Playback Speed": one chip per speed, the current one chosen; tapping one sets it and closes. */
export function VideoSpeedSheet({ open, onClose, playerViewModel }: PlayerViewModelSheetProps) {
  const { snapshot } = useViewModelState(playerViewModel);
  return (
    <PlayerSheet open={open} onClose={onClose} heading="Playback Speed">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {speedChoices.map((speed) => {
          return (
            <ChoiceChip
              key={speed}
              label={speedChipLabel(speed)}
              selected={isSpeedChipSelected(snapshot.playbackSpeed, speed, 0.04)}
              onClick={() => {
                // Not awaited, so the sheet closes without waiting for the speed change to finish.
                void playerViewModel.setSpeed(speed);
                onClose();
              }}
            />
          );
        })}
      </Box>
    </PlayerSheet>
  );
}
