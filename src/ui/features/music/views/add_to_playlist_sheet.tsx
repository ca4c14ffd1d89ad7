/*
 * Draws a bottom sheet for one track, with a row that starts a new playlist and, under a divider,
 * one row per existing playlist. The playlists come from the library view model in the app scope,
 * while the track and the callbacks come in as props. The sheet changes no playlist itself: a tap
 * on either kind of row asks to close the sheet and then hands the track to the caller, who does
 * the work.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useId } from 'react';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import type { MediaPlaylist } from '../../../../domain/models/media_playlist.ts';
import { useViewModelField } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { quoted } from './music_texts.ts';

export interface AddToPlaylistSheetProps {
  track: MediaItem;
  onClose: () => void;
  onCreateNew: (track: MediaItem) => void;
  onAdd: (playlist: MediaPlaylist, track: MediaItem) => void;
}

/** Picks the playlist a track goes into, or starts a new one with it. */
export function AddToPlaylistSheet({ track, onClose, onCreateNew, onAdd }: AddToPlaylistSheetProps) {
  const p = useNorvaPalette();
  // Ties the sheet's accessible name to the heading through labelledBy, so the dialog can be found
  // under the heading's text, such as Add "Alpha" to playlist.
  const titleId = useId();
  const { libraryViewModel } = useNorvaAppScope();
  const playlists = useViewModelField(libraryViewModel, 'playlists');
  return (
    <BottomSheet onClose={onClose} labelledBy={titleId} maxWidth={640} maxHeight="80%">
      <Box sx={{ px: 2.5, pt: 2.5, pb: 1 }}>
        <Typography
          id={titleId}
          component="h2"
          noWrap
          sx={{ fontSize: 16, fontWeight: 800, color: p.textPrimary }}
        >
          {`Add ${quoted(track.title)} to playlist`}
        </Typography>
      </Box>
      <List sx={{ overflowY: 'auto', pb: 2 }}>
        <ListItemButton
          onClick={() => {
            // The close request goes out before the callback. In the reverse order, an onClose
            // that clears state shared with the next dialog would also clear what the callback had
            // just opened.
            onClose();
            onCreateNew(track);
          }}
        >
          <ListItemIcon>
            <AddCircleRounded sx={{ color: p.accent }} />
          </ListItemIcon>
          <ListItemText primary="Create new playlist" />
        </ListItemButton>
        {playlists.length > 0 && <Divider component="li" />}
        {playlists.map((playlist) => (
          <ListItemButton
            key={playlist.id}
            onClick={() => {
              // Closes first for the same reason as the row above.
              onClose();
              onAdd(playlist, track);
            }}
          >
            <ListItemIcon>
              <QueueMusicRounded sx={{ color: p.accentSecondary }} />
            </ListItemIcon>
            <ListItemText
              primary={playlist.name}
              secondary={`${playlist.mediaPaths.length} tracks`}
              slotProps={{ primary: { noWrap: true } }}
            />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}
