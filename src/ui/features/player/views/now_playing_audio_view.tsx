/*
 * Draws the full-screen audio player and wires its buttons to the player and library view models.
 * The playing item comes from the player snapshot, is swapped for the library's entry with the
 * same path when there is one, and is then handed to the artwork and the controls column. One
 * piece of local state decides which of the two sheets is open, and both the header and the
 * controls column can set it. The measured body width picks between a side-by-side and a stacked
 * layout.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { useClosePage } from '../../../core/router/use_close_page.ts';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { MediaArtTile } from '../../../core/widgets/media_art_tile.tsx';
import { useEqualizerSheet } from '../../../core/widgets/equalizer_sheet.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { NowPlayingControlsColumn } from './now_playing_controls_column.tsx';
import { useTakeFocus } from './use_take_focus.ts';
import { SleepTimerSheet, type SleepTimerChoice } from './sleep_timer_sheet.tsx';
import { UpNextSheet } from './up_next_sheet.tsx';

/**
 * Durations are in milliseconds: 15 minutes is 15 × 60 × 1000 = 900,000. "Off" has no durationMs,
 * so choosing it calls setSleepTimer(undefined). The sheet uses each label as a React key, so
 * labels must stay unique.
 */
const sleepChoices: readonly SleepTimerChoice[] = [
  { label: 'Off' },
  { label: '15 minutes', durationMs: 900_000 },
  { label: '30 minutes', durationMs: 1_800_000 },
  { label: '45 minutes', durationMs: 2_700_000 },
  { label: '60 minutes', durationMs: 3_600_000 },
];

/**
 * A single value instead of two flags, so the sleep and queue sheets can't both be open. The
 * equalizer sheet is not part of it, as it opens through the function from useEqualizerSheet.
 */
type OpenSheet = 'none' | 'sleep' | 'queue';

/** The full-screen player for audio: the item large, every control, and the sleep and queue sheets. */
export function NowPlayingAudioView() {
  const { playerViewModel, libraryViewModel } = useNorvaAppScope();
  const state = useViewModelState(playerViewModel);
  const library = useViewModelState(libraryViewModel);
  const p = useNorvaPalette();
  const closePage = useClosePage();
  const showEqualizer = useEqualizerSheet();
  const focusRef = useTakeFocus<HTMLDivElement>();
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();

  // Undefined when nothing is loaded. The match below is by path, and an item the library doesn't
  // list falls back to the snapshot's own copy, so the screen still shows it. With no item the
  // heart button is left out and "Nothing playing" replaces the body.
  const playing = state.snapshot.currentItem;
  // The library's copy carries the current favourite state.
  const item = playing
    ? (library.allMedia.find((entry) => entry.path === playing.path) ?? playing)
    : undefined;
  // Compared with undefined, so any end time that is set counts as on. It only chooses the
  // header's moon icon; the chip in the controls column goes by the remaining time instead.
  const sleepOn = state.sleepTimerEndsAt !== undefined;
  // The width is that of the inner box, inside the 20px side padding, not of the window. That box
  // exists only while there is an item.
  const wide = bodyWidth >= 760;
  // Stacked artwork leaves 72 pixels free but stays within 160 to 268: a body of 300 gives 228,
  // 200 gives 160 and 400 gives 268. From 760 on it is fixed at 320.
  const artSize = wide ? 320 : Math.min(268, Math.max(160, bodyWidth - 72));

  // Returns an element and is called inline, not used as a component. The label doubles as tooltip
  // and accessible name, which an icon-only button needs.
  const action = (label: string, icon: React.ReactElement, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  // The tabIndex of -1 lets code focus the root without adding it to the Tab order. Its own
  // outline is removed, while focused controls inside get an accent ring. In the body, minHeight 0
  // lets the flex child shrink and scroll instead of growing past the screen. The sheets sit
  // outside the item check, so the header can open them even when nothing is playing.
  return (
    <Box
      ref={focusRef}
      tabIndex={-1}
      role="main"
      aria-label="Now Playing"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: p.background,
        outline: 'none',
        '& .Mui-focusVisible': { outline: `2px solid ${p.accent}`, outlineOffset: 2 },
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, flex: 'none' }}
      >
        {action('Back', <ArrowBackRounded />, closePage)}
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 20, color: p.textPrimary }}>
          Now Playing
        </Typography>
        {item &&
          (item.isFavorite ? (
            <Tooltip title="Remove favorite">
              <IconButton
                aria-label="Remove favorite"
                onClick={() => void libraryViewModel.toggleFavorite(item)}
              >
                <FavoriteRounded sx={{ color: p.rose }} />
              </IconButton>
            </Tooltip>
          ) : (
            action('Favorite', <FavoriteBorderRounded />, () => void libraryViewModel.toggleFavorite(item))
          ))}
        {action(
          'Sleep Timer',
          sleepOn ? <BedtimeRounded sx={{ color: p.accent }} /> : <BedtimeOutlined />,
          () => setSheet('sleep'),
        )}
        {action('Up Next Queue', <QueueMusicRounded />, () => setSheet('queue'))}
      </Box>

      {!item ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: p.textMuted }}>Nothing playing</Typography>
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            background: `linear-gradient(to bottom, ${withOpacity(p.accent, p.isDark ? 0.14 : 0.06)}, ${p.background})`,
          }}
        >
          <Box sx={{ maxWidth: 980, mx: 'auto', px: '20px', py: '18px' }}>
            <Box
              ref={bodyRef}
              data-layout={wide ? 'side-by-side' : 'stacked'}
              sx={{
                display: 'flex',
                flexDirection: wide ? 'row' : 'column',
                alignItems: wide ? 'center' : 'stretch',
                gap: wide ? '44px' : '22px',
              }}
            >
              <Box sx={{ flex: 'none', alignSelf: 'center' }} data-testid="now-playing-artwork">
                <MediaArtTile
                  item={item}
                  width={artSize}
                  height={artSize}
                  cornerRadius={24}
                  showOverlays={false}
                  glow
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <NowPlayingControlsColumn
                  item={item}
                  state={state}
                  playerViewModel={playerViewModel}
                  onOpenEqualizer={() => void showEqualizer()}
                  onOpenSleepTimer={() => setSheet('sleep')}
                />
              </Box>
            </Box>
          </Box>
        </Box>
      )}

      <SleepTimerSheet
        open={sheet === 'sleep'}
        onClose={() => setSheet('none')}
        choices={sleepChoices}
        onChoose={(choice) => void playerViewModel.setSleepTimer(choice.durationMs)}
        icon={<BedtimeRounded sx={{ color: p.accent }} />}
        description="Automatically pause playback after the selected duration."
        descriptionColour={p.textMuted}
      />
      <UpNextSheet
        open={sheet === 'queue'}
        onClose={() => setSheet('none')}
        playerViewModel={playerViewModel}
      />
    </Box>
  );
}
