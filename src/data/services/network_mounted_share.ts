import { statSync } from 'node:fs';
import { opendir } from 'node:fs/promises';
import path from 'node:path';
import { MediaItem, type MediaSourceType } from '../../domain/models/media_item.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import { RemoteDirectoryListing } from '../../domain/models/remote_directory_listing.ts';
import { RemoteEntry } from '../../domain/models/remote_entry.ts';
import type { NativeCoreService } from './native_core_service.ts';
import {
  classifyMediaKind,
  cleanStem,
  extensionOf,
  sortFoldersThenFiles,
  textId,
} from './network_file_names.ts';

/** The share path as a directory of this machine (a share mounted here), or null. */
export function mountedShareOf(source: NetworkSource): string | null {
  return source.sharePath !== '' && _isDirectory(source.sharePath) ? source.sharePath : null;
}

function _isDirectory(candidate: string): boolean {
  try {
    return statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Lists one folder of a mounted share: hidden children are left out, folders come first, and each
 * media file is probed by the native core, one after another.
 */
export async function listMountedFolder(
  nativeCore: NativeCoreService,
  source: NetworkSource,
  share: string,
  folderPath: string,
): Promise<RemoteDirectoryListing> {
  const directory = folderPath === '' ? share : folderPath;
  const sourceType: MediaSourceType = source.protocol === 'smb' ? 'smb' : 'sftp';
  if (!_isDirectory(directory)) {
    return new RemoteDirectoryListing({
      entries: [],
      directoryId: folderPath,
      message: `Mounted path no longer available: ${directory}`,
    });
  }
  const folders: RemoteEntry[] = [];
  const files: RemoteEntry[] = [];
  // The directory handle is closed by the loop on every path, a failed read included.
  for await (const child of await opendir(directory)) {
    const name = child.name;
    if (name.startsWith('.')) continue;
    const childPath = path.join(directory, name);
    if (child.isDirectory()) {
      folders.push(
        new RemoteEntry({ name, id: childPath, isDirectory: true, subtitle: 'Mounted Share Folder' }),
      );
      continue;
    }
    if (!child.isFile()) continue;
    const extension = extensionOf(name);
    const kind = classifyMediaKind(extension);
    if (kind === null) continue;
    const probe = await nativeCore.probeFile(childPath);
    const item = probe
      ? MediaItem.fromNativeProbe(probe).copyWith({ sourceType })
      : new MediaItem({
          id: textId(childPath),
          path: childPath,
          kind,
          container: extension,
          title: cleanStem(name),
          sourceType,
        });
    files.push(
      new RemoteEntry({
        name: item.title,
        id: childPath,
        isDirectory: false,
        item,
        subtitle: item.displaySubtitle,
      }),
    );
  }
  return new RemoteDirectoryListing({
    entries: sortFoldersThenFiles(folders, files),
    directoryId: directory,
  });
}
