/*
 * Draws the track and sync controls entirely from the view model's snapshot and keeps no state of
 * its own. Chips send a track id to the view model, the sync buttons send a signed step, and the
 * load button runs a file pick followed by a subtitle load. Results come back only through the
 * next snapshot, and none of these actions closes the sheet.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SubtitlesRounded from '@mui/icons-material/SubtitlesRounded';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { usePickSingleFile } from '../../../core/widgets/media_import_actions_provider.tsx';
import { ChoiceChip } from './choice_chip.tsx';
import { delayLabel } from './player_texts.ts';
import { PlayerSheet, type PlayerViewModelSheetProps } from './player_sheet.tsx';

/** Audio and subtitle tracks, an external subtitle file, and the two sync nudges; follows the player. */
export function VideoTracksSheet({ open, onClose, playerViewModel }: PlayerViewModelSheetProps) {
  const { snapshot } = useViewModelState(playerViewModel);
  const p = useNorvaPalette();
  // The hook runs during render and yields a function that can be called later, from the click
  // handler.
  const pickFile = usePickSingleFile();

  // The heading takes the free width through flex: 1, which pushes the optional action to the far
  // end of the row.
  const subheading = (text: string, action?: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, mb: 1, gap: 1 }}>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, flex: 1, color: p.textPrimary }}>
        {text}
      </Typography>
      {action}
    </Box>
  );
  // Builds one sync row. The buttons pass a relative change, not a new total: with step 100, minus
  // calls run(-100) and plus calls run(100). The row never computes the new delay itself; it shows
  // the value it was given from the snapshot.
  const nudge = (label: string, value: number, step: number, run: (ms: number) => Promise<void>) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Typography
        sx={{ flex: 1, fontVariantNumeric: 'tabular-nums' }}
      >{`${label}: ${delayLabel(value)}`}</Typography>
      <IconButton aria-label={`${label} -${step} ms`} onClick={() => void run(-step)}>
        <RemoveRounded />
      </IconButton>
      <IconButton aria-label={`${label} +${step} ms`} onClick={() => void run(step)}>
        <AddRounded />
      </IconButton>
    </Box>
  );

  // Rejects when picking or loading fails. The button that starts it catches the rejection, so it
  // does not surface as an unhandled one.
  const loadSubtitle = async (): Promise<void> => {
    const path = await pickFile();
    // A pick that yields no path, or an empty one, ends here without touching the view model.
    if (path) await playerViewModel.loadExternalSubtitle(path);
  };

  return (
    <PlayerSheet open={open} onClose={onClose} heading="Audio & Subtitle Tracks">
      {subheading('Audio Tracks')}
      {snapshot.audioTracks.length > 0 ? (
        <Box role="group" aria-label="Audio Tracks" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {snapshot.audioTracks.map((track) => (
            <ChoiceChip
              key={track.id}
              label={track.displayLabel}
              selected={track.id === snapshot.selectedAudioTrackId}
              onClick={() => void playerViewModel.selectAudioTrack(track.id)}
            />
          ))}
        </Box>
      ) : (
        <Typography sx={{ color: p.textMuted }}>Default audio stream</Typography>
      )}
      {subheading(
        'Subtitles (ASS/SSA/SRT)',
        <Button
          size="small"
          startIcon={<SubtitlesRounded />}
          onClick={() => void loadSubtitle().catch(() => undefined)}
        >
          Load .srt/.ass
        </Button>,
      )}
      <Box role="group" aria-label="Subtitles" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {snapshot.subtitleTracks.map((track) => (
          <ChoiceChip
            key={track.id}
            label={track.displayLabel}
            selected={track.id === snapshot.selectedSubtitleTrackId}
            onClick={() => void playerViewModel.selectSubtitleTrack(track.id)}
          />
        ))}
      </Box>
      <Divider sx={{ my: 2 }} />
      {nudge('Subtitle Sync', snapshot.subtitleDelayMs, 100, (ms) => playerViewModel.nudgeSubtitleDelay(ms))}
      {nudge('Audio Sync', snapshot.audioDelayMs, 50, (ms) => playerViewModel.nudgeAudioDelay(ms))}
    </PlayerSheet>
  );
}
