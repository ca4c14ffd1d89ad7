/*
 * Shows the playlists of the library state as a virtualised list of cards, or an empty state with
 * a create button when there are none. Each card resolves its saved paths against the library as
 * it renders, and the result decides both the count line and whether a play button appears. The
 * tab keeps no state and runs no commands; creating, opening, playing and deleting are all passed
 * up through callbacks.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import { Box, Button, ButtonBase, Card, IconButton, Tooltip, Typography } from '@mui/material';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import type { MediaPlaylist } from '../../../../domain/models/media_playlist.ts';
import type { LibraryState } from '../../library/view_models/library_state.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { LibraryEmptyState } from '../../../core/widgets/library_empty_state.tsx';
import { TintedIconTile } from '../../../core/widgets/tinted_icon_tile.tsx';
import { VirtualList } from '../../../core/widgets/virtual_list.tsx';
import { playlistCardCount } from './music_texts.ts';

/**
 * Serves as both the list's row height and the card's own height. The two must stay equal, or the
 * cards would no longer fill the slots the list gives them.
 */
const cardHeight = 72;

export interface MusicPlaylistsTabProps {
  /**
   * The whole state rather than just its playlists, because the rows also need it to turn saved
   * paths into tracks.
   */
  library: LibraryState;
  onCreate: () => void;
  onOpen: (playlist: MediaPlaylist) => void;
  /**
   * Gets the resolved tracks, whereas onOpen and onDelete get the playlist itself.
   */
  onPlay: (tracks: readonly MediaItem[]) => void;
  onDelete: (playlist: MediaPlaylist) => void;
}

/** The saved playlists as cards, or a prompt to make the first one. */
export function MusicPlaylistsTab({ library, onCreate, onOpen, onPlay, onDelete }: MusicPlaylistsTabProps) {
  const p = useNorvaPalette();
  const { playlists } = library;
  // The palette hook has to stay above this early return, since React needs the same hooks to run
  // in the same order on each render.
  if (playlists.length === 0) {
    return (
      <LibraryEmptyState
        icon={<QueueMusicRounded sx={{ fontSize: 38, color: p.accent }} />}
        tintOpacity={0.1}
        title="No playlists yet"
        message="Create playlists locally and sync them end-to-end encrypted across all your Norva devices."
      >
        <Button variant="contained" startIcon={<AddRounded />} onClick={onCreate}>
          Create Playlist
        </Button>
      </LibraryEmptyState>
    );
  }
  return (
    <VirtualList
      count={playlists.length}
      rowHeight={cardHeight}
      gap={10}
      getKey={(index) => playlists[index]!.id}
      ariaLabel="Playlists"
      sx={{ height: '100%' }}
      renderRow={(index) => {
        const playlist = playlists[index]!;
        // A playlist with three saved paths, two of them in the library, gives two tracks here and
        // reads "3 tracks · 2 local". When nothing resolves, the play button is left out, but the
        // card can still be opened and deleted.
        const tracks = library.resolvePlaylistTracks(playlist);
        // The open area, play and delete are sibling buttons, not nested ones, so a tap on play or
        // delete does not open the playlist as well.
        return (
          <Card
            data-testid="playlist-card"
            sx={{ height: cardHeight, display: 'flex', alignItems: 'center', pr: 1 }}
          >
            <ButtonBase
              onClick={() => onOpen(playlist)}
              aria-label={`Open ${playlist.name}`}
              sx={{
                flex: 1,
                minWidth: 0,
                height: '100%',
                display: 'flex',
                justifyContent: 'flex-start',
                gap: 2,
                pl: 2,
                textAlign: 'left',
              }}
            >
              <TintedIconTile size={46} radius={12} colour={p.accent} opacity={0.12}>
                <QueueMusicRounded sx={{ color: p.accent }} />
              </TintedIconTile>
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, color: p.textPrimary }}>
                  {playlist.name}
                </Typography>
                <Typography noWrap sx={{ fontSize: 12, color: p.textMuted }}>
                  {playlistCardCount(playlist.mediaPaths.length, tracks.length)}
                </Typography>
              </Box>
            </ButtonBase>
            {tracks.length > 0 && (
              <Tooltip title="Play playlist">
                <IconButton aria-label="Play playlist" onClick={() => onPlay(tracks)}>
                  <PlayCircleFilledRounded sx={{ fontSize: 28, color: p.accent }} />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Delete playlist">
              <IconButton aria-label="Delete playlist" onClick={() => onDelete(playlist)}>
                <DeleteOutlineRounded sx={{ color: p.textMuted }} />
              </IconButton>
            </Tooltip>
          </Card>
        );
      }}
    />
  );
}
