/*
 * Puts the full-screen player together: the picture, a dimming layer, a gesture layer, messages,
 * the control overlay and the sheets. Pointer events go through the gesture recogniser, and keys
 * and buttons through handlers here; all of them end as commands to the player view model, whose
 * new state then renders the screen. What stays local is overlay visibility, the toast, the open
 * sheet and the running values of a drag. Timers and the recogniser outlive single renders, so
 * they read current values through refs instead of captured state. Commands are sent without
 * waiting, and their failures are swallowed here.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { VideoAspectMode } from '../../../../domain/models/video_aspect_mode.ts';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import type { PlayerViewModelProxy } from '../../../core/player_view_model_proxy.ts';
import { useClosePage } from '../../../core/router/use_close_page.ts';
import { buildNorvaDarkTheme } from '../../../core/theme/norva_theme.ts';
import { useEqualizerSheet } from '../../../core/widgets/equalizer_sheet.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import {
  enterVideoPictureInPicture,
  isInVideoPictureInPicture,
  subscribePictureInPicture,
} from '../../../core/widgets/video_picture_in_picture.ts';
import { VideoSurface } from '../../../core/widgets/video_surface.tsx';
import {
  dimmingOpacity,
  horizontalSeekSecondsPerPixel,
  percentLabel,
  roundHalfAwayFromZero,
  seekDragLabel,
  verticalDragPixelsPerUnit,
} from './player_texts.ts';
import { SleepTimerSheet, type SleepTimerChoice } from './sleep_timer_sheet.tsx';
import { VideoGestureRecognizer, type GesturePointer } from './video_gesture_recognizer.ts';
import { VideoPlayerOverlay, type VideoOverlayActions } from './video_player_overlay.tsx';
import { VideoSpeedSheet } from './video_speed_sheet.tsx';
import { VideoTracksSheet } from './video_tracks_sheet.tsx';

export const overlayAutoHideMs = 4000;
export const toastDurationMs = 950;
/**
 * Player positions and seeks are in microseconds.
 */
const secondUs = 1_000_000;
const sky = '#38BDF8';
/**
 * Built once for the module, so the overlay gets the same theme object on each render.
 */
const darkTheme = buildNorvaDarkTheme();

/**
 * "Off" has no duration; the undefined is passed on as it is and is also what selects the "Sleep
 * timer off" message.
 */
const sleepChoices: readonly SleepTimerChoice[] = [
  { label: 'Off' },
  { label: '15 min', durationMs: 900_000 },
  { label: '30 min', durationMs: 1_800_000 },
  { label: '60 min', durationMs: 3_600_000 },
];

/**
 * A single value instead of a flag per sheet, so two of these sheets cannot be open together. The
 * equalizer is opened through its own hook and is not counted here.
 */
type OpenSheet = 'none' | 'speed' | 'tracks' | 'sleep';

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/**
 * Tells focus reached by keyboard from focus left behind by a mouse click, which should not keep
 * the controls on screen.
 */
function hasKeyboardFocusWithin(element: HTMLElement | null): boolean {
  const focused = document.activeElement;
  if (!element || !(focused instanceof HTMLElement) || !element.contains(focused)) return false;
  try {
    // matches throws for a selector the browser does not know; the catch then treats the focus as
    // not from the keyboard.
    return focused.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** A layer over the picture that centres its content and lets touches through. */
function CentredLayer({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      {children}
    </Box>
  );
}

/** Automatic picture-in-picture is on for as long as the screen shows this player. */
function useAutoPictureInPicture(playerViewModel: PlayerViewModelProxy): void {
  useEffect(() => {
    // A refused request changes nothing else on the screen, so the rejection is caught to keep it
    // from surfacing as unhandled.
    void playerViewModel.setAutoPipEnabled(true).catch(() => undefined);
    // Where the browser offers it, its own media-session action floats the video for us.
    let handlerSet = false;
    // setActionHandler throws for an action name the browser does not support, which must not
    // break the effect.
    try {
      navigator.mediaSession?.setActionHandler(
        'enterpictureinpicture' as MediaSessionAction,
        () => void enterVideoPictureInPicture(),
      );
      // Reached just when registering did not throw. The cleanup checks it, because clearing an
      // unsupported action would throw as well.
      handlerSet = true;
    } catch {
      // This browser has no such action.
    }
    // Undoes both parts when the screen closes or the view model changes, so that other pages do
    // not inherit automatic picture-in-picture.
    return () => {
      void playerViewModel.setAutoPipEnabled(false).catch(() => undefined);
      if (handlerSet)
        navigator.mediaSession?.setActionHandler('enterpictureinpicture' as MediaSessionAction, null);
    };
  }, [playerViewModel]);
}

/** The full-screen video player: the picture, its gestures and keys, an auto-hiding overlay and its sheets. */
export function VideoPlayerView() {
  const { playerViewModel } = useNorvaAppScope();
  const state = useViewModelState(playerViewModel);
  const closePage = useClosePage();
  const showEqualizer = useEqualizerSheet();
  const rootRef = useRef<HTMLDivElement>(null);
  const [widthRef, width] = useElementWidth<HTMLDivElement>();
  const [overlayVisible, setOverlayVisible] = useState(true);
  // A copy of the visibility, refreshed on each render, for the recogniser's tap handler, which is
  // created once and would otherwise see the value from that time.
  const overlayShown = useRef(true);
  overlayShown.current = overlayVisible;
  // The id is the element's key, so repeating the same text still puts up a new element.
  const [toast, setToast] = useState<{ id: number; text: string }>();
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const autoHideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const overlayRef = useRef<HTMLDivElement>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const toastId = useRef(0);
  // True if either this window's video is floating or the player state says so. The overlay, the
  // toast and the error message are all held back meanwhile; the buffering indicator is not.
  const inPip = useSyncExternalStore(subscribePictureInPicture, isInVideoPictureInPicture) || state.isInPip;
  useAutoPictureInPicture(playerViewModel);

  // The latest state for handlers that outlive a render (timers, the gesture recogniser).
  const latest = useRef(state);
  latest.current = state;

  // Starts the countdown afresh. One timer ref holds the latest timeout and is cleared first, so
  // two countdowns cannot run side by side and hide the overlay early. The callback has no
  // dependencies and keeps its identity, which keeps the recogniser and the mount effect from
  // being rebuilt.
  const scheduleAutoHide = useCallback(() => {
    clearTimeout(autoHideTimer.current);
    const hideUnlessKeyboardFocused = (): void => {
      // The controls do not vanish from under a keyboard user's focus; they wait for it to leave.
      if (hasKeyboardFocusWithin(overlayRef.current)) {
        // Looks again after another full 4 seconds, and goes on doing so until keyboard focus has
        // left the controls.
        autoHideTimer.current = setTimeout(hideUnlessKeyboardFocused, overlayAutoHideMs);
        return;
      }
      setOverlayVisible(false);
    };
    autoHideTimer.current = setTimeout(hideUnlessKeyboardFocused, overlayAutoHideMs);
  }, []);
  // Also used when the overlay is already visible, where it simply restarts the countdown.
  const revealOverlay = useCallback(() => {
    setOverlayVisible(true);
    scheduleAutoHide();
  }, [scheduleAutoHide]);
  const showToast = useCallback((text: string) => {
    // Without this, the earlier toast's timer would remove the new one before its 950 ms are over.
    clearTimeout(toastTimer.current);
    const id = ++toastId.current;
    setToast({ id, text });
    toastTimer.current = setTimeout(() => setToast(undefined), toastDurationMs);
  }, []);

  // Focus left on a control that went away (the overlay hid, a sheet closed) comes back to the
  // screen, so its keys keep working.
  useEffect(() => {
    const focused = document.activeElement;
    // The browser hands focus to the body when the focused element disappears. Focus that sits on
    // some other element is left where it is.
    if (focused === null || focused === document.body) rootRef.current?.focus({ preventScroll: true });
  }, [overlayVisible, sheet]);

  // On opening, the screen takes focus so that keys work at once, and the first countdown begins.
  // The cleanup stops both timers, so neither sets state after the screen is gone.
  useEffect(() => {
    rootRef.current?.focus({ preventScroll: true });
    scheduleAutoHide();
    return () => {
      clearTimeout(autoHideTimer.current);
      clearTimeout(toastTimer.current);
    };
  }, [scheduleAutoHide]);

  // The commands shared by gestures, keys and buttons, so that limits and units are handled in one
  // place. Memoised because the recogniser depends on this object, and a new one on each render
  // would replace the recogniser in the middle of a gesture.
  const commands = useMemo(() => {
    const run = (work: Promise<unknown>): void => void work.catch(() => undefined);
    return {
      // Takes signed seconds: -10 is sent as -10,000,000 microseconds.
      seekBy(seconds: number): void {
        run(playerViewModel.seekRelative(seconds * secondUs));
      },
      // Returns the value after limiting, without waiting for the player, so callers can show it
      // or drag on from it. From 0.98, a step of 0.05 sends and returns 1.
      setVolume(volume: number): number {
        const next = clamp01(volume);
        run(playerViewModel.setVolume(next));
        return next;
      },
      toggleMute(): void {
        // The host decides from the volume it holds, which may be ahead of this window's copy.
        run(playerViewModel.toggleMute().then((muted) => showToast(muted ? 'Muted' : 'Unmuted')));
      },
      cycleAspect(): void {
        // As for mute, the host's answer names the mode: this window's copy may be a step behind.
        run(
          playerViewModel
            .cycleAspectMode()
            .then((mode) => showToast(`Aspect: ${VideoAspectMode.label(mode)}`)),
        );
      },
    };
  }, [playerViewModel, showToast]);

  // Gestures. Brightness and volume run on locally between reports, so fast drags do not lag.
  const dragValue = useRef(0);
  // Kept as a fraction through the drag and rounded at its end, so that small movements add up
  // instead of being lost one by one.
  const horizontalSeekSeconds = useRef(0);
  // The speed to go back to after a long press; undefined when none is under way.
  const speedBeforeBoost = useRef<number>(undefined);
  // Has to be the same object across renders, because it holds the phase and timers of the gesture
  // in progress. Its callbacks therefore read refs for anything that changes, such as the state or
  // the visibility.
  const recognizer = useMemo(
    () =>
      new VideoGestureRecognizer({
        onTap: () => {
          if (overlayShown.current) {
            // Hiding by hand also cancels the countdown, which has nothing left to hide.
            clearTimeout(autoHideTimer.current);
            setOverlayVisible(false);
          } else revealOverlay();
        },
        onDoubleTap: (half) => {
          commands.seekBy(half === 'right' ? 10 : -10);
          showToast(half === 'right' ? '+10s' : '-10s');
        },
        onLongPressStart: () => {
          // Read from the latest state and before the boost is sent; later the snapshot may
          // already say 2.
          speedBeforeBoost.current = latest.current.snapshot.playbackSpeed;
          void playerViewModel.setSpeed(2.0).catch(() => undefined);
          showToast('2.0x Speed');
        },
        onLongPressEnd: () => {
          // Taken and cleared in one go, so the earlier speed is restored at most once per long
          // press.
          const speed = speedBeforeBoost.current;
          speedBeforeBoost.current = undefined;
          if (speed !== undefined) void playerViewModel.setSpeed(speed).catch(() => undefined);
        },
        // Works on the value that pointer down stored for the half the drag began in: brightness
        // on the left, volume on the right.
        onVerticalDrag: (half, deltaPixels) => {
          const change = deltaPixels / verticalDragPixelsPerUnit;
          if (half === 'left') {
            // The limited value is what gets stored, so movement past an end is not saved up, and
            // turning back takes effect at once. The floor of 0.2 keeps the picture from going
            // dark altogether.
            dragValue.current = Math.min(1, Math.max(0.2, dragValue.current + change));
            void playerViewModel.setVirtualBrightness(dragValue.current).catch(() => undefined);
            showToast(percentLabel('Brightness', dragValue.current));
          } else {
            // Stores what setVolume returns, already limited to 0 to 1, for the same immediate
            // response at the ends.
            dragValue.current = commands.setVolume(dragValue.current + change);
            showToast(percentLabel('Volume', dragValue.current));
          }
        },
        onHorizontalDragStart: () => {
          // A cancelled drag does not reach the end handler, so the sum may still hold its
          // distance and has to start from zero here.
          horizontalSeekSeconds.current = 0;
        },
        onHorizontalDragUpdate: (deltaPixels) => {
          // The first update brings the whole distance since the pointer went down and the later
          // ones the steps after it, so the sum matches the full drag.
          horizontalSeekSeconds.current += deltaPixels * horizontalSeekSecondsPerPixel;
          showToast(seekDragLabel(horizontalSeekSeconds.current));
        },
        onHorizontalDragEnd: () => {
          // Rounding happens once, on the total: 9.5 seconds becomes 10 and a quarter of a second
          // becomes 0, for which no seek is sent.
          const seconds = roundHalfAwayFromZero(horizontalSeekSeconds.current);
          horizontalSeekSeconds.current = 0;
          if (seconds !== 0) commands.seekBy(seconds);
        },
      }),
    [commands, playerViewModel, revealOverlay, showToast],
  );
  // Set during render, so a change of the lock applies to the next pointer event without a new
  // recogniser.
  recognizer.locked = state.controlsLocked;
  // Leaving the screen during a long press ends it through dispose, which sends the earlier speed
  // back to the player.
  useEffect(() => () => recognizer.dispose(), [recognizer]);

  // Turns window coordinates into positions within the gesture layer, so that the halves come out
  // right wherever the layer sits in the page.
  const pointerOf = (event: React.PointerEvent<HTMLElement>): GesturePointer => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      pointerId: event.pointerId,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
      pointerType: event.pointerType,
    };
  };
  const gestureHandlers = {
    onPointerDown: (event: React.PointerEvent<HTMLElement>) => {
      // Other mouse buttons start no gesture; touch and pen pass whatever their button value.
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // Keep hearing the pointer when it leaves the window while pressed.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const { snapshot, virtualBrightness } = latest.current;
      const pointer = pointerOf(event);
      // The same rule as in the recogniser's down, with the exact middle counting as right. The
      // two must agree, or a drag would start from the brightness and change the volume.
      const half = pointer.x >= event.currentTarget.getBoundingClientRect().width / 2 ? 'right' : 'left';
      // Starting from the current value makes a drag relative, so touching the screen does not
      // make the brightness or volume jump.
      dragValue.current = half === 'left' ? virtualBrightness : snapshot.volume;
      recognizer.down(pointer, event.currentTarget.getBoundingClientRect().width);
    },
    onPointerMove: (event: React.PointerEvent<HTMLElement>) => recognizer.move(pointerOf(event)),
    onPointerUp: (event: React.PointerEvent<HTMLElement>) => recognizer.up(pointerOf(event)),
    onPointerCancel: (event: React.PointerEvent<HTMLElement>) => recognizer.cancel(event.pointerId),
    // The browser also sends this after a normal release. By then the recogniser has forgotten the
    // pointer id, so the cancel does nothing; it matters when capture is lost without a release.
    onLostPointerCapture: (event: React.PointerEvent<HTMLElement>) => recognizer.cancel(event.pointerId),
    // A held touch or a right click would otherwise open the browser's menu over the player.
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
  };

  // Sits on the root, so it hears keys from the overlay's controls as well as from the screen
  // itself. Keys it acts on have their default prevented; the rest keep their usual effect.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // Keys from the sheets (drawn elsewhere in the page) are theirs.
    if (!(event.target instanceof Node) || !rootRef.current?.contains(event.target)) return;
    // A held key acts once, so keeping an arrow pressed gives one step, and combinations with
    // Ctrl, Meta or Alt stay with the browser.
    if (event.repeat || event.ctrlKey || event.metaKey || event.altKey) return;
    const { snapshot } = latest.current;
    switch (event.key) {
      case ' ':
        void playerViewModel.togglePlayPause().catch(() => undefined);
        revealOverlay();
        break;
      case 'ArrowRight':
      case 'ArrowLeft': {
        const forward = event.key === 'ArrowRight';
        commands.seekBy(forward ? 10 : -10);
        showToast(forward ? '+10s' : '-10s');
        break;
      }
      case 'ArrowUp':
      case 'ArrowDown': {
        // One press changes the volume by 0.05, from 0.6 to 0.65 for example, and the toast shows
        // the limited result.
        const volume = commands.setVolume(snapshot.volume + (event.key === 'ArrowUp' ? 0.05 : -0.05));
        showToast(percentLabel('Volume', volume));
        break;
      }
      case 'm':
      case 'M':
        commands.toggleMute();
        break;
      case 'f':
      case 'F':
        commands.cycleAspect();
        break;
      case 'Escape':
        closePage();
        break;
      case 'Tab':
        // Tabbing into hidden controls brings them back first.
        if (overlayShown.current) return;
        revealOverlay();
        break;
      default:
        // Returns before preventDefault, so keys with no meaning here go on working normally.
        return;
    }
    event.preventDefault();
  };

  const enterPip = (): void => void enterVideoPictureInPicture();
  // Fits the view's commands to what the overlay expects. Each entry returns nothing, and direct
  // player calls catch their own rejection.
  const actions: VideoOverlayActions = {
    close: closePage,
    cycleAspect: commands.cycleAspect,
    openTracks: () => setSheet('tracks'),
    openSleepTimer: () => setSheet('sleep'),
    openEqualizer: () => void showEqualizer(),
    openSpeed: () => setSheet('speed'),
    enterPictureInPicture: enterPip,
    toggleLock: () => void playerViewModel.toggleControlsLocked().catch(() => undefined),
    rearm: scheduleAutoHide,
    togglePlayPause: () => void playerViewModel.togglePlayPause().catch(() => undefined),
    seekRelativeSeconds: commands.seekBy,
    // Milliseconds to microseconds: 90,000 becomes 90,000,000.
    seekToMs: (ms) => void playerViewModel.seek(ms * 1000).catch(() => undefined),
    // Unlike the M key this shows no toast; the button's own icon and label follow the volume in
    // the next state.
    toggleMute: () => void playerViewModel.toggleMute().catch(() => undefined),
    setVolume: (volume) => void commands.setVolume(volume),
    previous: () => void playerViewModel.previous().catch(() => undefined),
    next: () => void playerViewModel.next().catch(() => undefined),
  };

  // Brightness is imitated by a black layer over the picture: 0.2 gives an opacity of 0.75, and at
  // 0 the layer is not rendered.
  const dimming = dimmingOpacity(state.virtualBrightness);
  const error = state.snapshot.errorMessage;
  // Order matters, as later layers lie above earlier ones. The gesture layer covers the picture
  // and the dimming, and the overlay lies above it so that its buttons get their clicks first.
  // Toast, spinner and error message let pointers through, so a gesture can go on beneath them.
  // The tabIndex of -1 lets code focus the root without making it a stop for Tab.
  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        // One element serves two refs: this one for focus and the key check, the other for
        // measuring the width the overlay is laid out by.
        rootRef.current = element;
        widthRef(element);
      }}
      tabIndex={-1}
      role="main"
      aria-label="Video Player"
      onKeyDown={onKeyDown}
      data-overlay={overlayVisible ? 'shown' : 'hidden'}
      sx={{ position: 'relative', height: '100%', bgcolor: '#000', overflow: 'hidden', outline: 'none' }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <VideoSurface fitting={VideoAspectMode.fitting(state.aspectMode)} />
      </Box>
      {dimming > 0 && (
        <Box
          data-testid="video-dimming"
          sx={{ position: 'absolute', inset: 0, bgcolor: '#000', opacity: dimming, pointerEvents: 'none' }}
        />
      )}
      <Box
        data-testid="video-gestures"
        {...gestureHandlers}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
      />
      {toast && !inPip && (
        <CentredLayer>
          <Typography
            key={toast.id}
            role="status"
            data-testid="video-toast"
            sx={{
              color: '#fff',
              fontWeight: 900,
              fontSize: 16,
              bgcolor: 'rgba(0, 0, 0, 0.78)',
              border: '1px solid rgba(56, 189, 248, 0.55)',
              borderRadius: '16px',
              px: 2,
              py: 1,
            }}
          >
            {toast.text}
          </Typography>
        </CentredLayer>
      )}
      {state.snapshot.isBuffering && (
        <CentredLayer>
          <CircularProgress aria-label="Buffering" sx={{ color: sky }} />
        </CentredLayer>
      )}
      {error && !inPip && (
        <Box
          role="alert"
          data-testid="playback-error"
          sx={{
            position: 'absolute',
            left: '50%',
            bottom: 140,
            transform: 'translateX(-50%)',
            maxWidth: 'calc(100% - 32px)',
            color: '#fff',
            bgcolor: 'rgba(127, 29, 29, 0.85)',
            borderRadius: '12px',
            px: 2,
            py: 1,
            fontSize: 14,
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          {error}
        </Box>
      )}
      <ThemeProvider theme={darkTheme}>
        <VideoPlayerOverlay
          ref={overlayRef}
          hidden={!overlayVisible || inPip}
          state={state}
          width={width}
          actions={actions}
        />
      </ThemeProvider>
      <VideoSpeedSheet
        open={sheet === 'speed'}
        onClose={() => setSheet('none')}
        playerViewModel={playerViewModel}
      />
      <VideoTracksSheet
        open={sheet === 'tracks'}
        onClose={() => setSheet('none')}
        playerViewModel={playerViewModel}
      />
      <SleepTimerSheet
        open={sheet === 'sleep'}
        onClose={() => setSheet('none')}
        choices={sleepChoices}
        onChoose={(choice) => {
          // Undefined for "Off", otherwise the chosen length in milliseconds. The toast appears at
          // once, without waiting for the player, and reads "Sleep in 15 min" for the first timed
          // choice.
          void playerViewModel.setSleepTimer(choice.durationMs).catch(() => undefined);
          showToast(choice.durationMs === undefined ? 'Sleep timer off' : `Sleep in ${choice.label}`);
        }}
      />
    </Box>
  );
}
