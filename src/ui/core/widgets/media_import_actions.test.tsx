/*
 * Checks the import actions at two levels. Some tests render a small calling screen and work the
 * real dialogs by role and label; others call the action functions directly with a hand-made
 * context, to reach results a dialog would not easily give. The rendered tests share two module
 * variables, filled in while the screen renders, so renderCaller has to run before either is used.
 * They start an action without awaiting it, operate the dialog, and only then await the action's
 * promise.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileSystemFolder } from '../../../bridge/file_system_folder.ts';
import { MediaItem } from '../../../domain/models/media_item.ts';
import type { LibraryViewModelProxy } from '../norva_app_scope.tsx';
import {
  fakeFileSystem,
  fakeScope,
  renderInScope,
  type FakeScopeOptions,
} from '../testing/fake_norva_app_scope.tsx';
import { fileUriOfPath } from './file_uri.ts';
import { pickAndImportFiles, pickAndScanFolder, type MediaImportContext } from './media_import_actions.tsx';
import { useMediaImportActions, type MediaImportActions } from './media_import_actions_provider.tsx';

// Unmounts the rendered tree, so a dialog or snack bar left by one test is not found by the next
// one's queries.
afterEach(cleanup);

/**
 * Combines an accent, spaces, both kinds of quote and an ampersand, so a slip in URI encoding or
 * decoding changes the path and fails an assertion.
 */
const odd = `/home/ana/Música/it's "live" & loud`;
/**
 * Folder listings by path. A path without a key here stands for a folder that does not exist, and
 * the entry for the odd path is an existing folder with nothing in it. The upper-case extension of
 * one song checks that matching ignores case.
 */
const folders: Record<string, FileSystemFolder> = {
  '/home/ana': {
    path: '/home/ana',
    parent: '/home',
    entries: [
      { name: 'Music', path: '/home/ana/Music', isDirectory: true },
      { name: 'Música', path: '/home/ana/Música', isDirectory: true },
      { name: 'notes.txt', path: '/home/ana/notes.txt', isDirectory: false },
      { name: 'Song.MP3', path: '/home/ana/Song.MP3', isDirectory: false },
    ],
  },
  '/home/ana/Música': {
    path: '/home/ana/Música',
    parent: '/home/ana',
    entries: [
      { name: `it's "live" & loud`, path: odd, isDirectory: true },
      { name: 'a.flac', path: '/home/ana/Música/a.flac', isDirectory: false },
      { name: 'b.mkv', path: '/home/ana/Música/b.mkv', isDirectory: false },
      { name: 'c.ts', path: '/home/ana/Música/c.ts', isDirectory: false },
      { name: 'cover.jpg', path: '/home/ana/Música/cover.jpg', isDirectory: false },
    ],
  },
  [odd]: { path: odd, parent: '/home/ana/Música', entries: [] },
};

/**
 * Reassigned whenever Caller renders, so a test gets the actions bound to its own screen.
 */
let actions: MediaImportActions;
function Caller() {
  actions = useMediaImportActions();
  return <p>calling screen</p>;
}

/**
 * Does nothing until Screen renders and puts its own state setter here.
 */
let leaveCaller: () => void = () => undefined;
/**
 * Holds the shown flag outside Caller, so a test can unmount the calling screen alone while the
 * provider around it, with its dialogs and snack bar, stays mounted.
 */
function Screen() {
  const [shown, setShown] = useState(true);
  leaveCaller = () => setShown(false);
  return shown ? <Caller /> : null;
}

/**
 * Options are spread last, so a test that passed its own file system would replace the one built
 * here, and the returned spy would then see no calls.
 */
function renderCaller(options: FakeScopeOptions = {}) {
  const fileSystem = {
    ...fakeFileSystem(folders, '/home/ana'),
    rememberFolder: vi.fn(async () => undefined),
  };
  renderInScope(<Screen />, fakeScope({ fileSystem, ...options }));
  return { fileSystem };
}

describe('pickAndImportFiles through the picker', () => {
  it('offers folders first, then only media files, and imports the chosen paths', async () => {
    const importFiles = vi.fn(async (paths: string[]) => paths.length);
    const { fileSystem } = renderCaller({ libraryCommands: { importFiles } });
    const user = userEvent.setup();
    // Not awaited here: the promise settles only after the dialog closes and the import ends, so
    // waiting now would hang the test.
    const done = actions.pickAndImportFiles();

    // The dialog's first render can take a while on a loaded machine.
    const list = await screen.findByRole('list', { name: 'Contents of ana' }, { timeout: 5000 });
    // Compares the entries in document order, which proves both that folders come first and that
    // the text file is left out.
    expect([...list.querySelectorAll('[role=button], [role=checkbox]')].map((e) => e.textContent)).toEqual([
      'Music',
      'Música',
      'Song.MP3',
    ]);
    await user.click(within(list).getByRole('button', { name: 'Música' }));
    await screen.findByRole('list', { name: 'Contents of Música' });
    expect(screen.queryByText('cover.jpg')).toBeNull();
    // Opening a folder selects nothing, so the import button stays disabled until a file is
    // ticked.
    expect(screen.getByRole('button', { name: 'Import Selected' }).hasAttribute('disabled')).toBe(true);
    await user.click(screen.getByRole('checkbox', { name: 'a.flac' }));
    await user.click(screen.getByRole('checkbox', { name: 'c.ts' }));
    expect(screen.getByText('2 files selected')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Import Selected' }));
    await done;

    // The picker answers with file URIs, so plain paths here show that the accented folder name
    // was decoded again before the import.
    expect(importFiles).toHaveBeenCalledWith(['/home/ana/Música/a.flac', '/home/ana/Música/c.ts']);
    // The remembered folder is the one the files were chosen in, not the one the picker started
    // in.
    expect(fileSystem.rememberFolder).toHaveBeenCalledWith('/home/ana/Música');
    // The fake import returns the number of paths it was given, 2, which selects the plural
    // wording.
    expect(await screen.findByText('Imported 2 files')).toBeTruthy();
  });

  // Cancelling resolves the picker's promise with null, and the action returns before it reaches
  // the library.
  it('changes nothing when cancelled', async () => {
    const importFiles = vi.fn(async () => 0);
    renderCaller({ libraryCommands: { importFiles } });
    const done = actions.pickAndImportFiles();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await done;
    expect(importFiles).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the picker', () => {
  it('opens a typed path on Enter, keeps a missing folder as an inline message, and follows the breadcrumbs', async () => {
    const scanDirectory = vi.fn(async () => 0);
    renderCaller({ libraryCommands: { scanDirectory } });
    const user = userEvent.setup();
    const done = actions.pickAndScanFolder();
    const path = await screen.findByRole('textbox', { name: 'Path' });
    await screen.findByRole('list', { name: 'Contents of ana' });

    await user.clear(path);
    await user.type(path, '/no/such/folder{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The folder "/no/such/folder" does not exist.',
    );
    // A wrong path must not close the picker, so the user can correct it in place.
    expect(screen.getByRole('dialog')).toBeTruthy();

    await user.clear(path);
    // The typing helper treats opening braces and square brackets as key descriptors. The odd path
    // contains neither, so it is typed literally and only the Enter part acts as a key.
    await user.type(path, `${odd}{Enter}`);
    await screen.findByText('This folder is empty.');
    // Opening a folder successfully has to clear the message left by the failed attempt.
    expect(screen.queryByRole('alert')).toBeNull();
    const crumbs = screen.getByRole('navigation', { name: 'Folder path' });
    // The last crumb is the open folder and is marked as the current location; the ancestors
    // before it are buttons that lead back up.
    expect(within(crumbs).getByText(`it's "live" & loud`).getAttribute('aria-current')).toBe('location');
    await user.click(within(crumbs).getByRole('button', { name: 'Música' }));
    await screen.findByRole('list', { name: 'Contents of Música' });
    // In folder mode the files are shown for orientation but cannot be chosen.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByText('a.flac')).toBeTruthy();

    // Selects the folder that is open, not an entry in its list, so the scan gets the folder
    // reached through the breadcrumb.
    await user.click(screen.getByRole('button', { name: 'Select Folder' }));
    await done;
    expect(scanDirectory).toHaveBeenCalledWith('/home/ana/Música');
    // A scan that finds 0 files still reports its result, unlike a cancelled one.
    expect(
      await screen.findByText('Norva native scanner indexed 0 media files from /home/ana/Música'),
    ).toBeTruthy();
  });
});

describe('the import actions', () => {
  // Stands in for the provider: the picker answers at once with the given URIs whatever was
  // requested, and the screen counts as shown unless a test says otherwise.
  function context(picked: readonly string[] | null, isShown = () => true) {
    const showSnackBar = vi.fn();
    const value: MediaImportContext = {
      isShown,
      pickPaths: async () => picked,
      showStreamUrlDialog: async () => null,
      showSnackBar,
    };
    return { value, showSnackBar };
  }
  // Holds only the commands a test supplies, so an action that called a different one would fail
  // with a type error instead of passing unnoticed.
  const library = (commands: Partial<Record<keyof LibraryViewModelProxy, unknown>>) =>
    commands as unknown as LibraryViewModelProxy;

  // Only a count of 1 takes the singular. The number comes from what the library returns, not from
  // what was picked: two files are passed in each row, yet the messages say 1, 3 and 0.
  it.each([
    [1, 'Imported 1 file'],
    [3, 'Imported 3 files'],
    [0, 'Imported 0 files'],
  ])('reports %i imported items as "%s"', async (count, message) => {
    const { value, showSnackBar } = context([fileUriOfPath('/m/a.mp3'), fileUriOfPath(odd)]);
    const importFiles = vi.fn(async () => count);
    await pickAndImportFiles(value, library({ importFiles }));
    expect(importFiles).toHaveBeenCalledWith(['/m/a.mp3', odd]);
    expect(showSnackBar).toHaveBeenCalledExactlyOnceWith(message);
  });

  // The rows stop at different guards. Null ends the action at once, while the content URI passes
  // the first check and is then filtered out, leaving no paths to import.
  it.each([
    ['nothing picked', null],
    ['only content URIs', ['content://media/external/audio/12']],
  ])('imports nothing with %s', async (_, picked) => {
    const { value, showSnackBar } = context(picked);
    const importFiles = vi.fn(async () => 0);
    await pickAndImportFiles(value, library({ importFiles }));
    expect(importFiles).not.toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  // A mixed selection still imports its plain files, and the escaped %20 becomes a space in the
  // path.
  it('drops content URIs among picked files without a message', async () => {
    const { value } = context(['content://media/external/audio/12', 'file:///m/b%20c.flac']);
    const importFiles = vi.fn(async () => 1);
    await pickAndImportFiles(value, library({ importFiles }));
    expect(importFiles).toHaveBeenCalledWith(['/m/b c.flac']);
  });

  // Unlike a file import, a folder scan falls back to the URI itself when it has no local path, so
  // both the scanner and the message receive the text unchanged.
  it('scans a folder given as a content URI with the URI text as the folder', async () => {
    const uri = 'content://com.android.externalstorage.documents/tree/primary%3AMusic';
    const { value, showSnackBar } = context([uri]);
    const scanDirectory = vi.fn(async () => 4);
    await pickAndScanFolder(value, library({ scanDirectory }));
    expect(scanDirectory).toHaveBeenCalledWith(uri);
    expect(showSnackBar).toHaveBeenCalledWith(`Norva native scanner indexed 4 media files from ${uri}`);
  });

  it('shows no message when the calling screen has gone, and none when the import fails', async () => {
    // The import still runs for a screen that has gone; only its message is withheld.
    const gone = context([fileUriOfPath('/m/a.mp3')], () => false);
    await pickAndImportFiles(gone.value, library({ importFiles: async () => 1 }));
    expect(gone.showSnackBar).not.toHaveBeenCalled();

    const failing = context([fileUriOfPath('/m/a.mp3')]);
    const importFiles = async () => Promise.reject(new Error('database is locked'));
    // The actions do not catch library errors, so the rejection reaches the caller, which has to
    // handle it.
    await expect(pickAndImportFiles(failing.value, library({ importFiles }))).rejects.toThrow(
      'database is locked',
    );
    expect(failing.showSnackBar).not.toHaveBeenCalled();
  });

  it('shows no snack bar once the calling screen is unmounted during the scan', async () => {
    // Receives the resolver of the scan's promise, so the test decides when the scan ends and can
    // unmount the screen before that.
    let finishScan: (count: number) => void = () => undefined;
    const scanDirectory = () => new Promise<number>((resolve) => (finishScan = resolve));
    renderCaller({ libraryCommands: { scanDirectory } });
    const done = actions.pickAndScanFolder();
    await userEvent.click(await screen.findByRole('button', { name: 'Select Folder' }));
    // The dialog must have closed first, which shows the folder was handed over and the action has
    // moved past the picker.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => leaveCaller());
    expect(screen.queryByText('calling screen')).toBeNull();
    // Ends the scan and awaits the action inside act, so a state update it caused would be
    // rendered before the check. Without this the missing message would prove nothing.
    await act(async () => {
      finishScan(7);
      await done;
    });
    expect(screen.queryByText(/indexed 7 media files/)).toBeNull();
  });
});

describe('showAddStreamUrlDialog', () => {
  const stream = new MediaItem({ id: 's', path: 'https://radio.example/live', kind: 'audio', title: '' });

  // The same dialog stays open through the blank attempt, so the second attempt starts from what
  // the field already holds.
  it('does nothing for a blank URL, then adds an audio stream with an empty title and plays it from the start', async () => {
    const importStreamUrl = vi.fn(async () => stream);
    const playMedia = vi.fn(async () => undefined);
    renderCaller({ libraryCommands: { importStreamUrl }, playerCommands: { playMedia } });
    const user = userEvent.setup();
    const done = actions.showAddStreamUrlDialog();

    const dialog = await screen.findByRole('dialog', { name: 'Open Network Stream URL' });
    const url = within(dialog).getByRole('textbox', { name: 'Stream URL (HLS, MP4, MKV, FLAC, MP3)' });
    expect(document.activeElement).toBe(url);
    await user.type(url, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Add & Play' }));
    expect(importStreamUrl).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Typing appends to the three blanks from before, so the field has spaces on both sides of the
    // URL. The expected call without them shows that the input is trimmed.
    await user.type(url, 'https://radio.example/live  ');
    await user.type(within(dialog).getByRole('textbox', { name: 'Display Title (optional)' }), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Audio' }));
    await user.click(within(dialog).getByRole('button', { name: 'Add & Play' }));

    // The action returns the very item the library created, after playback has been started with
    // it.
    expect(await done).toBe(stream);
    expect(importStreamUrl).toHaveBeenCalledWith('audio', '', 'https://radio.example/live');
    expect(playMedia).toHaveBeenCalledWith(stream, { resumeFromSaved: false });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers nothing when cancelled and adds a video by default', async () => {
    const importStreamUrl = vi.fn(async () => stream);
    renderCaller({
      libraryCommands: { importStreamUrl },
      playerCommands: { playMedia: vi.fn(async () => undefined) },
    });
    const cancelled = actions.showAddStreamUrlDialog();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog answers null on cancel, and the action turns that into undefined.
    expect(await cancelled).toBeUndefined();

    const added = actions.showAddStreamUrlDialog();
    // Enter in the URL field submits like the button, and the text is passed on without a check
    // that it is a URL.
    await userEvent.type(
      await screen.findByRole('textbox', { name: /Stream URL/ }),
      'not a url at all{Enter}',
    );
    expect(await added).toBe(stream);
    expect(importStreamUrl).toHaveBeenCalledWith('video', '', 'not a url at all');
  });
});
