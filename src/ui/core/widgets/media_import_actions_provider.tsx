/*
 * Owns the one path picker, stream dialog and snack bar of the window and turns each dialog into a
 * promise that the import actions can await. A call to a service stores a request with its
 * resolver, the provider renders the matching dialog, and closing it settles the promise. The
 * hooks read these services from context and add the calling screen's own shown check, so a result
 * that arrives after the screen has gone stays silent. A new request of the same kind first
 * settles the one before it, so no caller is left waiting.
 */
import { Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MediaItem } from '../../../domain/models/media_item.ts';
import { useNorvaAppScope, type LibraryViewModelProxy } from '../norva_app_scope.tsx';
import { AddStreamUrlDialog } from './add_stream_url_dialog.tsx';
import { pathOfFileUri } from './file_uri.ts';
import { useIsShown } from './use_is_shown.ts';
import {
  pickAndImportFiles,
  pickAndScanFolder,
  rescanWatchedFolders,
  showAddStreamUrlDialog,
  type MediaImportContext,
} from './media_import_actions.tsx';
import {
  importDialogZIndex,
  NorvaPathPickerDialog,
  type PathPickerRequest,
} from './norva_path_picker_dialog.tsx';

/**
 * Leaves out the shown check because these services are shared by the window, while being shown
 * belongs to each calling screen; the hooks add it.
 */
type ImportServices = Omit<MediaImportContext, 'isShown'>;

/**
 * One picker request in progress. Its object identity matters, since closing compares it with the
 * current request.
 */
interface PickerOpen {
  /**
   * Serves as the React key, so a replacing dialog mounts afresh instead of inheriting the state
   * of the one before.
   */
  id: number;
  request: PathPickerRequest;
  /**
   * Settles the waiting action's promise; null means cancelled.
   */
  resolve: (uris: readonly string[] | null) => void;
}

interface StreamDialogOpen {
  id: number;
  libraryViewModel: LibraryViewModelProxy;
  resolve: (item: MediaItem | null) => void;
}

/**
 * The null default lets the hooks detect a missing provider and throw a clear error.
 */
const ServicesContext = createContext<ImportServices | null>(null);

/**
 * Hosts, once for the whole window, the dialogs and the snack bar that the import actions use,
 * so that every screen offers them the same way.
 */
export function MediaImportActionsProvider({ children }: { children: ReactNode }) {
  const [picker, setPicker] = useState<PickerOpen | null>(null);
  const [streamDialog, setStreamDialog] = useState<StreamDialogOpen | null>(null);
  // The message outlives closing, so the text does not vanish while the bar animates out.
  const [snack, setSnack] = useState({ id: 0, message: '', open: false });
  // One counter for both dialogs and the snack bar. It starts at 1 because the initial snack has
  // id 0.
  const nextId = useRef(1);
  // Mirrors the open requests outside React state. The services are created once, so their
  // closures would otherwise see only the state of the first render.
  const pending = useRef<{ picker?: PickerOpen; stream?: StreamDialogOpen }>({});

  // The empty dependency list keeps this object the same for the provider's lifetime, so consumers
  // do not re-render and their memoized actions are not rebuilt whenever a dialog opens.
  const services = useMemo<ImportServices>(
    () => ({
      pickPaths: (request) =>
        new Promise((resolve) => {
          // A second picker replaces the first, which then counts as cancelled.
          pending.current.picker?.resolve(null);
          const open = { id: nextId.current++, request, resolve };
          pending.current.picker = open;
          setPicker(open);
        }),
      showStreamUrlDialog: (libraryViewModel) =>
        new Promise((resolve) => {
          // Same rule as for the picker: the earlier request ends as cancelled, or its promise
          // would never settle.
          pending.current.stream?.resolve(null);
          const open = { id: nextId.current++, libraryViewModel, resolve };
          pending.current.stream = open;
          setStreamDialog(open);
        }),
      // A new id remounts the snack bar, so repeating the same text shows it again with a full
      // 4000 ms.
      showSnackBar: (message) => setSnack({ id: nextId.current++, message, open: true }),
    }),
    [],
  );

  // Both identity checks protect a successor. If request 1 was replaced by request 2, a late close
  // of 1 leaves 2 open, and resolving 1 again does nothing because its promise has already
  // settled.
  const closePicker = (open: PickerOpen, uris: readonly string[] | null): void => {
    if (pending.current.picker === open) pending.current.picker = undefined;
    setPicker((current) => (current === open ? null : current));
    open.resolve(uris);
  };

  const closeStreamDialog = (open: StreamDialogOpen, item: MediaItem | null): void => {
    if (pending.current.stream === open) pending.current.stream = undefined;
    setStreamDialog((current) => (current === open ? null : current));
    open.resolve(item);
  };

  return (
    <ServicesContext.Provider value={services}>
      {children}
      {picker && (
        <NorvaPathPickerDialog
          key={picker.id}
          {...picker.request}
          onClose={(uris) => closePicker(picker, uris)}
        />
      )}
      {streamDialog && (
        <AddStreamUrlDialog
          key={streamDialog.id}
          libraryViewModel={streamDialog.libraryViewModel}
          onClose={(item) => closeStreamDialog(streamDialog, item)}
        />
      )}
      <Snackbar
        key={snack.id}
        open={snack.open}
        message={snack.message}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          // A click elsewhere does not dismiss the message; the timeout does.
          if (reason !== 'clickaway') setSnack((shown) => ({ ...shown, open: false }));
        }}
        sx={{ zIndex: importDialogZIndex }}
      />
    </ServicesContext.Provider>
  );
}

export interface MediaImportActions {
  pickAndImportFiles(): Promise<void>;
  pickAndScanFolder(): Promise<void>;
  rescanWatchedFolders(): Promise<void>;
  /** The stream item added and started, or undefined when cancelled. */
  showAddStreamUrlDialog(): Promise<MediaItem | undefined>;
}

/** The app's picker for one file of any type: its local path, or undefined when cancelled. */
export function usePickSingleFile(): () => Promise<string | undefined> {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('usePickSingleFile called outside MediaImportActionsProvider');
  return useCallback(async () => {
    // The brackets make the await finish before the index is read, and a cancelled picker's null
    // becomes undefined.
    const uri = (await services.pickPaths({ mode: 'file' }))?.[0];
    // A URI without a local path also gives undefined, so callers cannot tell it from a cancel.
    return uri === undefined ? undefined : pathOfFileUri(uri);
  }, [services]);
}

/** The import actions, bound to the calling screen: their messages show only while it is shown. */
export function useMediaImportActions(): MediaImportActions {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useMediaImportActions called outside MediaImportActionsProvider');
  const { libraryViewModel, playerViewModel } = useNorvaAppScope();
  const isShown = useIsShown();
  // Keeps the same actions object until a dependency changes, so screens can list it in their own
  // dependencies.
  return useMemo(() => {
    // Passes the check as a function, so it is asked when the work ends and not when the action
    // starts.
    const context: MediaImportContext = { ...services, isShown };
    return {
      pickAndImportFiles: () => pickAndImportFiles(context, libraryViewModel),
      pickAndScanFolder: () => pickAndScanFolder(context, libraryViewModel),
      rescanWatchedFolders: () => rescanWatchedFolders(context, libraryViewModel),
      showAddStreamUrlDialog: () => showAddStreamUrlDialog(context, libraryViewModel, playerViewModel),
    };
  }, [services, libraryViewModel, playerViewModel, isShown]);
}

/**
 * Shows a message in the window's one snack bar, only while the calling screen is shown (an
 * action that ends after the user left says nothing).
 */
export function useScreenSnackBar(): (message: string) => void {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useScreenSnackBar called outside MediaImportActionsProvider');
  const isShown = useIsShown();
  // Asks at the moment of the call, so a callback kept by a long-running task falls silent once
  // its screen is gone.
  return useCallback(
    (message: string) => {
      if (isShown()) services.showSnackBar(message);
    },
    [services, isShown],
  );
}
