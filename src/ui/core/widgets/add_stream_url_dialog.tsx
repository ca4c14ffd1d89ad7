/*
 * Shows a form for a stream's address, optional title and kind, and asks the library view model to
 * store the stream. Submitting runs through onSubmit to add, and the stored item reaches the
 * caller through onClose; cancelling or dismissing calls onClose with null. The dialog is open for
 * as long as it is mounted, so the caller closes it by no longer rendering it.
 */
import MovieRounded from '@mui/icons-material/MovieRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { MediaItem, MediaKind } from '../../../domain/models/media_item.ts';
import type { LibraryViewModelProxy } from '../norva_app_scope.tsx';
import { importDialogZIndex } from './norva_path_picker_dialog.tsx';

export interface AddStreamUrlDialogProps {
  libraryViewModel: LibraryViewModelProxy;
  /** The stored stream item, or null when cancelled or dismissed. */
  onClose: (item: MediaItem | null) => void;
}

/** Asks for a stream address, a title and a kind, and stores the stream in the library. */
export function AddStreamUrlDialog({ libraryViewModel, onClose }: AddStreamUrlDialogProps) {
  const titleId = useId();
  const [url, setUrl] = useState('');
  const [title, setTitle] = useState('');
  const [kind, setKind] = useState<MediaKind>('video');
  const [adding, setAdding] = useState(false);
  // Tells whether the dialog is still mounted. It is a ref because add has to read the current
  // value after its await, not one captured by an earlier render.
  const shown = useRef(false);

  useEffect(() => {
    // Set here and not only as an initial value, so that React's strict mode, which runs the
    // cleanup and then the effect again in development, leaves it true.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const add = async (): Promise<void> => {
    const address = url.trim();
    // An address of spaces alone trims to empty, and the submit then does nothing: the dialog
    // stays open and no command is sent.
    if (address === '') return;
    setAdding(true);
    try {
      const item = await libraryViewModel.importStreamUrl(kind, title.trim(), address);
      // Dismissing the dialog does not cancel the import. If it was unmounted meanwhile, the
      // caller has had its null already and must not get a second answer.
      if (shown.current) onClose(item);
    } finally {
      // Runs after a failure too, so the submit button is enabled again for another try.
      if (shown.current) setAdding(false);
    }
  };

  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // A failure leaves the dialog open and reaches the window's error hooks.
    if (!adding) void add();
  };

  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      scroll="paper"
      fullWidth
      sx={{ zIndex: importDialogZIndex }}
      slotProps={{ paper: { component: 'form', onSubmit, sx: { maxWidth: 440 } } }}
    >
      <DialogTitle id={titleId}>Open Network Stream URL</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Stream URL (HLS, MP4, MKV, FLAC, MP3)"
          placeholder="https://streams.example.com/live/concert/master.m3u8"
          value={url}
          autoFocus
          fullWidth
          onChange={(event) => setUrl(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', spellCheck: false, autoCapitalize: 'off' } }}
        />
        <TextField
          label="Display Title (optional)"
          placeholder="Live Concert / Movie Stream"
          value={title}
          fullWidth
          onChange={(event) => setTitle(event.target.value)}
        />
        <Box>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={kind}
            aria-label="Stream kind"
            onChange={(_, chosen: MediaKind | null) => {
              // An exclusive group reports null when the selected button is pressed again;
              // ignoring it keeps one kind chosen.
              if (chosen) setKind(chosen);
            }}
          >
            <ToggleButton value="video" sx={{ gap: 1 }}>
              <MovieRounded fontSize="small" />
              Video
            </ToggleButton>
            <ToggleButton value="audio" sx={{ gap: 1 }}>
              <MusicNoteRounded fontSize="small" />
              Audio
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button variant="contained" type="submit" disabled={adding}>
          Add &amp; Play
        </Button>
      </DialogActions>
    </Dialog>
  );
}
