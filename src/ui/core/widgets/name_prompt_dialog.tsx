import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type FormEvent } from 'react';

export interface NamePromptDialogProps {
  title: string;
  label: string;
  placeholder: string;
  confirmLabel: string;
  initialName?: string;
  /** The name trimmed of surrounding blanks (maybe empty), or null when cancelled or dismissed. */
  onClose: (name: string | null) => void;
}

/** Asks for one name: the field takes the focus, and submitting it from the keyboard confirms. */
export function NamePromptDialog({
  title,
  label,
  placeholder,
  confirmLabel,
  initialName = '',
  onClose,
}: NamePromptDialogProps) {
  const titleId = useId();
  const [name, setName] = useState(initialName);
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
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          label={label}
          placeholder={placeholder}
          value={name}
          autoFocus
          fullWidth
          onChange={(event) => setName(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button type="submit" variant="contained">
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
