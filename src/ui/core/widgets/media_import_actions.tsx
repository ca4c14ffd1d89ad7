import type { MediaItem } from '../../../domain/models/media_item.ts';
import type { LibraryViewModelProxy, NorvaAppScopeValue } from '../norva_app_scope.tsx';
import { pathOfFileUri } from './file_uri.ts';
import type { PathPickerRequest } from './norva_path_picker_dialog.tsx';

/** The extensions the file picker offers. */
export const mediaFileExtensions: readonly string[] = [
  'mp3',
  'flac',
  'm4a',
  'aac',
  'ogg',
  'opus',
  'wav',
  'mp4',
  'mkv',
  'webm',
  'mov',
  'avi',
  'm4v',
  'ts',
];

const nativeScannerName = 'Norva native scanner';

/** What an import action needs of the screen that started it. */
export interface MediaImportContext {
  /** Whether the calling screen is still shown: no message once it has gone. */
  isShown(): boolean;
  /** The picked `file://` URIs, or null when cancelled. */
  pickPaths(request: PathPickerRequest): Promise<readonly string[] | null>;
  showStreamUrlDialog(libraryViewModel: LibraryViewModelProxy): Promise<MediaItem | null>;
  showSnackBar(message: string): void;
}

export async function pickAndImportFiles(
  context: MediaImportContext,
  libraryViewModel: LibraryViewModelProxy,
): Promise<void> {
  const uris = await context.pickPaths({ mode: 'files', extensions: mediaFileExtensions });
  if (!uris || uris.length === 0) return;
  // Entries that are not plain files (content URIs) cannot be probed and are dropped silently.
  const paths = uris.map(pathOfFileUri).filter((path): path is string => path !== undefined);
  if (paths.length === 0) return;
  const count = await libraryViewModel.importFiles(paths);
  if (context.isShown()) context.showSnackBar(`Imported ${count} file${count === 1 ? '' : 's'}`);
}

export async function pickAndScanFolder(
  context: MediaImportContext,
  libraryViewModel: LibraryViewModelProxy,
): Promise<void> {
  const uris = await context.pickPaths({ mode: 'folder' });
  const uri = uris?.[0];
  if (uri === undefined) return;
  const folder = pathOfFileUri(uri) ?? uri;
  if (folder === '') return;
  const count = await libraryViewModel.scanDirectory(folder);
  if (context.isShown())
    context.showSnackBar(`${nativeScannerName} indexed ${count} media files from ${folder}`);
}

/** Rescans every watched folder and tells, like a folder scan, how many media files it indexed. */
export async function rescanWatchedFolders(
  context: MediaImportContext,
  libraryViewModel: LibraryViewModelProxy,
): Promise<void> {
  const folders = libraryViewModel.state.watchedFolders.length;
  if (folders === 0) return;
  const count = await libraryViewModel.rescanAllFolders();
  if (context.isShown())
    context.showSnackBar(
      `${nativeScannerName} indexed ${count} media files from ${folders} watched folder${folders === 1 ? '' : 's'}`,
    );
}

/** The stream item added and started, or undefined when the dialog was cancelled. */
export async function showAddStreamUrlDialog(
  context: MediaImportContext,
  libraryViewModel: LibraryViewModelProxy,
  playerViewModel: NorvaAppScopeValue['playerViewModel'],
): Promise<MediaItem | undefined> {
  const item = await context.showStreamUrlDialog(libraryViewModel);
  if (!item) return undefined;
  await playerViewModel.playMedia(item, { resumeFromSaved: false });
  return item;
}
