/*
 * Puts the server address field, the sync switch and the encrypted vault card on one routed page.
 * The view models come from the app scope; the cloud sync state decides whether the vault card is
 * drawn and supplies its device identifier, while the typed room code and passphrase are held by
 * the page and passed down with their setters.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, Card, IconButton, Stack, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { CloudSyncSwitchTile } from './cloud_sync_switch_tile.tsx';
import { EncryptedCloudSyncCard } from './encrypted_cloud_sync_card.tsx';
import { ServerAddressField } from './server_address_field.tsx';
import { useEncryptedVaultFields } from './use_encrypted_vault_fields.ts';

/**
 * Cloud sync on a page of its own ("/cloud-sync"), until the settings screen places the same
 * widgets; then this page and its route go.
 */
export function CloudSyncPage() {
  const { cloudSyncViewModel, serverAddressViewModel } = useNorvaAppScope();
  const { roomCode, syncEnabled, deviceId } = useViewModelState(cloudSyncViewModel);
  // Called in the page rather than in the card, so switching sync off unmounts the card without
  // discarding what was typed. The room code from the view model is passed in to prefill the
  // field.
  const fields = useEncryptedVaultFields(roomCode);
  const navigate = useNavigate();
  // The address field stays outside the `syncEnabled` condition, so the address can be set while
  // sync is off. The back button goes to the fixed route '/pro', not to the previous history
  // entry.
  return (
    <Box sx={{ maxWidth: 880, mx: 'auto', p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
        <IconButton aria-label="Back to Settings" onClick={() => void navigate('/pro')}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800 }}>
          Cloud Sync
        </Typography>
      </Stack>
      <Stack spacing={2}>
        <Card sx={{ p: 2 }}>
          <ServerAddressField viewModel={serverAddressViewModel} />
        </Card>
        <Card>
          <CloudSyncSwitchTile viewModel={cloudSyncViewModel} />
        </Card>
        {syncEnabled && (
          <EncryptedCloudSyncCard
            viewModel={cloudSyncViewModel}
            roomCode={fields.roomCode}
            onRoomCodeChange={fields.setRoomCode}
            passphrase={fields.passphrase}
            onPassphraseChange={fields.setPassphrase}
            passphraseHidden={fields.passphraseHidden}
            onTogglePassphraseHidden={fields.togglePassphraseHidden}
            deviceId={deviceId}
          />
        )}
      </Stack>
    </Box>
  );
}
