/*
 * Turns the library's audio state into a tabbed screen and sends what the user does back to the
 * library and player view models. The tab bodies and the playlist sheet hand back a track, or a
 * list with a position in it, and the handlers in the main component act on that. Starting
 * playback goes through one function, which builds the queue, hands it to the player and then
 * moves to the player route. The create prompt can open for an empty playlist or with a track from
 * the add-to-playlist sheet, and either way ends in the same create handler.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import { Box, Button, Typography } from '@mui/material';
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import type { MediaPlaylist } from '../../../../domain/models/media_playlist.ts';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { useEqualizerSheet } from '../../../core/widgets/equalizer_sheet.tsx';
import { LibraryAppBar } from '../../../core/widgets/library_app_bar.tsx';
import { LibraryEmptyState } from '../../../core/widgets/library_empty_state.tsx';
import {
  useMediaImportActions,
  useScreenSnackBar,
} from '../../../core/widgets/media_import_actions_provider.tsx';
import { NamePromptDialog } from '../../../core/widgets/name_prompt_dialog.tsx';
import { useIsShown } from '../../../core/widgets/use_is_shown.ts';
import { AddToPlaylistSheet } from './add_to_playlist_sheet.tsx';
import { MusicAlbumGrid } from './music_album_grid.tsx';
import { MusicPlaylistsTab } from './music_playlists_tab.tsx';
import { MusicTabStrip, musicTabs, type MusicTab } from './music_tab_strip.tsx';
import { createdPlaylistMessage, quoted } from './music_texts.ts';
import { MusicTrackList } from './music_track_list.tsx';
import { PlaylistSheet } from './playlist_sheet.tsx';

/** The create-playlist prompt, with the track the new playlist starts with, if any. */
interface CreatePrompt {
  /**
   * Required although it may be undefined, so each place that opens the prompt has to say whether
   * a track goes along.
   */
  initialTrack: MediaItem | undefined;
}

/** Fisher–Yates on a copy: every order equally likely. */
function shuffled(items: readonly MediaItem[]): MediaItem[] {
  // The swaps below write in place; done on the caller's array they would reorder the list that
  // the library state holds.
  const copy = [...items];
  // Ends at 1, since the first slot could only be swapped with itself. Lists of zero or one item
  // skip the loop and come back as a plain copy.
  for (let i = copy.length - 1; i > 0; i--) {
    // j lies between 0 and i inclusive: with i = 3, a random value of 0.8 gives floor(3.2) = 3, so
    // an item may keep its place. Without the + 1 that could not happen and the orders would no
    // longer be equally likely.
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * The audio part of the library in four tabs: tracks, albums, playlists and favourites, with
 * playing, shuffling, favourites, playlists, folder scanning and the equalizer within reach.
 * Its only state of its own is the selected tab (and which sheet or prompt is open).
 */
export function MusicView() {
  const { libraryViewModel, playerViewModel } = useNorvaAppScope();
  const library = useViewModelState(libraryViewModel);
  const actions = useMediaImportActions();
  const showEqualizer = useEqualizerSheet();
  const showSnackBar = useScreenSnackBar();
  const isShown = useIsShown();
  const navigate = useNavigate();
  const p = useNorvaPalette();
  const [tab, setTab] = useState<MusicTab>('tracks');
  // Null keeps the prompt closed, while an object opens it even if its track is undefined. That is
  // why the track is wrapped instead of being stored directly.
  const [createPrompt, setCreatePrompt] = useState<CreatePrompt | null>(null);
  const [addingTrack, setAddingTrack] = useState<MediaItem | null>(null);
  // The playlist as it was when tapped; the sheet finds the newer copy by id itself.
  const [openPlaylist, setOpenPlaylist] = useState<MediaPlaylist | null>(null);

  const { audioTracks, favoriteAudio } = library;
  // Memoised so that the grid gets the same array until the library hands out a new audioByAlbum,
  // rather than a fresh one on each render.
  const albums = useMemo(() => [...library.audioByAlbum], [library.audioByAlbum]);

  // Queues the given tracks, starts the one at index and opens the audio player once playMedia has
  // resolved. With shuffle set, index refers to the shuffled order, so the Shuffle button's index
  // 0 starts a random track and not the first of the library.
  const playTracks = useCallback(
    async (items: readonly MediaItem[], index: number, shuffle = false): Promise<void> => {
      // With no tracks the clamp below would yield -1 and start would be undefined, which the
      // assertion there hides from the compiler.
      if (items.length === 0) return;
      const queue = shuffle ? shuffled(items) : [...items];
      // Keeps the index within the queue: for three tracks, 7 becomes 2 and -1 becomes 0.
      const start = queue[Math.min(Math.max(index, 0), queue.length - 1)]!;
      await playerViewModel.playMedia(start, { queue, resumeFromSaved: false });
      // Asked after the await, because the user may have moved on while playback was starting and
      // should not be pulled from another screen to the player.
      if (isShown()) void navigate('/player/audio');
    },
    [playerViewModel, isShown, navigate],
  );
  // Drops the promise, as the lists expect a handler that returns nothing, and leaves shuffle off
  // so that the tapped row is the track that starts.
  const playFrom = useCallback(
    (items: readonly MediaItem[], index: number): void => void playTracks(items, index),
    [playTracks],
  );
  const toggleFavorite = useCallback(
    (item: MediaItem): void => void libraryViewModel.toggleFavorite(item),
    [libraryViewModel],
  );
  // The dependency list can stay empty because React keeps a state setter's identity for as long
  // as the component lives.
  const addToPlaylist = useCallback((item: MediaItem): void => setAddingTrack(item), []);

  // Takes the prompt's result. The prompt closes at once, before the library has answered, and a
  // null or empty name ends there without creating anything. The new playlist starts with the path
  // of the initial track, or with no paths, and the message waits until the library call has
  // resolved.
  const createPlaylist = async (name: string | null, initialTrack: MediaItem | undefined): Promise<void> => {
    setCreatePrompt(null);
    if (!name) return;
    await libraryViewModel.createPlaylist(name, initialTrack ? [initialTrack.path] : []);
    showSnackBar(createdPlaylistMessage(name, initialTrack));
  };

  // Playlists refer to their tracks by path, so the playlist's id and the track's path are all the
  // library gets.
  const addTrackTo = async (playlist: MediaPlaylist, track: MediaItem): Promise<void> => {
    await libraryViewModel.addTrackToPlaylist(playlist.id, track.path);
    showSnackBar(`Added to ${quoted(playlist.name)}`);
  };

  const newPlaylist = (): void => setCreatePrompt({ initialTrack: undefined });
  const scanFolder = (): void => void actions.pickAndScanFolder();
  // The playlists tab keeps its row in an empty library, since a playlist can be created without
  // tracks. On the other tabs the row holds Play All and Shuffle, which queue all audio tracks
  // whichever of those tabs is open, and would have nothing to queue without any.
  const showActionRow = tab === 'playlists' || audioTracks.length > 0;

  // The order of the body's checks matters. Playlists come first because that tab has a body of
  // its own even in an empty library; the empty-library state then serves the other tabs alike,
  // and only after it do the lists of each tab follow. Favourites is the final fallback, so a tab
  // not named in an earlier check would end up there.
  return (
    <Box data-testid="music-view" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <LibraryAppBar
        title="Music"
        actions={[
          { label: 'New Playlist', icon: <PlaylistAddRounded />, onClick: newPlaylist },
          { label: '10-Band Equalizer', icon: <EqualizerRounded />, onClick: () => void showEqualizer() },
          { label: 'Scan Music Folder', icon: <CreateNewFolderRounded />, onClick: scanFolder },
        ]}
      />

      <MusicTabStrip selected={tab} onSelect={setTab} />

      {showActionRow && (
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '10px',
            rowGap: 1,
            px: { xs: 2, sm: 3 },
            py: 1,
          }}
        >
          {tab === 'playlists' ? (
            <Button
              variant="contained"
              startIcon={<AddRounded sx={{ fontSize: 18 }} />}
              onClick={newPlaylist}
            >
              New Playlist
            </Button>
          ) : (
            <>
              <Button
                variant="contained"
                startIcon={<PlayArrowRounded sx={{ fontSize: 18 }} />}
                onClick={() => void playTracks(audioTracks, 0)}
              >
                Play All
              </Button>
              <Button
                variant="outlined"
                startIcon={<ShuffleRounded sx={{ fontSize: 18 }} />}
                onClick={() => void playTracks(audioTracks, 0, true)}
              >
                Shuffle
              </Button>
            </>
          )}
        </Box>
      )}

      <Box
        role="tabpanel"
        aria-label={musicTabs.find((entry) => entry.tab === tab)!.label}
        sx={{ flex: 1, minHeight: 0, px: { xs: 2, sm: 3 }, pt: 1, pb: 2 }}
      >
        {tab === 'playlists' ? (
          <MusicPlaylistsTab
            library={library}
            onCreate={newPlaylist}
            onOpen={setOpenPlaylist}
            onPlay={(tracks) => void playTracks(tracks, 0)}
            onDelete={(playlist) => void libraryViewModel.deletePlaylist(playlist.id)}
          />
        ) : audioTracks.length === 0 ? (
          <LibraryEmptyState
            icon={<HeadphonesRounded sx={{ fontSize: 36, color: p.accent }} />}
            tintOpacity={0.1}
            title="No music indexed yet"
            message="Scan a folder containing FLAC, MP3, WAV, M4A, or Opus tracks."
          >
            <Button variant="contained" startIcon={<FolderOpenRounded />} onClick={scanFolder}>
              Scan Music Folder
            </Button>
          </LibraryEmptyState>
        ) : tab === 'tracks' ? (
          <MusicTrackList
            items={audioTracks}
            ariaLabel="Tracks"
            onPlay={playFrom}
            onFavorite={toggleFavorite}
            onAddToPlaylist={addToPlaylist}
          />
        ) : tab === 'albums' ? (
          <MusicAlbumGrid albums={albums} onPlayAlbum={(tracks) => void playTracks(tracks, 0)} />
        ) : favoriteAudio.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center' }}>
            <Typography sx={{ color: p.textMuted }}>
              Tap the heart icon on any track to pin favorites.
            </Typography>
          </Box>
        ) : (
          <MusicTrackList
            items={favoriteAudio}
            ariaLabel="Favorites"
            onPlay={playFrom}
            onFavorite={toggleFavorite}
            onAddToPlaylist={addToPlaylist}
          />
        )}
      </Box>

      {createPrompt && (
        <NamePromptDialog
          title="New Playlist"
          label="Playlist name"
          placeholder="Late Night Hi-Res, Road Trip..."
          confirmLabel="Create"
          onClose={(name) => void createPlaylist(name, createPrompt.initialTrack)}
        />
      )}
      {addingTrack && (
        <AddToPlaylistSheet
          track={addingTrack}
          onClose={() => setAddingTrack(null)}
          onCreateNew={(track) => setCreatePrompt({ initialTrack: track })}
          onAdd={(playlist, track) => void addTrackTo(playlist, track)}
        />
      )}
      {openPlaylist && (
        <PlaylistSheet playlist={openPlaylist} onClose={() => setOpenPlaylist(null)} onPlay={playFrom} />
      )}
    </Box>
  );
}
