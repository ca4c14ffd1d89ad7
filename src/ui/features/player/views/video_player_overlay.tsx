/*
 * Draws the player's controls from the state it is given and reports each use through the actions
 * object, without calling the player itself. The one thing it remembers is which button the narrow
 * tools menu hangs from. The root lets pointer events through to the gesture layer beneath, and
 * the two bars take them back for their own area. Width picks the layout: tools sit in the top bar
 * from 560 pixels and in a menu below that, and the volume slider appears from 720. When the
 * controls are locked, the centre buttons, the bottom bar and the tools are not rendered at all.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AspectRatioRounded from '@mui/icons-material/AspectRatioRounded';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import Forward10Rounded from '@mui/icons-material/Forward10Rounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PictureInPictureAltRounded from '@mui/icons-material/PictureInPictureAltRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Replay10Rounded from '@mui/icons-material/Replay10Rounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import SubtitlesRounded from '@mui/icons-material/SubtitlesRounded';
import { Box, Button, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { memo, useState, type ReactElement, type Ref } from 'react';
import { formatDurationMs } from '../../../../domain/models/format_duration_ms.ts';
import { VideoAspectMode } from '../../../../domain/models/video_aspect_mode.ts';
import type { PlayerState } from '../view_models/player_state.ts';
import { isMutedVolume, VolumeIcon } from '../../../core/widgets/volume_icon.tsx';
import { VolumeSlider } from '../../../core/widgets/volume_slider.tsx';
import { CinemaCircleButton } from './cinema_circle_button.tsx';
import { speedButtonLabel } from './player_texts.ts';
import { SeekSlider } from './seek_slider.tsx';

/**
 * Everything the controls can ask for. The view supplies the implementations, which return
 * nothing, so the overlay learns the outcome from the next state it is given.
 */
export interface VideoOverlayActions {
  close(): void;
  cycleAspect(): void;
  openTracks(): void;
  openSleepTimer(): void;
  openEqualizer(): void;
  openSpeed(): void;
  enterPictureInPicture(): void;
  toggleLock(): void;
  /** A centre button or the seek slider was used: the overlay stays a while longer. */
  rearm(): void;
  togglePlayPause(): void;
  /**
   * Signed: the rewind button passes -10 and the forward button 10.
   */
  seekRelativeSeconds(seconds: number): void;
  /**
   * Takes milliseconds, although the snapshot's position and duration are in microseconds; the
   * view converts before it calls the player.
   */
  seekToMs(ms: number): void;
  toggleMute(): void;
  /**
   * The view limits the value to 0 to 1 before it passes it on.
   */
  setVolume(volume: number): void;
  previous(): void;
  next(): void;
}

export interface VideoPlayerOverlayProps {
  ref?: Ref<HTMLDivElement>;
  /** Hidden, the overlay stays mounted but is not drawn, and it skips the player's updates. */
  hidden: boolean;
  /**
   * The whole player state, so a position update alone brings new props. That is why the
   * comparison below skips renders while the overlay stays hidden.
   */
  state: PlayerState;
  /**
   * The width in pixels that the layout is chosen by, compared with 560 for the top bar tools and
   * 720 for the volume slider.
   */
  width: number;
  actions: VideoOverlayActions;
}

const white = '#fff';
const amber = '#F59E0B';
const sky = '#38BDF8';
const topGradient = 'linear-gradient(to bottom, rgba(0, 0, 0, 0.87), rgba(0, 0, 0, 0))';
const bottomGradient = 'linear-gradient(to top, rgba(0, 0, 0, 0.87), rgba(0, 0, 0, 0))';

/**
 * The label serves as both the tooltip and the accessible name, so the two cannot drift apart; the
 * tests find the buttons by it. The span is needed because a disabled button fires no pointer
 * events, and the tooltip must listen on an element that does.
 */
function barButton(label: string, icon: ReactElement, onClick: () => void, enabled = true) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={!enabled} onClick={onClick} sx={{ color: white }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The controls over the picture: top bar, centre buttons and bottom bar; locked, only the top bar's
 * essentials. Showing and hiding it is a toggle of one attribute, not a rebuild of its controls, so
 * the picture keeps its frame rate; while hidden it does not follow the many position updates.
 */
export const VideoPlayerOverlay = memo(
  VideoPlayerOverlayContent,
  (previous, next) => previous.hidden && next.hidden,
);

/**
 * The memo wrapper skips a render just when the overlay was hidden and stays hidden. Going from
 * shown to hidden still renders, which is what sets the hidden attribute, and going from hidden to
 * shown renders with the newest state, so the time and icons are up to date when they appear. A
 * prop changed while hidden, such as a new action, therefore takes effect at the next showing.
 */
function VideoPlayerOverlayContent({ ref, hidden, state, width, actions }: VideoPlayerOverlayProps) {
  const { snapshot, controlsLocked: locked, aspectMode, isPipSupported, equalizerProfile } = state;
  // May be missing when nothing is loaded; the title then falls back to "Video Player" and the
  // subtitle line is left out.
  const item = snapshot.currentItem;
  // The clicked button is both the menu's anchor and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Shared by the wide bar's button and the narrow menu's entry, so both name the current mode,
  // for example "Aspect: Fit".
  const aspectLabel = `Aspect: ${VideoAspectMode.label(aspectMode)}`;
  // An end time being present is what marks the timer as running; the filled amber icon depends on
  // this alone, not on how much time is left.
  const sleepOn = state.sleepTimerEndsAt !== undefined;
  const sleepIcon = sleepOn ? <BedtimeRounded sx={{ color: amber }} /> : <BedtimeOutlined />;
  // The index and the queue length decide which skip buttons work. Previous needs an index of at
  // least 1, and next needs one from 0 up to the last but one. With a single video at index 0 both
  // are disabled, and a negative index disables both as well.
  const { volume, queueIndex, queue } = snapshot;
  const muted = isMutedVolume(volume);
  // Digits of equal width keep the time labels from changing size as they count, which would make
  // the seek slider between them jitter.
  const timeStyle = { color: white, fontSize: 13, fontVariantNumeric: 'tabular-nums' } as const;

  // Wraps a menu entry's action so that the menu closes first; a sheet the action opens then does
  // not come up behind an open menu.
  const fromMenu = (run: () => void) => () => {
    setMenuAnchor(null);
    run();
  };

  // With display none the hidden controls also leave the tab order, and the view has to bring them
  // back when Tab is pressed. The safe-area padding keeps the bars clear of notches and rounded
  // corners while the gradients still belong to the bars. Position and duration are in
  // microseconds, so the time labels divide by 1000 and cut off the fraction: 90,000,000 becomes
  // 90,000 ms. The seek slider gets the raw microseconds and answers in milliseconds.
  return (
    <Box
      ref={ref}
      hidden={hidden}
      data-testid="video-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        display: hidden ? 'none' : 'flex',
        flexDirection: 'column',
        pointerEvents: 'none',
        color: white,
        // A clear ring on the control that has keyboard focus, visible over any picture.
        '& .Mui-focusVisible': { outline: `2px solid ${sky}`, outlineOffset: 2 },
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          pt: 1,
          pb: 3,
          background: topGradient,
          pointerEvents: 'auto',
        }}
      >
        {barButton('Back', <ArrowBackRounded />, actions.close)}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap component="h1" sx={{ color: white, fontWeight: 800, fontSize: 16 }}>
            {item?.title ?? 'Video Player'}
          </Typography>
          {item && (
            <Typography noWrap sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 12.5 }}>
              {item.displaySubtitle}
            </Typography>
          )}
        </Box>
        {!locked &&
          (width >= 560 ? (
            <>
              {barButton(aspectLabel, <AspectRatioRounded />, actions.cycleAspect)}
              {barButton('Audio & Subtitles', <SubtitlesRounded />, actions.openTracks)}
              {barButton('Sleep Timer', sleepIcon, actions.openSleepTimer)}
              {isPipSupported &&
                barButton(
                  'Picture-in-Picture',
                  <PictureInPictureAltRounded />,
                  actions.enterPictureInPicture,
                )}
              {barButton(
                '10-Band Equalizer',
                <EqualizerRounded sx={{ color: equalizerProfile.isEnabled ? sky : white }} />,
                actions.openEqualizer,
              )}
            </>
          ) : (
            <>
              {barButton('Audio & Subtitles', <SubtitlesRounded />, actions.openTracks)}
              <Tooltip title="Player tools">
                <IconButton
                  aria-label="Player tools"
                  aria-haspopup="menu"
                  onClick={(event) => setMenuAnchor(event.currentTarget)}
                  sx={{ color: white }}
                >
                  <MoreVertRounded />
                </IconButton>
              </Tooltip>
            </>
          ))}
        {locked
          ? barButton('Unlock controls', <LockRounded sx={{ color: amber }} />, actions.toggleLock)
          : barButton('Lock controls', <LockOpenRounded />, actions.toggleLock)}
      </Box>

      {!locked && (
        <>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
            <CinemaCircleButton
              label="Rewind 10s"
              icon={<Replay10Rounded sx={{ fontSize: 28 }} />}
              onClick={() => {
                // Restarts the hide countdown, so that someone pressing repeatedly does not lose
                // the button between presses.
                actions.rearm();
                actions.seekRelativeSeconds(-10);
              }}
            />
            <CinemaCircleButton
              primary
              label={snapshot.isPlaying ? 'Pause' : 'Play'}
              icon={
                snapshot.isPlaying ? (
                  <PauseRounded sx={{ fontSize: 40 }} />
                ) : (
                  <PlayArrowRounded sx={{ fontSize: 40 }} />
                )
              }
              onClick={() => {
                // The countdown restarts for pausing and for playing alike, so the overlay hides
                // again even while the video is paused.
                actions.rearm();
                actions.togglePlayPause();
              }}
            />
            <CinemaCircleButton
              label="Forward 10s"
              icon={<Forward10Rounded sx={{ fontSize: 28 }} />}
              onClick={() => {
                actions.rearm();
                actions.seekRelativeSeconds(10);
              }}
            />
          </Box>
          <Box sx={{ px: 2, pt: 3, pb: 1, background: bottomGradient, pointerEvents: 'auto' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Typography sx={timeStyle}>{formatDurationMs(Math.trunc(snapshot.position / 1000))}</Typography>
              <SeekSlider
                label="Seek"
                positionUs={snapshot.position}
                durationUs={snapshot.duration}
                onSeekMs={(ms) => {
                  // Each seek the slider reports restarts the countdown, then passes on the target
                  // in milliseconds.
                  actions.rearm();
                  actions.seekToMs(ms);
                }}
                sx={{ color: sky, flex: 1 }}
              />
              <Typography sx={timeStyle}>{formatDurationMs(Math.trunc(snapshot.duration / 1000))}</Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Tooltip title="Playback Speed">
                <Button
                  aria-label={`Playback speed ${speedButtonLabel(snapshot.playbackSpeed)}`}
                  onClick={actions.openSpeed}
                  sx={{ color: white, fontWeight: 800, minWidth: 56 }}
                >
                  {speedButtonLabel(snapshot.playbackSpeed)}
                </Button>
              </Tooltip>
              {barButton(muted ? 'Unmute' : 'Mute', <VolumeIcon volume={volume} />, actions.toggleMute)}
              {width >= 720 && (
                <VolumeSlider
                  volume={volume}
                  onChange={actions.setVolume}
                  sx={{ width: 110, color: white, mx: 1 }}
                />
              )}
              <Box sx={{ flex: 1 }} />
              {barButton('Previous Video', <SkipPreviousRounded />, actions.previous, queueIndex >= 1)}
              {barButton(
                'Next Video',
                <SkipNextRounded />,
                actions.next,
                queueIndex >= 0 && queueIndex < queue.length - 1,
              )}
            </Box>
          </Box>
        </>
      )}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={fromMenu(actions.cycleAspect)}>{aspectLabel}</MenuItem>
        <MenuItem onClick={fromMenu(actions.openEqualizer)}>10-Band Equalizer</MenuItem>
        <MenuItem onClick={fromMenu(actions.openSleepTimer)}>Sleep Timer</MenuItem>
        {isPipSupported && (
          <MenuItem onClick={fromMenu(actions.enterPictureInPicture)}>Picture-in-Picture</MenuItem>
        )}
      </Menu>
    </Box>
  );
}
