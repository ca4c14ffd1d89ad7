/*
 * Renders the room code and passphrase inputs, the push and pull buttons and the latest status of
 * the encrypted vault. Typed text goes up through callbacks and comes back as props, while
 * version, busy flag and status come from the view model's state. A button hands the current texts
 * to a view model command and ignores the returned promise; the outcome is read from the state
 * that follows.
 */
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import EnhancedEncryptionRounded from '@mui/icons-material/EnhancedEncryptionRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Box, Button, Card, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import type { CloudSyncViewModelProxy } from '../../../core/norva_app_scope.tsx';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

/**
 * Both inputs are fully controlled: a parent that ignores a change callback leaves the field as it
 * was. The card keeps no copy of the texts, so unmounting it loses nothing the parent still holds.
 */
export interface EncryptedCloudSyncCardProps {
  viewModel: CloudSyncViewModelProxy;
  /**
   * Passed to the commands exactly as typed, so ' home-01 ' keeps its spaces; the card neither
   * trims nor changes case.
   */
  roomCode: string;
  onRoomCodeChange: (text: string) => void;
  /**
   * The card does not check the minimum length named in the field's label. The buttons depend on
   * `isBusy` alone, so a refusal has to come back as a status message.
   */
  passphrase: string;
  onPassphraseChange: (text: string) => void;
  /**
   * True gives the input type 'password' and labels the eye button "Show passphrase": the label
   * names what a press will do, not the present state.
   */
  passphraseHidden: boolean;
  onTogglePassphraseHidden: () => void;
  /**
   * The first argument of both vault commands, ahead of passphrase and room code. All three are
   * strings, so the compiler would not notice a swapped order.
   */
  deviceId: string;
}

/**
 * The encrypted vault card: room code and passphrase, push and pull, and the last status line. The
 * screen that shows it owns the two texts and the hidden flag; nothing typed here is stored.
 */
export function EncryptedCloudSyncCard({
  viewModel,
  roomCode,
  onRoomCodeChange,
  passphrase,
  onPassphraseChange,
  passphraseHidden,
  onTogglePassphraseHidden,
  deviceId,
}: EncryptedCloudSyncCardProps) {
  const p = useNorvaPalette();
  // While `isBusy` is true both buttons are disabled, so a second push or pull cannot be started
  // from this card. The text fields stay editable meanwhile; a command already started keeps the
  // texts it was given at the click.
  const { stateVersion, isBusy, statusMessage, isError } = useViewModelState(viewModel);
  // Used for the status text and, more faintly, for its border. Whatever is not an error gets the
  // success colour, progress such as 'Working...' included.
  const statusColour = isError ? p.danger : p.success;
  // The version pill compares with `> 0` because a bare `stateVersion &&` would print the number
  // 0: version 0 draws no pill, version 3 draws "v3". The status box is left out only for null, so
  // an empty message would still draw an empty box.
  return (
    <Card sx={{ p: 2.25, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <EnhancedEncryptionRounded sx={{ color: p.success }} />
        <Typography component="h3" sx={{ fontSize: 15.5, fontWeight: 800, flex: 1, color: p.textPrimary }}>
          Zero-Knowledge Encrypted Vault
        </Typography>
        {stateVersion > 0 && (
          <Box
            data-testid="vault-version"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 99,
              background: `linear-gradient(90deg, ${p.amber}, #F97316)`,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 10,
            }}
          >
            v{stateVersion}
          </Box>
        )}
      </Stack>
      <Typography sx={{ fontSize: 12.5, color: p.textMuted }}>
        Resume positions, favourites, playlists, custom EQ presets and NAS servers are encrypted on this
        device with ChaCha20-Poly1305 AEAD before upload. Your passphrase never leaves this device.
      </Typography>
      <TextField
        label="Sync Room Code"
        placeholder="e.g. NORVA-HOME-01"
        size="small"
        value={roomCode}
        onChange={(event) => onRoomCodeChange(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MeetingRoomRounded />
              </InputAdornment>
            ),
          },
          htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
        }}
      />
      <TextField
        label="E2EE Passphrase (min 6 chars, never saved)"
        size="small"
        type={passphraseHidden ? 'password' : 'text'}
        value={passphrase}
        onChange={(event) => onPassphraseChange(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockRounded />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={passphraseHidden ? 'Show passphrase' : 'Hide passphrase'}
                  onClick={onTogglePassphraseHidden}
                >
                  {passphraseHidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
                </IconButton>
              </InputAdornment>
            ),
          },
          htmlInput: {
            autoComplete: 'new-password',
            autoCorrect: 'off',
            autoCapitalize: 'off',
            spellCheck: false,
          },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '8px' }}>
        <Button
          variant="contained"
          startIcon={<CloudUploadRounded />}
          disabled={isBusy}
          onClick={() => void viewModel.pushVault(deviceId, passphrase, roomCode)}
        >
          Encrypt &amp; Push
        </Button>
        <Button
          variant="outlined"
          startIcon={<CloudDownloadRounded />}
          disabled={isBusy}
          onClick={() => void viewModel.pullAndMergeVault(deviceId, passphrase, roomCode)}
        >
          Pull &amp; Merge
        </Button>
      </Box>
      {statusMessage !== null && (
        <Box
          role="status"
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            p: 1.25,
            borderRadius: 2,
            bgcolor: p.surfaceAlt,
            border: `1px solid ${alpha(statusColour, isError ? 0.5 : 0.4)}`,
          }}
        >
          <Typography data-testid="sync-status" sx={{ fontWeight: 700, fontSize: 12.5, color: statusColour }}>
            {statusMessage}
          </Typography>
        </Box>
      )}
    </Card>
  );
}
