/*
 * Shows the folders of a remote server and sends what the user does to a browser object on the
 * host. The outer component opens that browser and shows a spinner or a failure text until it has
 * one; then the inner screen takes over and redraws from the browser's state. Moving between
 * folders and reloading only send a command and let the state change follow, while playing,
 * importing and streaming wait for the command's result to choose a route or a message. The same
 * frame with title and Back button surrounds both phases.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import LibraryAddRounded from '@mui/icons-material/LibraryAddRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Snackbar,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { MediaKind } from '../../../../domain/models/media_item.ts';
import { NetworkProtocol } from '../../../../domain/models/network_protocol.ts';
import type { NetworkSource } from '../../../../domain/models/network_source.ts';
import type { RemoteEntry } from '../../../../domain/models/remote_entry.ts';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import type { NetworkBrowserProxy } from '../../../core/network_service_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { useWindowWidth } from '../../../core/widgets/use_window_width.ts';
import { NetworkEntryList } from './network_entry_list.tsx';

/** The folders and media files of one saved server, with playing, importing and direct paths. */
export function NetworkBrowserView({ source }: { source: NetworkSource }) {
  const { networkService } = useNorvaAppScope();
  const [browser, setBrowser] = useState<NetworkBrowserProxy | null>(null);
  // Set only when the browser cannot be opened; errors from loading a folder arrive in the
  // browser's own state.
  const [failure, setFailure] = useState<string | null>(null);

  // One browser on the host per visit, disposed when the screen closes.
  useEffect(() => {
    // Local to this run of the effect, so that the cleanup disposes the browser this run opened
    // even if the source has changed since.
    let current: NetworkBrowserProxy | null = null;
    let closed = false;
    networkService.openBrowser(source.id).then(
      (opened) => {
        // The screen closed while the browser was still being opened. The cleanup had nothing to
        // dispose then, so it has to happen here.
        if (closed) return opened.dispose();
        current = opened;
        setBrowser(opened);
        // A new browser starts with an empty listing, so the first load has to be asked for.
        void opened.loadCurrent();
      },
      (error: unknown) => {
        if (!closed) setFailure(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      // The flag covers an opening still under way, and the dispose below covers one that has
      // finished.
      closed = true;
      current?.dispose();
    };
  }, [networkService, source.id]);

  // BrowserScreen is mounted only once there is a browser, so its hooks never have to deal with
  // null.
  return browser ? (
    <BrowserScreen source={source} browser={browser} />
  ) : (
    <BrowserFrame source={source} onBack={null}>
      <BodyMessage>{failure ?? <CircularProgress aria-label="Loading" />}</BodyMessage>
    </BrowserFrame>
  );
}

/**
 * The screen for an opened browser. It picks one body from the state and runs the commands whose
 * results end in navigation or a snackbar message.
 */
function BrowserScreen({ source, browser }: { source: NetworkSource; browser: NetworkBrowserProxy }) {
  const p = useNorvaPalette();
  const navigate = useNavigate();
  const state = useViewModelState(browser);
  const { breadcrumbs, listing, isLoading, errorMessage } = state;
  const windowWidth = useWindowWidth();
  // The key grows with each message, so React mounts a new Snackbar and its four seconds start
  // afresh, even when the same text comes twice in a row.
  const [snack, setSnack] = useState({ key: 0, message: '' });
  // A ref and not state, because the async handlers must read the value at the moment they finish,
  // not the one from the render that created them.
  const shown = useRef(false);
  useEffect(() => {
    // Set here and not through the initial value: in development, Strict Mode runs effect, cleanup
    // and effect again, which would otherwise leave the ref false on a visible screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const playableCount = listing.playableItems.length;
  // Shared by entries and direct paths. Each kind other than video goes to the audio player.
  const openPlayer = (kind: MediaKind): void => {
    if (shown.current) void navigate(kind === 'video' ? '/player/video' : '/player/audio');
  };
  // Navigates only after the host has reported the kind of the entry. A rejection becomes a
  // message, and either outcome is ignored once the screen has closed.
  const play = async (entry: RemoteEntry): Promise<void> => {
    try {
      openPlayer(await browser.playEntry(entry.id));
    } catch (error) {
      if (shown.current) setSnack((s) => ({ key: s.key + 1, message: (error as Error).message }));
    }
  };
  const importAll = async (): Promise<void> => {
    if (playableCount === 0) return;
    const count = await browser.importPlayable();
    if (shown.current) {
      // Reports the number the host returned and not the one on the button: 1 gives "1 item",
      // while 0 or 2 give "items".
      setSnack((s) => ({
        key: s.key + 1,
        message: `Imported ${count} item${count === 1 ? '' : 's'} to Library`,
      }));
    }
  };
  // Climbs the trail before leaving the route: with the steps Attic and Music the first press
  // returns to Attic, and the next one goes back in the history.
  const back = (): void => {
    if (breadcrumbs.length < 2) void navigate(-1);
    else void browser.navigateUp();
  };

  const importLabel = `Import (${playableCount})`;
  // The span around Refresh gives the tooltip an element that still receives pointer events while
  // the button is disabled during a load.
  const actions = (
    <>
      {playableCount > 0 &&
        (windowWidth < 480 ? (
          <Tooltip title={importLabel}>
            <IconButton aria-label={importLabel} onClick={() => void importAll()}>
              <LibraryAddRounded />
            </IconButton>
          </Tooltip>
        ) : (
          <Button startIcon={<LibraryAddRounded sx={{ fontSize: 18 }} />} onClick={() => void importAll()}>
            {importLabel}
          </Button>
        ))}
      <Tooltip title="Refresh">
        <span>
          <IconButton aria-label="Refresh" disabled={isLoading} onClick={() => void browser.loadCurrent()}>
            <RefreshRounded />
          </IconButton>
        </span>
      </Tooltip>
    </>
  );

  let body;
  // Loading is checked first because the state keeps the previous listing while a load runs, and
  // its entries would otherwise appear under the new trail. The error comes before the empty
  // check, since a failed load also leaves an empty listing.
  if (isLoading) {
    body = (
      <BodyMessage>
        <CircularProgress aria-label="Loading folder" />
      </BodyMessage>
    );
  } else if (errorMessage !== null) {
    body = (
      <BodyMessage maxWidth={460}>
        <CloudOffRounded sx={{ fontSize: 44, color: p.danger }} />
        <Typography sx={{ fontSize: 17, fontWeight: 800 }}>Unable to load remote folder</Typography>
        <Typography sx={{ color: p.textMuted, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {errorMessage}
        </Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void browser.loadCurrent()}>
          Retry
        </Button>
      </BodyMessage>
    );
  } else if (listing.entries.length === 0) {
    // A message that came with the listing, such as why a share shows no files, takes the place of
    // the general text.
    body = (
      <BodyMessage maxWidth={500}>
        <FolderOpenRounded sx={{ fontSize: 44, color: p.accent }} />
        <Typography sx={{ color: p.textMuted, textAlign: 'center', lineHeight: 1.45 }}>
          {listing.message ?? 'No playable audio or video files in this folder.'}
        </Typography>
      </BodyMessage>
    );
  } else {
    body = (
      <NetworkEntryList
        entries={listing.entries}
        onOpenFolder={(entry) => void browser.openDirectory(entry.id)}
        onPlay={(entry) => void play(entry)}
      />
    );
  }

  // The direct path row sits outside the body, so for smb and sftp it stays usable while a folder
  // loads, is empty or has failed.
  return (
    <BrowserFrame source={source} onBack={back} actions={actions}>
      <Breadcrumbs
        labels={breadcrumbs.map((crumb) => crumb.label)}
        onSelect={(index) => void browser.navigateToBreadcrumb(index)}
      />
      <Divider />
      {(source.protocol === 'smb' || source.protocol === 'sftp') && (
        <DirectPathRow
          host={source.host}
          onStream={async (path) => {
            try {
              const kind = await browser.streamDirectPath(path);
              // Without a kind there is no player to choose, so the screen stays where it is.
              if (kind) openPlayer(kind);
            } catch (error) {
              if (shown.current) setSnack((s) => ({ key: s.key + 1, message: (error as Error).message }));
            }
          }}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Snackbar
        key={snack.key}
        open={snack.message !== ''}
        message={snack.message}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          // Clicks elsewhere do not dismiss the message. Closing clears the text but keeps the
          // key, so the same Snackbar closes instead of a new one being mounted.
          if (reason !== 'clickaway') setSnack((s) => ({ ...s, message: '' }));
        }}
      />
    </BrowserFrame>
  );
}

function BrowserFrame({
  source,
  onBack,
  actions,
  children,
}: {
  source: NetworkSource;
  /**
   * Null makes the Back button leave through the history, for the phase in which there is no trail
   * to climb yet.
   */
  onBack: (() => void) | null;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const p = useNorvaPalette();
  const navigate = useNavigate();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ minHeight: '60px !important', gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={onBack ?? (() => void navigate(-1))}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontSize: 17, fontWeight: 800 }}>
              {source.name}
            </Typography>
            <Typography noWrap sx={{ fontSize: 11, color: p.textMuted }}>
              {`${NetworkProtocol.label(source.protocol)} · ${source.endpointSummary}`}
            </Typography>
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

function Breadcrumbs({ labels, onSelect }: { labels: readonly string[]; onSelect: (index: number) => void }) {
  const p = useNorvaPalette();
  return (
    <Box
      component="nav"
      aria-label="Folder trail"
      sx={{
        height: 46,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        px: 1.5,
        gap: 0.25,
      }}
    >
      {labels.map((label, index) => {
        // The last step is the folder on show and gets no click handler. The others pass their
        // position counted from the root, which is the index navigateToBreadcrumb expects.
        const current = index === labels.length - 1;
        // The position serves as key because labels can repeat when a folder contains one of the
        // same name, and the trail changes only at its end.
        return (
          <Box key={index} sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            {index > 0 && <ChevronRightRounded sx={{ fontSize: 18, color: p.textMuted }} />}
            <Chip
              label={label}
              size="small"
              variant={current ? 'filled' : 'outlined'}
              aria-current={current ? 'location' : undefined}
              onClick={current ? undefined : () => onSelect(index)}
              sx={{
                fontSize: 12,
                fontWeight: current ? 700 : 500,
                color: current ? p.accent : undefined,
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}

function DirectPathRow({ host, onStream }: { host: string; onStream: (path: string) => Promise<void> }) {
  const [measure, width] = useElementWidth<HTMLFormElement>();
  const [path, setPath] = useState('');
  // Goes by the measured width of the form itself, not by the window's.
  const narrow = width < 420;
  const submit = (event: FormEvent): void => {
    // Without this the page would submit the form natively and reload, losing the visit.
    event.preventDefault();
    // Blank input is ignored. Anything else goes out untrimmed, and the field keeps its text so
    // that a path that failed can be corrected.
    if (path.trim() !== '') void onStream(path);
  };
  return (
    <Box
      component="form"
      ref={measure}
      onSubmit={submit}
      sx={{
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        gap: 1,
        px: 2,
        py: 1.25,
        flex: 'none',
      }}
    >
      <TextField
        size="small"
        label={`Direct file path on ${host}`}
        placeholder="Movies/Dune.2160p.mkv"
        value={path}
        onChange={(event) => setPath(event.target.value)}
        sx={{ flex: 1 }}
      />
      <Button type="submit" variant="contained" startIcon={<PlayArrowRounded />} fullWidth={narrow}>
        Stream
      </Button>
    </Box>
  );
}

/**
 * Takes the height its flex parent has left and centres its children in it; without maxWidth, the
 * inner column is not limited in width.
 */
function BodyMessage({ children, maxWidth }: { children: ReactNode; maxWidth?: number }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ maxWidth, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
        {children}
      </Box>
    </Box>
  );
}
