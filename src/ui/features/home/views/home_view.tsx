/*
 * Renders the home screen from the shared library state and sends user actions back through view
 * models and import actions. Exactly one of two bodies shows under the search box: search results
 * while the library's query has non-blank text, otherwise the counters followed by media sections
 * or a welcome card. Data comes down as fresh library states; taps go up as commands whose effects
 * return in a later state, so little is kept locally beyond the typed text. Opening an item starts
 * playback first and changes route afterwards.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Card, Divider, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { useMediaImportActions } from '../../../core/widgets/media_import_actions_provider.tsx';
import { useWindowWidth } from '../../../core/widgets/use_window_width.ts';
import { HomeAppBar } from './home_app_bar.tsx';
import { HomeContinueRow } from './home_continue_row.tsx';
import { HomeEmptyHintCard } from './home_empty_hint_card.tsx';
import { HomeMediaListRow } from './home_media_list_row.tsx';
import { HomeSectionHeader } from './home_section_header.tsx';
import { HomeTelemetryStrip } from './home_telemetry_strip.tsx';
import { HomeVideoGrid } from './home_video_grid.tsx';
import { HomeWelcomeEmptyState } from './home_welcome_empty_state.tsx';

/**
 * Exclusive limit in the units of the window width: 499 is compact, 500 is not.
 */
const compactBelowWidth = 500;

/** The library's dashboard: search, counters, items to resume, the first videos and tracks. */
export function HomeView() {
  const { libraryViewModel, themeController, playerViewModel } = useNorvaAppScope();
  // Search results, counters and sections are all read from this one state, so a render never
  // mixes lists from two different library states.
  const library = useViewModelState(libraryViewModel);
  const actions = useMediaImportActions();
  const navigate = useNavigate();
  const p = useNorvaPalette();
  const screenWidth = useWindowWidth();
  // Held in state rather than in a ref, because the element exists only after the first commit.
  // Setting it renders again, which hands the app bar the real scroller in place of the initial
  // null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The host keeps the query across window reloads, so the box starts from it.
  const [searchText, setSearchText] = useState(() => libraryViewModel.state.searchQuery);
  // Lets asynchronous handlers find out, after an await, whether this screen is still shown. A ref
  // is used because changing it needs no render and older closures still read the current value.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the ref's initial value: React's Strict Mode runs effects,
    // cleans up and runs them again in development, and without this line the flag would stay
    // false after that cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const compact = screenWidth < compactBelowWidth;
  // Two routes cover both kinds: anything that is not a video opens the audio player.
  const playerRouteOf = (item: MediaItem): string =>
    item.kind === 'video' ? '/player/video' : '/player/audio';

  // The queue is optional. The video and music sections pass their full lists although they show
  // only the first 6 and 8 items, so with 40 videos, tapping the second card hands over all 40.
  // Search results and the continue row pass none.
  const openMedia = async (item: MediaItem, queue?: readonly MediaItem[]): Promise<void> => {
    await playerViewModel.playMedia(item, { queue });
    // Checked after the await, since the user may have left home while playback was starting;
    // navigating then would pull them away from the screen they chose. If starting playback
    // rejects, this line is not reached and the route stays as it is.
    if (mounted.current) void navigate(playerRouteOf(item));
  };

  const openStreamDialog = async (): Promise<void> => {
    const item = await actions.showAddStreamUrlDialog();
    // No item means there is nothing to open, so the user stays on home. This path only changes
    // route; it does not call playMedia itself.
    if (item && mounted.current) void navigate(playerRouteOf(item));
  };

  // Runs on each change of the text, and with an empty string from the clear button.
  const search = (text: string): void => {
    // The box shows this local copy, so typing does not wait for the query to come back through
    // the library state. The clear button and the results section follow the library's query
    // instead.
    setSearchText(text);
    // Not awaited, so searches can overlap. The view model numbers them: if "ab" finishes after
    // "abc" was typed, its number is out of date and its results are dropped.
    void libraryViewModel.setSearchQuery(text);
  };

  // Nothing is changed locally; the view model stores the change, reloads and notifies, and the
  // row then shows the new value.
  const toggleFavorite = (item: MediaItem): void => void libraryViewModel.toggleFavorite(item);
  // These lists are computed once per media list, then frozen and shared, so sections must take a
  // slice and never sort or edit them in place.
  const { videos, audioTracks } = library;

  // Below the counters, an empty library that is still loading takes the sections branch, where
  // each section hides itself when it has no items. The welcome card therefore appears only once
  // loading has ended with no media, instead of flashing at startup.
  return (
    <Box ref={setScroller} data-testid="home-view" sx={{ height: '100%', overflowY: 'auto' }}>
      <HomeAppBar
        scroller={scroller}
        compact={compact}
        hasWatchedFolders={library.watchedFolders.length > 0}
        isScanning={library.isScanning}
        scanFound={library.scanFoundCount}
        scanIndexed={library.scanIndexedCount}
        onToggleTheme={() => void themeController.toggleLightDark(p.isDark ? 'dark' : 'light')}
        onScanFolder={() => void actions.pickAndScanFolder()}
        onRescan={() => void actions.rescanWatchedFolders()}
        onOpenStreamUrl={() => void openStreamDialog()}
        onPickFiles={() => void actions.pickAndImportFiles()}
      />
      <Box component="main" sx={{ px: { xs: 2, sm: 3 }, pt: 1.5, pb: 4, maxWidth: 1280, mx: 'auto' }}>
        <Card sx={{ borderRadius: '16px', mb: 2 }}>
          <TextField
            value={searchText}
            onChange={(event) => search(event.target.value)}
            placeholder="Search music, albums, movies, episodes..."
            fullWidth
            variant="outlined"
            sx={{ '& fieldset': { border: 'none' } }}
            slotProps={{
              htmlInput: { 'aria-label': 'Search the library', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded sx={{ color: p.textMuted }} />
                  </InputAdornment>
                ),
                endAdornment:
                  library.searchQuery.trim() !== '' ? (
                    <InputAdornment position="end">
                      <Tooltip title="Clear search">
                        <IconButton aria-label="Clear search" edge="end" onClick={() => search('')}>
                          <CloseRounded />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
        </Card>

        {library.isSearching ? (
          <section aria-label="Search results">
            <HomeSectionHeader title={`Search Results (${library.searchResults.length})`} />
            {library.searchResults.length === 0 ? (
              <HomeEmptyHintCard
                icon={<SearchOffRounded />}
                title="No matches found"
                message="Try another title, artist, album, or scan a new folder."
              />
            ) : (
              <MediaRows
                items={library.searchResults}
                onTap={(item) => void openMedia(item)}
                onFavorite={toggleFavorite}
              />
            )}
          </section>
        ) : (
          <>
            <HomeTelemetryStrip
              audioCount={audioTracks.length}
              videoCount={videos.length}
              folderCount={library.watchedFolders.length}
              nativeCoreVersion={library.nativeCoreVersion}
              isFts5Enabled={library.isFts5Enabled}
            />
            {library.allMedia.length > 0 || library.isLoading ? (
              <>
                {library.continuePlayback.length > 0 && (
                  <section aria-label="Continue Watching & Listening">
                    <HomeSectionHeader title="Continue Watching & Listening" />
                    <HomeContinueRow
                      items={library.continuePlayback}
                      screenWidth={screenWidth}
                      onOpen={(item) => void openMedia(item)}
                    />
                  </section>
                )}
                {videos.length > 0 && (
                  <section aria-label="Videos">
                    <HomeSectionHeader
                      title={`Videos (${videos.length})`}
                      actionLabel="See all"
                      onAction={() => void navigate('/videos')}
                    />
                    <HomeVideoGrid
                      videos={videos.slice(0, 6)}
                      onOpen={(item) => void openMedia(item, videos)}
                    />
                  </section>
                )}
                {audioTracks.length > 0 && (
                  <section aria-label="Music">
                    <HomeSectionHeader
                      title={`Music (${audioTracks.length})`}
                      actionLabel="See all"
                      onAction={() => void navigate('/music')}
                    />
                    <MediaRows
                      items={audioTracks.slice(0, 8)}
                      onTap={(item) => void openMedia(item, audioTracks)}
                      onFavorite={toggleFavorite}
                    />
                  </section>
                )}
              </>
            ) : (
              <HomeWelcomeEmptyState
                isScanning={library.isScanning}
                onScanFolder={() => void actions.pickAndScanFolder()}
                onPickFiles={() => void actions.pickAndImportFiles()}
                onOpenStreamUrl={() => void openStreamDialog()}
              />
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the same list card for search results and for the music section. Both callers render it
 * only for a non-empty list; an empty one would leave a bare card.
 */
function MediaRows({
  items,
  onTap,
  onFavorite,
}: {
  items: readonly MediaItem[];
  onTap: (item: MediaItem) => void;
  onFavorite: (item: MediaItem) => void;
}) {
  // Each item yields up to two list children, so the key sits on the Fragment around them. Paths
  // must be unique within the list. The divider precedes every row but the first: three items get
  // two dividers.
  return (
    <Card>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, py: 0.5 }}>
        {items.map((item, index) => (
          <Fragment key={item.path}>
            {index > 0 && <Divider component="li" aria-hidden sx={{ ml: '72px' }} />}
            <HomeMediaListRow item={item} onTap={() => onTap(item)} onFavorite={() => onFavorite(item)} />
          </Fragment>
        ))}
      </Box>
    </Card>
  );
}
