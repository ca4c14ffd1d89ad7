/*
 * Edits one server address with a draft that exists only between the first keystroke and a
 * successful save. Without a draft the field follows the view model's saved address; with one it
 * shows the draft, and submitting the form sends it to the view model. The helper line below the
 * field reports the result.
 */
import DnsRounded from '@mui/icons-material/DnsRounded';
import { Button, InputAdornment, Stack, TextField } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import type { ServerAddressViewModelProxy } from '../../../core/norva_app_scope.tsx';

/**
 * The "Server address" setting shared by cloud sync and self-update. It starts from the saved
 * address; while NORVA_SERVER_URL decides, it shows that address and cannot be edited.
 */
export function ServerAddressField({ viewModel }: { viewModel: ServerAddressViewModelProxy }) {
  const state = useViewModelState(viewModel);
  const [draft, setDraft] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  // Null means no edit, while a cleared field is an empty draft; ?? keeps the two apart, so the
  // saved address does not jump back in as the user deletes.
  const shown = state.isSetByEnvironment ? state.environmentAddress : (draft ?? state.savedAddress);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    try {
      await viewModel.setServerBaseUrl(shown);
      // Runs only after the view model accepted the address: the field returns to the saved value
      // and Save is disabled again. A rejection skips to the catch, which keeps the draft for
      // correcting.
      setDraft(null);
      setProblem(null);
      setSaved(true);
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };

  // The environment note comes first, then a problem, then the confirmation.
  const helper = state.isSetByEnvironment
    ? 'Set by NORVA_SERVER_URL for this run.'
    : (problem ?? (saved ? 'Saved.' : 'Your sync relay (and update server), e.g. https://sync.example.org'));
  return (
    <Stack component="form" direction="row" spacing={1} sx={{ alignItems: 'flex-start' }} onSubmit={save}>
      <TextField
        label="Server address"
        size="small"
        fullWidth
        value={shown}
        disabled={state.isSetByEnvironment}
        error={problem !== null}
        helperText={helper}
        onChange={(event) => {
          setDraft(event.target.value);
          setSaved(false);
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <DnsRounded />
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'url', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
        }}
      />
      <Button type="submit" variant="outlined" disabled={state.isSetByEnvironment || draft === null}>
        Save
      </Button>
    </Stack>
  );
}
