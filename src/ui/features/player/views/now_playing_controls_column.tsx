/*
 * Lays out the playback controls for one item, from title down to speed chips, and keeps no state
 * of its own. What it shows is derived on each render from the item and the player state passed
 * in, and each control sends a command to the player view model or calls back to the parent to
 * open a sheet. Commands are not awaited, so a button changes its look only once a new state comes
 * in. Positions, durations and seek steps are in microseconds here, while the slider and the time
 * texts work in milliseconds.
 */
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import FastForwardRounded from '@mui/icons-material/FastForwardRounded';
import FastRewindRounded from '@mui/icons-material/FastRewindRounded';
import HighQualityRounded from '@mui/icons-material/HighQualityRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RepeatOneRounded from '@mui/icons-material/RepeatOneRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { formatDurationMs } from '../../../../domain/models/format_duration_ms.ts';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import type { PlayerViewModelProxy } from '../../../core/player_view_model_proxy.ts';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import type { PlayerState } from '../view_models/player_state.ts';
import { isSpeedChipSelected, remainingMs, sleepChipLabel, speedChipLabel } from './player_texts.ts';
import { PlaybackErrorLine } from '../../../core/widgets/playback_error_line.tsx';
import { isMutedVolume, VolumeIcon } from '../../../core/widgets/volume_icon.tsx';
import { VolumeSlider } from '../../../core/widgets/volume_slider.tsx';
import { ChoiceChip } from './choice_chip.tsx';
import { SeekSlider } from './seek_slider.tsx';

/**
 * Ten seconds in microseconds, the unit seekRelative is given here. The -10s button passes it
 * negated. Those button texts are written out by hand, so they must be changed together with this
 * value.
 */
const seekStepUs = 10_000_000;
/**
 * Chips appear in this order, reading 0.75x, 1.0x, 1.25x, 1.5x and 2.0x. Neighbours are at least
 * 0.25 apart, far more than the 0.05 selection tolerance, so no two chips can be selected at once.
 */
const speedChoices = [0.75, 1.0, 1.25, 1.5, 2.0] as const;

export interface NowPlayingControlsColumnProps {
  /**
   * Title, subtitle, quality badge and ReplayGain are read from this item and not from
   * state.snapshot.currentItem, so the parent can pass a different copy of it.
   */
  item: MediaItem;
  state: PlayerState;
  playerViewModel: PlayerViewModelProxy;
  /**
   * The parent owns the sheets; the equalizer and sleep chips only ask for them to be opened.
   */
  onOpenEqualizer: () => void;
  onOpenSleepTimer: () => void;
}

/** Title, chips, position, transport, the ±10 s buttons, volume and speed of the now playing screen. */
export function NowPlayingControlsColumn({
  item,
  state,
  playerViewModel,
  onOpenEqualizer,
  onOpenSleepTimer,
}: NowPlayingControlsColumnProps) {
  const p = useNorvaPalette();
  const { snapshot, equalizerProfile } = state;
  // Worked out anew at each render, so the chip's minutes move on only when the column renders
  // again. Undefined hides the chip, but 0 must not: it still reads "Sleep 1m", which is why the
  // check below compares with undefined instead of testing for truth.
  const sleepLeftMs = state.sleepTimerRemainingMs();
  // The index gates the skip buttons: Previous needs at least 1, Next needs 0 or more with an
  // entry after it. In a queue of three, index 0 allows only Next, 1 allows both and 2 only
  // Previous. At -1, or with an empty queue and index 0, both are disabled.
  const { queueIndex, queue, volume } = snapshot;
  // Drives the tooltip, the accessible name and the colour of the volume button together, so they
  // can't disagree. The percentage beside the slider comes straight from the volume: 0.6 reads
  // 60%.
  const muted = isMutedVolume(volume);
  // Start and end colours of the play button, repeated in its hover rule so the button looks the
  // same under the pointer.
  const playGradient = p.isDark ? ['#38BDF8', '#6366F1'] : ['#4F46E5', '#0284C7'];
  // Digits of equal width keep the running times from shifting sideways as they count. The volume
  // percentage spreads this style and overrides the size with 13.
  const timeStyle = { fontSize: 12, color: p.textMuted, fontVariantNumeric: 'tabular-nums' } as const;

  // Builds the shuffle, previous, next and repeat buttons. The span is needed because a disabled
  // button fires no pointer events, so the tooltip would have nothing to listen to. The options
  // default to an enabled button, and without a colour the theme's own applies. Play/pause is
  // drawn separately for its size and gradient, and is never disabled.
  const transport = (
    label: string,
    icon: ReactElement,
    onClick: () => void,
    { enabled = true, colour }: { enabled?: boolean; colour?: string } = {},
  ) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={!enabled} onClick={onClick} sx={{ color: colour }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  // The slider reports milliseconds, so its value is multiplied by 1000 before seek. Below it,
  // elapsed and remaining time are both cut to whole milliseconds: 15,500,000 µs of 60,000,000
  // gives 15,500 and 44,500, which add up to the length. The minus sign is added outside the
  // formatter because remainingMs is never negative. Chip icons use !important to win over the
  // colour that Chip sets on its icon. The equalizer chip stays clickable while the equalizer is
  // off.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, minWidth: 0 }}>
      <Box>
        <Typography
          component="h1"
          sx={{
            fontSize: 23,
            fontWeight: 900,
            letterSpacing: '-0.3px',
            color: p.textPrimary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.title}
        </Typography>
        <Typography noWrap sx={{ color: p.textMuted, fontSize: 15 }}>
          {item.displaySubtitle}
        </Typography>
        <PlaybackErrorLine message={snapshot.errorMessage} />
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {item.qualityBadge !== '' && (
          <Chip
            size="small"
            icon={<HighQualityRounded sx={{ color: `${p.accent} !important` }} />}
            label={item.qualityBadge}
          />
        )}
        {item.hasReplayGain && (
          <Chip
            size="small"
            icon={<TuneRounded sx={{ color: `${p.accentSecondary} !important` }} />}
            label={`ReplayGain ${item.replayGainDb.toFixed(1)} dB`}
          />
        )}
        <Chip
          size="small"
          icon={
            <EqualizerRounded
              sx={{ color: `${equalizerProfile.isEnabled ? p.accent : p.textMuted} !important` }}
            />
          }
          label={equalizerProfile.isEnabled ? 'EQ Active' : '10-Band EQ'}
          onClick={onOpenEqualizer}
        />
        {sleepLeftMs !== undefined && (
          <Chip
            size="small"
            icon={<BedtimeRounded sx={{ color: `${p.amber} !important` }} />}
            label={sleepChipLabel(sleepLeftMs)}
            onClick={onOpenSleepTimer}
          />
        )}
      </Box>

      <Box>
        <SeekSlider
          label="Position"
          positionUs={snapshot.position}
          durationUs={snapshot.duration}
          onSeekMs={(ms) => void playerViewModel.seek(ms * 1000)}
          sx={{ color: p.accent, py: 1 }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={timeStyle}>{formatDurationMs(Math.trunc(snapshot.position / 1000))}</Typography>
          <Typography sx={timeStyle}>
            {`-${formatDurationMs(remainingMs(snapshot.position, snapshot.duration))}`}
          </Typography>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {transport('Shuffle', <ShuffleRounded />, () => void playerViewModel.toggleShuffle(), {
          colour: snapshot.isShuffled ? p.accent : p.textMuted,
        })}
        {transport(
          'Previous',
          <SkipPreviousRounded sx={{ fontSize: 36 }} />,
          () => void playerViewModel.previous(),
          { enabled: queueIndex >= 1 },
        )}
        <Tooltip title={snapshot.isPlaying ? 'Pause' : 'Play'}>
          <IconButton
            aria-label={snapshot.isPlaying ? 'Pause' : 'Play'}
            onClick={() => void playerViewModel.togglePlayPause()}
            sx={{
              width: 72,
              height: 72,
              color: '#fff',
              background: `linear-gradient(135deg, ${playGradient[0]}, ${playGradient[1]})`,
              boxShadow: `0 10px 24px ${withOpacity(p.accent, 0.34)}`,
              '&:hover': { background: `linear-gradient(135deg, ${playGradient[0]}, ${playGradient[1]})` },
            }}
          >
            {snapshot.isPlaying ? (
              <PauseRounded sx={{ fontSize: 40 }} />
            ) : (
              <PlayArrowRounded sx={{ fontSize: 40 }} />
            )}
          </IconButton>
        </Tooltip>
        {transport('Next', <SkipNextRounded sx={{ fontSize: 36 }} />, () => void playerViewModel.next(), {
          enabled: queueIndex >= 0 && queueIndex < queue.length - 1,
        })}
        {transport(
          'Repeat',
          snapshot.repeatMode === 'one' ? <RepeatOneRounded /> : <RepeatRounded />,
          () => void playerViewModel.cycleRepeatMode(),
          { colour: snapshot.repeatMode === 'off' ? p.textMuted : p.accent },
        )}
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<FastRewindRounded />}
          onClick={() => void playerViewModel.seekRelative(-seekStepUs)}
        >
          -10s
        </Button>
        <Button
          variant="outlined"
          startIcon={<FastForwardRounded />}
          onClick={() => void playerViewModel.seekRelative(seekStepUs)}
        >
          +10s
        </Button>
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 0.5,
          bgcolor: p.surface,
          border: `1px solid ${p.border}`,
          borderRadius: '16px',
        }}
      >
        <Tooltip title={muted ? 'Unmute' : 'Mute'}>
          <IconButton
            aria-label={muted ? 'Unmute' : 'Mute'}
            onClick={() => void playerViewModel.toggleMute()}
            sx={{ color: muted ? p.danger : p.textMuted }}
          >
            <VolumeIcon volume={volume} />
          </IconButton>
        </Tooltip>
        <VolumeSlider
          volume={volume}
          size="medium"
          onChange={(value) => void playerViewModel.setVolume(value)}
          sx={{ color: p.accent, flex: 1 }}
        />
        <Typography sx={{ ...timeStyle, fontSize: 13, width: 40, textAlign: 'right' }}>
          {`${Math.round(volume * 100)}%`}
        </Typography>
      </Box>

      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}
        role="group"
        aria-label="Speed"
      >
        {speedChoices.map((speed) => {
          // A speed counts as selected when it is less than 0.05 away, so 1.03 marks 1.0x and 1.1
          // marks no chip. Clicking sends the exact listed value.
          return (
            <ChoiceChip
              key={speed}
              label={speedChipLabel(speed)}
              selected={isSpeedChipSelected(snapshot.playbackSpeed, speed, 0.05)}
              onClick={() => void playerViewModel.setSpeed(speed)}
            />
          );
        })}
      </Box>
    </Box>
  );
}
