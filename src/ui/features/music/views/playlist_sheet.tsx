/*
 * Shows one playlist in a bottom sheet, plays it from a chosen row and removes rows from it. The
 * copy it was opened with serves to find the playlist in the library's current state, and the
 * tracks resolved from there feed the count, the list and playback alike. A removal goes to the
 * library view model, and the row disappears when the changed state comes back through the same
 * lookup. Playing closes the sheet and leaves the actual start to the caller.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useId } from 'react';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import type { MediaPlaylist } from '../../../../domain/models/media_playlist.ts';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { MediaArtTile } from '../../../core/widgets/media_art_tile.tsx';
import { rowDivider } from '../../../core/widgets/row_divider.ts';
import { TintedIconTile } from '../../../core/widgets/tinted_icon_tile.tsx';
import { VirtualList } from '../../../core/widgets/virtual_list.tsx';
import { playlistSheetCount } from './music_texts.ts';

/**
 * In pixels, and used both for the virtual list's row slots and for the row box itself; if the two
 * differed, rows would overlap or leave gaps.
 */
const rowHeight = 60;

export interface PlaylistSheetProps {
  /** The playlist as it was opened; the sheet follows the library's copy while there is one. */
  playlist: MediaPlaylist;
  /**
   * Called when the sheet is dismissed and also just before onPlay, so the parent has to expect it
   * in both cases.
   */
  onClose: () => void;
  /**
   * The index counts within the resolved tracks passed along, not within the playlist's stored
   * paths.
   */
  onPlay: (tracks: readonly MediaItem[], index: number) => void;
}

/** A playlist's tracks that are in the library, to play from any of them or to remove. */
export function PlaylistSheet({ playlist: opened, onClose, onPlay }: PlaylistSheetProps) {
  const p = useNorvaPalette();
  // Links the heading to the sheet as its accessible name, with an id that is unique in the page.
  const titleId = useId();
  const { libraryViewModel } = useNorvaAppScope();
  const library = useViewModelState(libraryViewModel);
  // Looked up on each render, so a removal made in this sheet shows in the count and the rows.
  // Once the id is gone from the library, the opening copy gives the sheet something to draw until
  // it is closed.
  const playlist = library.playlists.find((candidate) => candidate.id === opened.id) ?? opened;
  // May be shorter than playlist.mediaPaths: five stored paths with three of them in the library
  // give three rows, and the heading's text is built from both numbers.
  const tracks = library.resolvePlaylistTracks(playlist);
  // Closing first takes the sheet away before playback begins. The tracks are those captured by
  // this render, so they can still be passed on after the parent has been told to drop the sheet.
  const play = (index: number): void => {
    onClose();
    onPlay(tracks, index);
  };

  // Without tracks the Play button is left out and a hint replaces the list, so play is never
  // called with an empty list. Rows are keyed by path, which lets the remaining ones keep their
  // identity when one above them is removed.
  return (
    <BottomSheet onClose={onClose} labelledBy={titleId} maxWidth={720} maxHeight="min(520px, 100%)">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2.5, pb: 1.5 }}>
        <TintedIconTile size={40} radius={11} colour={p.accent} opacity={0.12}>
          <QueueMusicRounded sx={{ color: p.accent }} />
        </TintedIconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={titleId}
            component="h2"
            noWrap
            sx={{ fontSize: 18, fontWeight: 800, color: p.textPrimary }}
          >
            {playlist.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: p.textMuted }}>
            {playlistSheetCount(tracks.length, playlist.mediaPaths.length)}
          </Typography>
        </Box>
        {tracks.length > 0 && (
          <Button
            variant="contained"
            startIcon={<PlayArrowRounded sx={{ fontSize: 18 }} />}
            onClick={() => play(0)}
          >
            Play
          </Button>
        )}
      </Box>
      {tracks.length === 0 ? (
        <Typography sx={{ px: 3, pt: 2, pb: 4, color: p.textMuted, textAlign: 'center' }}>
          No tracks in this playlist yet. Tap the playlist icon on any track to add it.
        </Typography>
      ) : (
        <VirtualList
          count={tracks.length}
          rowHeight={rowHeight}
          paddingY={4}
          getKey={(index) => tracks[index]!.path}
          ariaLabel={`Tracks of ${playlist.name}`}
          sx={{ flex: '0 1 auto', minHeight: 0, pb: 1 }}
          renderRow={(index) => {
            // The assertion relies on the list asking only for indexes below its count, which is
            // tracks.length.
            const track = tracks[index]!;
            // The play area and the remove button are siblings, because a button nested in another
            // is invalid HTML and a click on the inner one would also reach the outer and start
            // playback.
            return (
              <Box
                sx={{
                  height: rowHeight,
                  display: 'flex',
                  alignItems: 'center',
                  pr: 1.5,
                  ...rowDivider(index > 0, p.border),
                }}
              >
                <ButtonBase
                  onClick={() => play(index)}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    height: '100%',
                    display: 'flex',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    pl: 2.5,
                    textAlign: 'left',
                  }}
                >
                  <MediaArtTile
                    item={track}
                    width={42}
                    height={42}
                    cornerRadius={8}
                    showOverlays={false}
                    glow={false}
                  />
                  <Box sx={{ minWidth: 0, flex: 1 }}>
                    <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: p.textPrimary }}>
                      {track.title}
                    </Typography>
                    <Typography noWrap sx={{ fontSize: 12, color: p.textMuted }}>
                      {track.displaySubtitle}
                    </Typography>
                  </Box>
                </ButtonBase>
                <Tooltip title="Remove from playlist">
                  <IconButton
                    aria-label="Remove from playlist"
                    onClick={() => void libraryViewModel.removeTrackFromPlaylist(playlist.id, track.path)}
                  >
                    <RemoveCircleOutlineRounded sx={{ color: p.textMuted }} />
                  </IconButton>
                </Tooltip>
              </Box>
            );
          }}
        />
      )}
    </BottomSheet>
  );
}
