/*
 * Draws a playback bar from the player view model's snapshot and sends clicks back to that model
 * as commands. It keeps no playback state of its own, so what the buttons show changes when the
 * view model's state does. A click on the bar itself opens the player page, which is why the
 * controls inside it stop their clicks from bubbling. The measured width of the bar decides which
 * controls fit, and without a current item nothing is drawn.
 */
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import Forward10Rounded from '@mui/icons-material/Forward10Rounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Replay10Rounded from '@mui/icons-material/Replay10Rounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useNavigate } from 'react-router';
import { formatDurationMs } from '../../../domain/models/format_duration_ms.ts';
import { useViewModelState } from '../bridge/view_model_proxy.ts';
import type { PlayerViewModelProxy } from '../player_view_model_proxy.ts';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { useEqualizerSheet } from './equalizer_sheet.tsx';
import { MediaArtTile } from './media_art_tile.tsx';
import { useElementWidth } from './use_element_width.ts';
import { isMutedVolume, VolumeIcon } from './volume_icon.tsx';
import { VolumeSlider } from './volume_slider.tsx';

/**
 * Microseconds, the unit of the snapshot's position and duration: 10,000,000 µs is the 10 s named
 * in the button labels, so change the labels and icons along with it.
 */
const seekStepUs = 10_000_000;

export interface MiniPlayerBarProps {
  playerViewModel: PlayerViewModelProxy;
}

/** What is playing, its progress and the main transport buttons, under the page. */
export function MiniPlayerBar({ playerViewModel }: MiniPlayerBarProps) {
  const { snapshot, equalizerProfile } = useViewModelState(playerViewModel);
  const showEqualizer = useEqualizerSheet();
  const p = useNorvaPalette();
  const theme = useTheme();
  const navigate = useNavigate();
  // Measures the bar's own element rather than the window, so the layout follows the space the
  // page leaves to it.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const item = snapshot.currentItem;
  // The hooks all stand above this return. One placed below it would run only while an item
  // exists, and React fails when the number of hooks changes between renders.
  if (!item) return null;

  // The index decides which skip buttons are enabled. In a queue of three, index 0 allows only
  // Next, index 1 allows both and index 2 only Previous. A negative index, or an empty queue at
  // index 0, disables both.
  const { queueIndex, queue, volume } = snapshot;
  // Below 760 only play/pause and Next remain. At 800 Previous and the two 10 s seeks join them,
  // and from 980 the volume and equalizer controls do too.
  const wide = width >= 760;
  const widest = width >= 980;
  const muted = isMutedVolume(volume);
  const position = formatDurationMs(Math.trunc(snapshot.position / 1000));
  const duration = formatDurationMs(Math.trunc(snapshot.duration / 1000));
  // Any kind other than 'video' goes to the audio page. The void drops the result of navigate,
  // which may be a promise.
  const openPlayer = (): void => void navigate(item.kind === 'video' ? '/player/video' : '/player/audio');
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the buttons on every update.
  const button = (label: string, icon: ReactElement, onClick: () => void, enabled = true) => (
    <Tooltip title={label}>
      {/* A disabled button takes no clicks: they land here and must not open the player either. */}
      <span onClick={(event) => event.stopPropagation()}>
        <IconButton
          aria-label={label}
          disabled={!enabled}
          onClick={(event) => {
            // Stopped before the action runs, so the click stays away from the bar even if the
            // action throws.
            event.stopPropagation();
            onClick();
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  // The progress is a fraction that becomes a width, so 0.25 fills 25% of the thin strip. An error
  // message takes the place of the subtitle and times while it is set.
  return (
    <Box
      ref={ref}
      data-testid="mini-player-bar"
      role="region"
      aria-label="Now playing"
      onClick={openPlayer}
      sx={{
        flex: 'none',
        bgcolor: p.surface,
        borderTop: `0.5px solid ${p.border}`,
        boxShadow: `0 -4px 16px ${p.shadow}`,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ height: 3, bgcolor: p.surfaceAlt }}>
        <Box sx={{ height: '100%', width: `${snapshot.progress * 100}%`, bgcolor: p.accent }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
        <MediaArtTile
          item={item}
          width={46}
          height={46}
          cornerRadius={10}
          showOverlays={false}
          glow={false}
        />
        <Box sx={{ flex: 1, minWidth: 0, ml: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: p.textPrimary }}>
            {item.title}
          </Typography>
          {snapshot.errorMessage ? (
            <Typography noWrap role="alert" sx={{ fontSize: 12, color: p.danger, fontWeight: 600 }}>
              {snapshot.errorMessage}
            </Typography>
          ) : (
            <Typography noWrap sx={{ fontSize: 12, color: p.textMuted, fontVariantNumeric: 'tabular-nums' }}>
              {`${item.displaySubtitle} · ${position} / ${duration}`}
            </Typography>
          )}
        </Box>
        {snapshot.isBuffering && <CircularProgress size={18} aria-label="Buffering" />}
        {wide &&
          button('Previous', <SkipPreviousRounded />, () => void playerViewModel.previous(), queueIndex >= 1)}
        {wide &&
          button('Rewind 10s', <Replay10Rounded />, () => void playerViewModel.seekRelative(-seekStepUs))}
        <Tooltip title={snapshot.isPlaying ? 'Pause' : 'Play'}>
          <IconButton
            aria-label={snapshot.isPlaying ? 'Pause' : 'Play'}
            onClick={(event) => {
              // This button is built outside the helper because it has its own colours, so it must
              // stop the click itself. It is not disabled in any state and therefore needs no span
              // around it.
              event.stopPropagation();
              void playerViewModel.togglePlayPause();
            }}
            sx={{
              bgcolor: p.accent,
              color: theme.palette.primary.contrastText,
              '&:hover': { bgcolor: p.accent, opacity: 0.9 },
            }}
          >
            {snapshot.isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
          </IconButton>
        </Tooltip>
        {wide &&
          button('Forward 10s', <Forward10Rounded />, () => void playerViewModel.seekRelative(seekStepUs))}
        {button(
          'Next',
          <SkipNextRounded />,
          () => void playerViewModel.next(),
          queueIndex >= 0 && queueIndex < queue.length - 1,
        )}
        {widest && (
          <>
            {button(
              muted ? 'Unmute' : 'Mute',
              <VolumeIcon volume={volume} />,
              () => void playerViewModel.toggleMute(),
            )}
            <VolumeSlider
              volume={volume}
              onClick={(event) => event.stopPropagation()}
              onChange={(value) => void playerViewModel.setVolume(value)}
              sx={{ width: 96, mx: 1 }}
            />
            {button(
              '10-Band Equalizer',
              <EqualizerRounded sx={{ color: equalizerProfile.isEnabled ? p.accent : p.textMuted }} />,
              () => void showEqualizer(),
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
