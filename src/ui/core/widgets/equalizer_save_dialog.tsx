/*
 * Shows an always-open modal dialog with one text field and reports the outcome through a single
 * callback. The typed text lives in local state seeded from the initial name, and nothing leaves
 * the dialog until the form is submitted or dismissed. The dialog never closes itself, so the
 * parent has to unmount it once the callback has run.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type FormEvent } from 'react';

export interface EqualizerSaveDialogProps {
  initialName: string;
  /** The name trimmed of surrounding blanks, or null when cancelled or dismissed. */
  onClose: (name: string | null) => void;
}

/** Asks for the name to save the current equalizer settings under. */
export function EqualizerSaveDialog({ initialName, onClose }: EqualizerSaveDialogProps) {
  const titleId = useId();
  const [name, setName] = useState(initialName);
  // Stops the browser from submitting the form and reloading the page. A name of blanks only
  // arrives as an empty string, not as null.
  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    onClose(name.trim());
  };
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      fullWidth
      slotProps={{ paper: { component: 'form', onSubmit, sx: { maxWidth: 420 } } }}
    >
      <DialogTitle id={titleId}>Save EQ Preset</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          label="Preset name"
          placeholder="HD 650 Warm, Car Bass, Studio..."
          value={name}
          autoFocus
          fullWidth
          onChange={(event) => setName(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button type="submit" variant="contained">
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
