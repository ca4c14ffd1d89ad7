/*
 * Shows the saved servers and a card for opening a stream address, and turns clicks on them into
 * navigation, a dialog or a view model call. The list comes from the library view model's state,
 * and saving and deleting go back to that same view model, so the view keeps no copy of the list.
 * Connection tests take a separate path through the network service. The only state held here is
 * which dialog is open and whether the view is still mounted, which matters when a stream dialog
 * outlives the view.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CastRounded from '@mui/icons-material/CastRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { AppBar, Box, Button, Card, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { NetworkSource } from '../../../../domain/models/network_source.ts';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { useMediaImportActions } from '../../../core/widgets/media_import_actions_provider.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { NetworkServerDialog } from './network_server_dialog.tsx';
import { NetworkSourceCard, type NetworkSourceAction } from './network_source_card.tsx';

/** The dialog that is open: a new source, or the saved source being edited. */
type DialogOpen = { editing: NetworkSource | null; key: number } | null;

/** The saved servers with their actions, the server dialog, and the entry point for stream addresses. */
export function NetworkView() {
  const p = useNorvaPalette();
  const navigate = useNavigate();
  const { libraryViewModel, networkService } = useNorvaAppScope();
  const { networkSources } = useViewModelState(libraryViewModel);
  const { showAddStreamUrlDialog } = useMediaImportActions();
  // One value says both whether the dialog is open and what it edits, so the two cannot disagree.
  // Null means closed.
  const [dialog, setDialog] = useState<DialogOpen>(null);
  // A ref and not state, because openStream reads it after an await and needs the value of that
  // moment, not the one captured when the click was rendered.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as an initial value: strict mode in development runs the
    // cleanup and then the effect again on the same component, which would otherwise leave the ref
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The key rises when one dialog replaces another, for example from 1 to 2, so React mounts a
  // fresh form instead of reusing the fields typed for the previous source. After a close the
  // count starts again at 1, which is enough because the old dialog has been unmounted by then.
  const openDialog = (editing: NetworkSource | null): void =>
    setDialog((current) => ({ editing, key: (current?.key ?? 0) + 1 }));
  // Nothing happens when the dialog yields no item, or when the view was unmounted while it was
  // open; without that second check a late answer would pull the user away from another page.
  const openStream = async (): Promise<void> => {
    const item = await showAddStreamUrlDialog();
    if (item && shown.current) void navigate(item.kind === 'video' ? '/player/video' : '/player/audio');
  };
  // The source travels as JSON because browser history state is structured-cloned, which would
  // strip a class instance of its methods. Whatever is neither browse nor edit deletes, so a new
  // action needs its own branch before the last one.
  const act = (source: NetworkSource, action: NetworkSourceAction): void => {
    if (action === 'browse') void navigate('/network/browse', { state: { source: source.toJson() } });
    else if (action === 'edit') openDialog(source);
    else void libraryViewModel.deleteNetworkSource(source.id);
  };
  // Keeps its identity while the view model stays the same, unlike the inline callbacks given to
  // the dialog, so an effect that depends on it does not run again just because this view
  // rendered.
  const loadSecret = useCallback(
    (id: string) => libraryViewModel.networkSourceSecret(id),
    [libraryViewModel],
  );

  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ minHeight: '56px !important' }}>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 800 }}>
            Network & NAS
          </Typography>
          <Tooltip title="Add NAS / Media Server">
            <IconButton aria-label="Add NAS / Media Server" onClick={() => openDialog(null)}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ maxWidth: 880, mx: 'auto', px: 2, py: 2 }}>
        <DirectStreamCard onOpen={() => void openStream()} />
        <Typography component="h2" noWrap sx={{ fontSize: 17.5, fontWeight: 800 }}>
          Saved NAS & Self-Hosted Servers
        </Typography>
        {networkSources.length === 0 ? (
          <Card sx={{ p: 3, borderRadius: '18px', textAlign: 'center' }}>
            <CloudDoneRounded sx={{ fontSize: 42, color: p.accent }} />
            <Typography sx={{ fontSize: 16, fontWeight: 800, mt: 1 }}>No servers configured yet</Typography>
            <Typography sx={{ color: p.textMuted, mt: 0.75, mb: 2 }}>
              Add a WebDAV drive, Jellyfin server, Plex server, SMB share, or SFTP host to browse and stream
              live.
            </Typography>
            <Button variant="contained" startIcon={<AddRounded />} onClick={() => openDialog(null)}>
              Add Server
            </Button>
          </Card>
        ) : (
          <Stack spacing={1.25} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {networkSources.map((source) => (
              <li key={source.id}>
                <NetworkSourceCard source={source} onAction={(action) => act(source, action)} />
              </li>
            ))}
          </Stack>
        )}
      </Stack>
      {dialog && (
        <NetworkServerDialog
          key={dialog.key}
          editing={dialog.editing}
          loadSecret={loadSecret}
          testConnection={(candidate) => networkService.testConnection(candidate)}
          save={(candidate) => libraryViewModel.saveNetworkSource(candidate)}
          onClose={() => setDialog(null)}
        />
      )}
    </Box>
  );
}

/**
 * Places the same button either beside the text or below it at full width, depending on the
 * measured room.
 */
function DirectStreamCard({ onOpen }: { onOpen: () => void }) {
  const p = useNorvaPalette();
  const [measure, width] = useElementWidth<HTMLDivElement>();
  // The width is that of the box inside the card's padding, not of the window. That box is a block
  // around both button positions, so moving the button does not change the measured width and the
  // layout cannot flip back and forth.
  const wide = width >= 500;
  const button = (
    <Button
      variant="contained"
      startIcon={<PlayArrowRounded />}
      onClick={onOpen}
      fullWidth={!wide}
      sx={{ flex: 'none', mt: wide ? 0 : 1.5 }}
    >
      Open URL
    </Button>
  );
  return (
    <Card sx={{ p: 2, borderRadius: '18px' }}>
      <Box ref={measure}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 46,
              height: 46,
              flex: 'none',
              borderRadius: '13px',
              bgcolor: withOpacity(p.accent, 0.12),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CastRounded sx={{ color: p.accent }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>Play Direct Network Stream URL</Typography>
            <Typography sx={{ fontSize: 12.5, color: p.textMuted }}>
              Stream HLS (.m3u8), MP4, MKV, FLAC, or internet radio instantly via libmpv.
            </Typography>
          </Box>
          {wide && button}
        </Box>
        {!wide && button}
      </Box>
    </Card>
  );
}
