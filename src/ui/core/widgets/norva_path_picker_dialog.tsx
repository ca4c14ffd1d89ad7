/*
 * Browses folders through the app scope's file system and hands the choice back as file URIs.
 * Typed paths, breadcrumbs, folder rows and the parent button all go through one loading function,
 * which replaces the listing, the path field and the selection together. Requests are numbered so
 * that a slow answer cannot overwrite a newer one. The mode decides which entries are shown, how
 * file rows behave and which buttons appear. Closing without a choice reports null.
 */
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import NavigateNextRounded from '@mui/icons-material/NavigateNextRounded';
import {
  Alert,
  Box,
  Breadcrumbs,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  Link,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { FileSystemEntry, FileSystemFolder } from '../../../bridge/file_system_folder.ts';
import { useNorvaAppScope } from '../norva_app_scope.tsx';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { fileUriOfPath } from './file_uri.ts';

/** A folder, several files, or one file. */
export type PathPickerMode = 'folder' | 'files' | 'file';

export interface PathPickerRequest {
  /**
   * With 'folder' the open folder itself is the result, with 'files' the ticked files, and with
   * 'file' a click on one row chooses it and closes at once.
   */
  mode: PathPickerMode;
  /** Files and file modes: the extensions offered, lower case without the dot; none offers every file. */
  extensions?: readonly string[];
}

export interface NorvaPathPickerDialogProps extends PathPickerRequest {
  /** The chosen `file://` URIs, or null when cancelled. */
  onClose: (uris: string[] | null) => void;
}

// Above the welcome tour, which covers the whole window.
export const importDialogZIndex = 1600;

/**
 * The app's own folder and file picker: it browses the host's file system through the bridge,
 * opening in the folder last chosen (or the home folder).
 */
export function NorvaPathPickerDialog({ mode, extensions = [], onClose }: NorvaPathPickerDialogProps) {
  const { fileSystem } = useNorvaAppScope();
  const p = useNorvaPalette();
  const titleId = useId();
  // Null until the first listing succeeds. A later failure leaves the last good folder in place.
  const [folder, setFolder] = useState<FileSystemFolder | null>(null);
  // Separate from the folder, so the user can type freely; only Enter opens the text, and a
  // successful listing overwrites it.
  const [typedPath, setTypedPath] = useState('');
  // Starts true because the first listing begins right after mounting, including the wait for the
  // remembered folder.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Holds the paths of ticked files. It is emptied when a folder opens, so a selection does not
  // span several folders.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Number of the newest request. It is a ref so that calls already under way see later
  // increments.
  const latestRequest = useRef(0);

  // Kept stable because the opening effect depends on it. A new function on each render would run
  // that effect again and throw the user back to the starting folder.
  const open = useCallback(
    async (path: string): Promise<void> => {
      // If folder A gets number 1 and folder B number 2 before A has answered, A finds 1 against 2
      // and its result is discarded.
      const request = ++latestRequest.current;
      setLoading(true);
      try {
        const listed = await fileSystem.list(path);
        if (request !== latestRequest.current) return;
        // Shows the path the file system reports, which need not be spelled like the requested
        // one.
        setFolder(listed);
        setTypedPath(listed.path);
        setSelected(new Set());
        setError('');
      } catch (failure) {
        // An outdated failure must not put a warning over a folder that was opened after it.
        if (request !== latestRequest.current) return;
        // Folder, selection and typed text stay as they were, so the user can correct the path or
        // carry on in the old listing.
        setError(failure instanceof Error ? failure.message : String(failure));
      } finally {
        // This also runs after the early returns above. Without the check an outdated request
        // would hide the progress bar while the newest one is still loading.
        if (request === latestRequest.current) setLoading(false);
      }
    },
    [fileSystem],
  );

  useEffect(() => {
    void (async () => {
      // A failed lookup of the last folder must not keep the picker from opening, so it falls back
      // to an empty path.
      const start = await fileSystem.lastFolder().catch(() => '');
      await open(start);
    })();
  }, [fileSystem, open]);

  // Lower-cased to match what _extensionOf returns; the set is compared without regard to case in
  // either source.
  const offered = useMemo(() => new Set(extensions.map((e) => e.toLowerCase())), [extensions]);
  // Directories pass in every mode so the user can keep browsing. In folder mode files pass too,
  // but they are drawn as plain rows without a click, just to show what the folder holds.
  const entries = useMemo(
    () =>
      (folder?.entries ?? []).filter(
        (entry) =>
          entry.isDirectory ||
          mode === 'folder' ||
          (mode === 'file' && offered.size === 0) ||
          offered.has(_extensionOf(entry.name)),
      ),
    [folder, mode, offered],
  );
  // The files on view, without directories: the base for Select All and for the final choice.
  const files = entries.filter((entry) => !entry.isDirectory);

  const toggle = (entry: FileSystemEntry): void =>
    setSelected((current) => {
      // Works on a copy, since React skips the update when it gets the same set object back.
      const next = new Set(current);
      if (next.has(entry.path)) next.delete(entry.path);
      else next.add(entry.path);
      return next;
    });

  // A file row passes its entry in 'file' mode; the dialog buttons pass nothing and rely on the
  // mode. Several files are returned in listing order, not in the order they were ticked.
  const choose = (picked?: FileSystemEntry): void => {
    // Before the first successful listing there is nothing to choose from.
    if (!folder) return;
    const chosen = picked
      ? [picked.path]
      : mode === 'folder'
        ? [folder.path]
        : files.filter((f) => selected.has(f.path)).map((f) => f.path);
    // Keeps the dialog open instead of reporting an empty list, which the caller could not tell
    // from a real choice.
    if (chosen.length === 0) return;
    // Not awaited, and a failure is swallowed: remembering the folder is a convenience and must
    // not delay or block the result.
    void fileSystem.rememberFolder(folder.path).catch(() => undefined);
    onClose(chosen.map(fileUriOfPath));
  };

  const goUp = (): void => {
    // An empty parent marks a folder with nothing above it; the parent button is disabled by the
    // same test, but the keyboard shortcut relies on this one.
    if (folder && folder.parent !== '') void open(folder.parent);
  };

  // Attached to the dialog, so Alt+Up works wherever the focus is inside it, the path field
  // included.
  const onDialogKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey && event.key === 'ArrowUp') {
      event.preventDefault();
      goUp();
    }
  };

  // The length check matters because every() is true for an empty list, and a folder without files
  // would otherwise offer Select None.
  const allSelected = files.length > 0 && files.every((f) => selected.has(f.path));
  const folderName = folder ? _lastSegment(folder.path) : '';

  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      scroll="paper"
      onKeyDown={onDialogKeyDown}
      sx={{ zIndex: importDialogZIndex }}
    >
      <DialogTitle id={titleId}>
        {mode === 'folder'
          ? 'Choose a Folder to Scan'
          : mode === 'file'
            ? 'Choose a File'
            : 'Choose Media Files'}
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label="Path"
          value={typedPath}
          autoFocus
          fullWidth
          size="small"
          onChange={(event) => setTypedPath(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Enter belongs to the path here, so the browser's default action for the key is
              // suppressed.
              event.preventDefault();
              void open(typedPath);
            }
          }}
          helperText="Type a folder path and press Enter to open it."
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36 }}>
          <Tooltip title="Parent folder (Alt+Up)">
            <span>
              <IconButton
                aria-label="Parent folder"
                size="small"
                disabled={!folder || folder.parent === ''}
                onClick={goUp}
              >
                <ArrowUpwardRounded fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
          {folder && <FolderBreadcrumbs path={folder.path} onOpen={(path) => void open(path)} />}
        </Box>
        {error !== '' && (
          <Alert severity="warning" role="alert">
            {error}
          </Alert>
        )}
        <Box sx={{ height: 4 }}>{loading && <LinearProgress aria-label="Loading folder" />}</Box>
        <Box
          sx={{
            border: `1px solid ${p.border}`,
            borderRadius: '12px',
            height: 340,
            overflowY: 'auto',
          }}
        >
          {folder && entries.length === 0 && !loading && (
            <Typography sx={{ p: 2, color: p.textMuted, fontSize: 14 }}>
              {mode === 'folder' ? 'This folder is empty.' : 'No folders or media files here.'}
            </Typography>
          )}
          <List dense aria-label={folder ? `Contents of ${folderName}` : 'Folder contents'}>
            {entries.map((entry) => (
              <ListItem key={entry.path} disablePadding>
                {entry.isDirectory ? (
                  <ListItemButton onClick={() => void open(entry.path)}>
                    <ListItemIcon sx={{ minWidth: 36, color: p.accent }}>
                      <FolderRounded fontSize="small" />
                    </ListItemIcon>
                    <ListItemText primary={entry.name} slotProps={{ primary: { noWrap: true } }} />
                  </ListItemButton>
                ) : mode === 'file' ? (
                  <ListItemButton onClick={() => choose(entry)}>
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <InsertDriveFileRounded fontSize="small" />
                    </ListItemIcon>
                    <ListItemText primary={entry.name} slotProps={{ primary: { noWrap: true } }} />
                  </ListItemButton>
                ) : mode === 'files' ? (
                  <ListItemButton
                    role="checkbox"
                    aria-checked={selected.has(entry.path)}
                    selected={selected.has(entry.path)}
                    onClick={() => toggle(entry)}
                  >
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <Checkbox
                        edge="start"
                        size="small"
                        checked={selected.has(entry.path)}
                        tabIndex={-1}
                        disableRipple
                        slotProps={{ input: { 'aria-hidden': true } }}
                      />
                    </ListItemIcon>
                    <ListItemText primary={entry.name} slotProps={{ primary: { noWrap: true } }} />
                  </ListItemButton>
                ) : (
                  <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, color: p.textMuted }}>
                    <ListItemIcon sx={{ minWidth: 36, color: p.textMuted }}>
                      <InsertDriveFileRounded fontSize="small" />
                    </ListItemIcon>
                    <ListItemText primary={entry.name} slotProps={{ primary: { noWrap: true } }} />
                  </Box>
                )}
              </ListItem>
            ))}
          </List>
        </Box>
        {mode === 'files' && (
          <Typography aria-live="polite" sx={{ fontSize: 13, color: p.textMuted }}>
            {selected.size === 1 ? '1 file selected' : `${selected.size} files selected`}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2, gap: 1 }}>
        {mode === 'files' && (
          <Button
            variant="text"
            disabled={files.length === 0}
            onClick={() => setSelected(allSelected ? new Set() : new Set(files.map((f) => f.path)))}
            sx={{ mr: 'auto' }}
          >
            {allSelected ? 'Select None' : 'Select All'}
          </Button>
        )}
        <Button variant="outlined" onClick={() => onClose(null)}>
          Cancel
        </Button>
        {mode === 'folder' && (
          <Button variant="contained" disabled={!folder} onClick={() => choose()}>
            Select Folder
          </Button>
        )}
        {mode === 'files' && (
          <Button variant="contained" disabled={selected.size === 0} onClick={() => choose()}>
            Import Selected
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Turns an absolute path into one link per ancestor, with the current folder as plain text at the
 * end. Longer trails are collapsed in the middle.
 */
function FolderBreadcrumbs({ path, onOpen }: { path: string; onOpen: (path: string) => void }) {
  // The leading slash yields an empty first part, and '/' alone yields two; dropping them leaves
  // only real folder names.
  const segments = path.split('/').filter((s) => s !== '');
  // For '/mnt/media/music' the paths are '/', '/mnt', '/mnt/media' and the full path. They differ
  // even when names repeat, as in '/a/a', and so can serve as keys.
  const crumbs = [
    { label: '/', path: '/' },
    ...segments.map((label, i) => ({ label, path: `/${segments.slice(0, i + 1).join('/')}` })),
  ];
  // More than six crumbs collapse to the root, an expander and the last three, which keeps the
  // nearest folders in reach.
  return (
    <Breadcrumbs
      aria-label="Folder path"
      separator={<NavigateNextRounded fontSize="small" />}
      maxItems={6}
      itemsAfterCollapse={3}
      sx={{ fontSize: 13, minWidth: 0 }}
    >
      {crumbs.map((crumb, i) =>
        i === crumbs.length - 1 ? (
          <Typography key={crumb.path} aria-current="location" sx={{ fontSize: 13, fontWeight: 700 }}>
            {crumb.label}
          </Typography>
        ) : (
          <Link
            key={crumb.path}
            component="button"
            type="button"
            underline="hover"
            aria-label={crumb.path === '/' ? 'File system root' : crumb.label}
            onClick={() => onOpen(crumb.path)}
            sx={{ fontSize: 13 }}
          >
            {crumb.label}
          </Link>
        ),
      )}
    </Breadcrumbs>
  );
}

function _extensionOf(name: string): string {
  // A dot at position 0 marks a hidden file, not an extension: '.cache' and 'README' both give '',
  // while 'Song.live.FLAC' gives 'flac'.
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function _lastSegment(path: string): string {
  // The root needs its own case, since splitting '/' ends in an empty string. '/mnt/media' gives
  // 'media'.
  return path === '/' ? '/' : (path.split('/').pop() ?? path);
}
