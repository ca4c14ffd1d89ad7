/*
 * Builds the settings screen from cards that read view models out of the app scope and send the
 * user's choices back as commands. What the cards show comes from view model state, so a choice
 * becomes visible when that state changes. The screen itself holds the vault card's typed fields,
 * so they outlast the card, and a single notice that reports the result of copying. The smaller
 * sections below subscribe to the view models they need themselves, which keeps the main component
 * to layout, the vault fields and the notice.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FolderOffRounded from '@mui/icons-material/FolderOffRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import {
  Box,
  Button,
  Card,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Snackbar,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { cardShadow, withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { copyToClipboard } from '../../../core/widgets/copy_to_clipboard.ts';
import { useMediaImportActions } from '../../../core/widgets/media_import_actions_provider.tsx';
import { NorvaBrandMark } from '../../../core/widgets/norva_brand_mark.tsx';
import type { NorvaThemeMode } from '../view_models/norva_theme_state.ts';
import { CloudSyncSwitchTile } from './cloud_sync_switch_tile.tsx';
import { EncryptedCloudSyncCard } from './encrypted_cloud_sync_card.tsx';
import { SelfUpdateCard } from './self_update_card.tsx';
import { ServerAddressField } from './server_address_field.tsx';
import { useEncryptedVaultFields } from './use_encrypted_vault_fields.ts';

/**
 * The settings screen ("/pro"): cloud sync with the server address, the theme, the watched
 * folders, self-update and what the app is built from. Its only state is the vault card's
 * fields, which live as long as the screen and are never stored.
 */
export function ProSettingsView() {
  const p = useNorvaPalette();
  const { cloudSyncViewModel, serverAddressViewModel, appUpdateViewModel } = useNorvaAppScope();
  const { roomCode, syncEnabled, deviceId } = useViewModelState(cloudSyncViewModel);
  // Kept at screen level because the vault card is mounted only while `syncEnabled` is true;
  // switching sync off and on again then keeps the typed texts.
  const fields = useEncryptedVaultFields(roomCode);
  // `id` serves as the Snackbar's key. Raising it for each notice mounts a new Snackbar, so a
  // second copy within the 4000 ms starts its own full display time instead of inheriting the rest
  // of the first.
  const [notice, setNotice] = useState({ id: 0, message: '', open: false });
  const mounted = useRef(false);
  // The flag is set in the effect and not merely as the ref's initial value: in development,
  // Strict Mode runs the cleanup once and then the effect again, and without this assignment the
  // flag would stay false and no notice would appear.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Handed to the self-update card as `onCopy`. The empty dependency list keeps the function
  // identical across renders, which works because it reads only the ref and the state setter.
  // `label` is put into the sentence, so 'Download URL' gives "Download URL copied to clipboard".
  const copyText = useCallback(async (label: string, text: string): Promise<void> => {
    // The result is a boolean and there is no catch here, so a refused clipboard has to arrive as
    // false for the failure text to be shown.
    const copied = await copyToClipboard(text);
    // The user may have left the screen while the clipboard call was pending; the result then has
    // nowhere to be shown.
    if (!mounted.current) return;
    // Uses the updater form because this callback is created once and would otherwise keep
    // counting from the `id` of the first render. Two copies take it from 0 to 1 to 2.
    setNotice((shown) => ({
      id: shown.id + 1,
      message: copied ? `${label} copied to clipboard` : `Could not copy the ${label} to the clipboard`,
      open: true,
    }));
  }, []);

  return (
    <Box component="main" sx={{ minHeight: '100%', bgcolor: p.background }}>
      <Box sx={{ px: 2, pt: 2.5, pb: 1, maxWidth: 880, mx: 'auto' }}>
        <Typography
          component="h1"
          sx={{ fontSize: 24, fontWeight: 800, letterSpacing: '-0.4px', color: p.textPrimary }}
        >
          Norva Settings
        </Typography>
      </Box>
      <Stack spacing={2} sx={{ px: 2, pb: 4, maxWidth: 880, mx: 'auto' }}>
        <SettingsCard>
          <CloudSyncSwitchTile viewModel={cloudSyncViewModel} />
          <Divider />
          <Box sx={{ p: 2 }}>
            <ServerAddressField viewModel={serverAddressViewModel} />
          </Box>
        </SettingsCard>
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

        <SectionHeading>Appearance</SectionHeading>
        <AppearanceCard />

        <WatchedFoldersSection />

        <SectionHeading>Silent Self-Update & Architecture</SectionHeading>
        <SelfUpdateCard appUpdateViewModel={appUpdateViewModel} onCopy={copyText} />

        <AboutCard />
      </Stack>
      <Snackbar
        key={notice.id}
        open={notice.open}
        message={notice.message}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          // A click elsewhere on the page does not dismiss the notice; the timeout does. Only
          // `open` changes, so the message is still there while the Snackbar animates out.
          if (reason !== 'clickaway') setNotice((shown) => ({ ...shown, open: false }));
        }}
      />
    </Box>
  );
}

function SettingsCard({ children }: { children: ReactNode }) {
  const p = useNorvaPalette();
  // The shadow is derived from the palette along with the surface colour, so both change together
  // with the theme.
  return <Card sx={{ bgcolor: p.surface, boxShadow: cardShadow(p) }}>{children}</Card>;
}

/**
 * Long titles are cut with an ellipsis instead of wrapping. `minWidth: 0` lets the heading shrink
 * below its text width when it shares a flex row, as beside the Add Folder button.
 */
function SectionHeading({ children }: { children: ReactNode }) {
  const p = useNorvaPalette();
  return (
    <Typography
      component="h2"
      noWrap
      sx={{ fontSize: 17.5, fontWeight: 800, color: p.textPrimary, pt: 1, minWidth: 0 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The array order is the order on screen, and 'system' is presented as "Auto". The type accepts a
 * list that omits a mode, so a value added to NorvaThemeMode needs its segment added here by hand.
 */
const themeSegments: readonly { mode: NorvaThemeMode; label: string; icon: ReactNode }[] = [
  { mode: 'light', label: 'Light', icon: <LightModeRounded fontSize="small" /> },
  { mode: 'dark', label: 'Dark', icon: <DarkModeRounded fontSize="small" /> },
  { mode: 'system', label: 'Auto', icon: <BrightnessAutoRounded fontSize="small" /> },
];

/**
 * Shows two different things: the icon follows `p.isDark`, the palette in use, while the pressed
 * segment follows the chosen `mode`. With 'system' chosen, Auto is pressed and the icon is a moon
 * or a sun depending on that palette.
 */
function AppearanceCard() {
  const p = useNorvaPalette();
  const { themeController } = useNorvaAppScope();
  const { mode } = useViewModelState(themeController);
  return (
    <SettingsCard>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: '12px',
              bgcolor: withOpacity(p.accent, 0.12),
              color: p.accent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {p.isDark ? <DarkModeRounded /> : <LightModeRounded />}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: p.textPrimary }}>App Theme</Typography>
            <Typography sx={{ fontSize: 12.5, color: p.textMuted }}>
              Norva Studio Light is default; switch to Cinema Dark anytime.
            </Typography>
          </Box>
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          aria-label="App Theme"
          value={mode}
          // Choosing the segment already selected gives null: nothing changes.
          onChange={(_, chosen: NorvaThemeMode | null) => {
            // The pressed segment is bound to `mode`, so it moves when the controller's state
            // changes and not at the click itself. The comparison with `mode` keeps a choice that
            // changes nothing from being sent.
            if (chosen !== null && chosen !== mode) void themeController.setMode(chosen);
          }}
        >
          {themeSegments.map((segment) => (
            <ToggleButton key={segment.mode} value={segment.mode} sx={{ gap: 1, textTransform: 'none' }}>
              {segment.icon}
              {segment.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </SettingsCard>
  );
}

/**
 * Lists the folders from the library state, or one explanatory row when there are none. The path
 * is the React key as well as the command's argument, so the list relies on each path occurring
 * once.
 */
function WatchedFoldersSection() {
  const p = useNorvaPalette();
  const { libraryViewModel } = useNorvaAppScope();
  const { watchedFolders } = useViewModelState(libraryViewModel);
  // The section does nothing with the result of picking a folder: a new row appears when
  // `watchedFolders` changes. Removal works the same way and is sent at once, without a
  // confirmation step.
  const { pickAndScanFolder } = useMediaImportActions();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SectionHeading>Watched Media Folders</SectionHeading>
        </Box>
        <Button startIcon={<AddRounded />} onClick={() => void pickAndScanFolder()} sx={{ flex: 'none' }}>
          Add Folder
        </Button>
      </Box>
      <SettingsCard>
        {watchedFolders.length === 0 ? (
          <ListItem>
            <ListItemIcon>
              <FolderOffRounded sx={{ color: p.textMuted }} />
            </ListItemIcon>
            <ListItemText
              primary="No watched folders yet"
              secondary="Add your local Music or Movies directories for instant scanning."
              slotProps={{ secondary: { sx: { color: p.textMuted } } }}
            />
          </ListItem>
        ) : (
          <List aria-label="Watched Media Folders" disablePadding>
            {watchedFolders.map((folder) => (
              <ListItem
                key={folder}
                secondaryAction={
                  <IconButton
                    edge="end"
                    aria-label={`Stop watching ${folder}`}
                    onClick={() => void libraryViewModel.removeWatchedFolder(folder)}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                }
              >
                <ListItemIcon>
                  <FolderRounded sx={{ color: p.accent }} />
                </ListItemIcon>
                <ListItemText
                  primary={folder}
                  slotProps={{ primary: { noWrap: true, title: folder, sx: { color: p.textPrimary } } }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </SettingsCard>
    </>
  );
}

/**
 * Combines the app version from the update view model with the core version and search mode from
 * the library view model, so a change in either one redraws the card.
 */
function AboutCard() {
  const p = useNorvaPalette();
  const navigate = useNavigate();
  const { appUpdateViewModel, libraryViewModel } = useNorvaAppScope();
  const { currentVersion } = useViewModelState(appUpdateViewModel);
  // While the core version is empty the card shows "…" in its place, so the line reads "v…" rather
  // than ending in a bare "v".
  const { nativeCoreVersion, isFts5Enabled } = useViewModelState(libraryViewModel);
  // Each sentence is also its React key, so no two may be equal. Only the database line depends on
  // state: with `isFts5Enabled` false it ends in "standard mode". The other two are fixed text and
  // have to be edited by hand when the behaviour they describe changes.
  const lines = [
    'Sync Crypto: vault sealed in the native core with RFC 8439 ChaCha20-Poly1305 AEAD under a PBKDF2-HMAC-SHA256 key (100k iterations, random salt); the relay passkey is a separate PBKDF2-HMAC-SHA256 (600k iterations, salted with the room code), so the passphrase never leaves the device.',
    `Database Index: SQLite v3 ${isFts5Enabled ? 'with FTS5 full-text search' : 'standard mode'}`,
    'Playback Backend: Swappable MediaEngineService (libmpv hardware-first decoding + LGPL-ready commercial roadmap).',
  ];
  return (
    <SettingsCard>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <NorvaBrandMark size={42} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{ fontWeight: 800, color: p.textPrimary }}
            >{`Norva Player v${currentVersion}`}</Typography>
            <Typography sx={{ fontSize: 12.5, color: p.textMuted }}>
              {`Native core norva_core v${nativeCoreVersion || '…'} · C ABI bound through koffi, called on background threads, results as JSON`}
            </Typography>
          </Box>
        </Box>
        <Box>
          <Button
            variant="outlined"
            startIcon={<AutoAwesomeRounded />}
            onClick={() => void navigate('/welcome')}
          >
            Replay Welcome Tour
          </Button>
        </Box>
        <Divider />
        <Stack spacing="4px" data-testid="about-lines">
          {lines.map((line) => (
            <Typography key={line} sx={{ fontSize: 12.5, color: p.textMuted }}>
              {line}
            </Typography>
          ))}
        </Stack>
      </Box>
    </SettingsCard>
  );
}
