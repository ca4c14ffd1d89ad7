/*
 * Shows the form for adding a server or editing a saved one, tries the connection on request, and
 * saves. The inputs live in one Fields object, and both the test and the save turn it into a
 * NetworkSource through candidateOf, so the same trimming and defaults apply to both. Fetching the
 * secret, testing and saving come in as async props, and a ref tells their late answers whether
 * the dialog is still mounted. A test may also hand back sign-in data, which goes into the fields
 * and is stored by a later save.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { ConnectionTestResult } from '../../../../domain/models/connection_test_result.ts';
import { NetworkProtocol } from '../../../../domain/models/network_protocol.ts';
import { NetworkSource } from '../../../../domain/models/network_source.ts';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

export interface NetworkServerDialogProps {
  /** The saved source being edited, without its secret; null for a new one. */
  editing: NetworkSource | null;
  /** The edited source's secret, fetched from the host for the obscured field. */
  loadSecret: (id: string) => Promise<string>;
  /**
   * May resolve with an updatedSource, whose user id and token are copied into the form. A
   * rejection is shown as a failed result.
   */
  testConnection: (candidate: NetworkSource) => Promise<ConnectionTestResult>;
  /**
   * Awaited before the dialog closes itself, so the dialog stays up while saving is under way.
   */
  save: (candidate: NetworkSource) => Promise<void>;
  onClose: () => void;
}

/**
 * The form's working copy. The port is kept as text so that an empty or half-typed value can stand
 * in the field; candidateOf turns it into a number.
 */
interface Fields {
  protocol: NetworkProtocol;
  name: string;
  host: string;
  port: string;
  sharePath: string;
  username: string;
  passwordOrToken: string;
  /**
   * Has no input of its own: it starts empty or from the edited source, and a connection test may
   * replace it.
   */
  userId: string;
  useTls: boolean;
}

function initialFields(editing: NetworkSource | null): Fields {
  if (!editing) {
    return {
      protocol: 'webdav',
      name: '',
      host: '',
      port: String(NetworkProtocol.defaultPort('webdav')),
      sharePath: '',
      username: '',
      passwordOrToken: '',
      userId: '',
      useTls: true,
    };
  }
  // A spread copies own properties only, so this relies on NetworkSource holding these values as
  // plain fields. Only the port changes form, for example 8096 to '8096'.
  return { ...editing, port: String(editing.port) };
}

/** Microseconds since the Unix epoch, as the id of a new source. */
function newSourceId(): string {
  // Both readings are in milliseconds with a fraction, so multiplying by 1000 before rounding down
  // keeps the finer digits: 1000.25 becomes '1000250'.
  return String(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}

/** The source the dialog's fields describe, built afresh for every test and save. */
function candidateOf(fields: Fields, editing: NetworkSource | null): NetworkSource {
  // Trimmed first because the fallback name below uses the host too.
  const host = fields.host.trim();
  const portText = fields.port.trim();
  // Only a run of plain digits counts as a port. Empty, signed or lettered text falls back to the
  // protocol's default, so 'abc' under smb gives 445.
  const port = /^\d+$/.test(portText) ? Number(portText) : NetworkProtocol.defaultPort(fields.protocol);
  return new NetworkSource({
    id: editing?.id ?? newSourceId(),
    name: fields.name.trim() || `${NetworkProtocol.label(fields.protocol)} (${host})`,
    protocol: fields.protocol,
    host,
    port,
    sharePath: fields.sharePath.trim(),
    username: fields.username.trim(),
    passwordOrToken: fields.passwordOrToken.trim(),
    userId: fields.userId,
    useTls: fields.useTls,
  });
}

/**
 * The Record type makes the compiler demand a label for each protocol.
 */
const secretLabels: Readonly<Record<NetworkProtocol, string>> = {
  smb: 'Password (optional)',
  sftp: 'Password (optional)',
  webdav: 'Password (optional)',
  jellyfin: 'API Key or Password',
  plex: 'X-Plex-Token',
};

/** Adds or edits a saved server: its fields, a connection test with its result, and saving. */
export function NetworkServerDialog({
  editing,
  loadSecret,
  testConnection,
  save,
  onClose,
}: NetworkServerDialogProps) {
  const p = useNorvaPalette();
  const titleId = useId();
  // The initialiser runs for the first render only, so a later change of the editing prop does not
  // refill the form.
  const [fields, setFields] = useState<Fields>(() => initialFields(editing));
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<ConnectionTestResult | null>(null);
  // A ref rather than state, because the async callbacks must read the value of the moment after
  // their await, not the one captured when they started.
  const open = useRef(true);

  // Runs again whenever loadSecret changes identity, so the caller should pass a stable function;
  // a new one on each render would fetch the secret each time.
  useEffect(() => {
    // Set here as well as initially, because React's Strict Mode runs the cleanup and then the
    // effect again on mount in development. Without this line the ref would stay false and late
    // answers would be dropped.
    open.current = true;
    if (editing) {
      void loadSecret(editing.id).then((secret) => {
        // A secret typed meanwhile wins over the saved one.
        if (open.current)
          setFields((current) =>
            current.passwordOrToken === '' ? { ...current, passwordOrToken: secret } : current,
          );
      });
    }
    return () => {
      open.current = false;
    };
  }, [editing, loadSecret]);

  // Merges into the latest state, so two changes made before the next render do not overwrite each
  // other.
  const set = (changes: Partial<Fields>): void => setFields((current) => ({ ...current, ...changes }));
  // Replaces the port and TLS choice even if the user had set them, since they belong to the old
  // protocol: 8443 under WebDAV becomes 32400 without TLS under Plex. The other fields keep their
  // text. The old test result is cleared because it no longer describes the form.
  const chooseProtocol = (protocol: NetworkProtocol): void => {
    set({ protocol, port: String(NetworkProtocol.defaultPort(protocol)), useTls: protocol === 'webdav' });
    setResult(null);
  };

  const runTest = async (): Promise<void> => {
    if (fields.host.trim() === '' || testing) return;
    setTesting(true);
    setResult(null);
    let outcome: ConnectionTestResult;
    try {
      outcome = await testConnection(candidateOf(fields, editing));
    } catch (error) {
      // Turns a rejection into an ordinary failed result, so the same panel shows it and the
      // testing flag is still reset below.
      outcome = new ConnectionTestResult({
        success: false,
        message: `Connection failed: ${(error as Error).message}`,
      });
    }
    // The dialog may have been closed during the test; its answer is then ignored.
    if (!open.current) return;
    setTesting(false);
    setResult(outcome);
    // Only the user id and a non-empty token are taken over, so other fields edited during the
    // test keep their new text. An empty token leaves the typed password in place.
    const signedIn = outcome.updatedSource;
    if (signedIn) {
      set({
        userId: signedIn.userId,
        ...(signedIn.passwordOrToken !== '' ? { passwordOrToken: signedIn.passwordOrToken } : {}),
      });
    }
  };

  const runSave = async (): Promise<void> => {
    if (fields.host.trim() === '') return;
    await save(candidateOf(fields, editing));
    // If the user cancelled while the save was running, the parent has already been told to close
    // and is not called a second time.
    if (open.current) onClose();
  };

  // Decides whether the TLS switch appears. SMB and SFTP have none, and choosing either has
  // already set useTls to false.
  const overHttp =
    fields.protocol === 'webdav' || fields.protocol === 'jellyfin' || fields.protocol === 'plex';
  // Without a result this is the danger colour, which does no harm because the tint is used only
  // inside the result panel.
  const tint = result?.success ? p.success : p.danger;

  // The dialog is open for as long as it is mounted, so the parent closes it by no longer
  // rendering it. Escape and a backdrop click go through onClose, like Cancel. The spinner's
  // thickness is in units of its 44-wide view box: 2 * (44 / 14) is about 6.29, which draws as 2
  // pixels at size 14.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 460 } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        {editing ? `Edit ${editing.name}` : 'Add Network / Self-Hosted Server'}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.75} sx={{ pt: 1 }}>
          <TextField
            select
            label="Protocol"
            value={fields.protocol}
            onChange={(event) => chooseProtocol(event.target.value as NetworkProtocol)}
          >
            {NetworkProtocol.values.map((protocol) => (
              <MenuItem key={protocol} value={protocol}>
                {NetworkProtocol.label(protocol)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Server Name"
            placeholder="Home Synology NAS / Living Room Jellyfin"
            value={fields.name}
            onChange={(event) => set({ name: event.target.value })}
          />
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <TextField
              label="Host / IP"
              placeholder="192.168.1.50"
              value={fields.host}
              onChange={(event) => set({ host: event.target.value })}
              sx={{ flex: 3 }}
            />
            <TextField
              label="Port"
              value={fields.port}
              onChange={(event) => set({ port: event.target.value })}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 1 }}
            />
          </Box>
          <TextField
            label={
              fields.protocol === 'webdav'
                ? 'WebDAV Root Path (e.g. /dav/Media)'
                : 'Share / Base Path (optional)'
            }
            placeholder={fields.protocol === 'webdav' ? '/remote.php/dav/files/user' : '/Media/Movies'}
            value={fields.sharePath}
            onChange={(event) => set({ sharePath: event.target.value })}
          />
          {fields.protocol !== 'plex' && (
            <TextField
              label="Username (optional)"
              value={fields.username}
              onChange={(event) => set({ username: event.target.value })}
              autoComplete="off"
            />
          )}
          <TextField
            label={secretLabels[fields.protocol]}
            type="password"
            value={fields.passwordOrToken}
            onChange={(event) => set({ passwordOrToken: event.target.value })}
            autoComplete="new-password"
            slotProps={{ htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
          />
          {overHttp && (
            <FormControlLabel
              control={
                <Switch checked={fields.useTls} onChange={(event) => set({ useTls: event.target.checked })} />
              }
              label="Encrypt connection (HTTPS/TLS)"
            />
          )}
          {result && (
            <Box
              role="status"
              data-testid="connection-test-result"
              data-success={result.success}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.25,
                borderRadius: '10px',
                bgcolor: withOpacity(tint, 0.12),
                border: `1px solid ${withOpacity(tint, 0.45)}`,
              }}
            >
              {result.success ? (
                <CheckCircleRounded sx={{ fontSize: 18, color: tint }} />
              ) : (
                <WarningAmberRounded sx={{ fontSize: 18, color: tint }} />
              )}
              <Typography sx={{ fontSize: 12, minWidth: 0, overflowWrap: 'anywhere' }}>
                {result.message}
              </Typography>
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void runTest()} disabled={testing} aria-label="Test Connection">
          {testing ? (
            <CircularProgress size={14} thickness={2 * (44 / 14)} aria-label="Testing" />
          ) : (
            'Test Connection'
          )}
        </Button>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={() => void runSave()}>
          Save Server
        </Button>
      </DialogActions>
    </Dialog>
  );
}
