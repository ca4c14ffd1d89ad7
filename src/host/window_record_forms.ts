import { MediaItem } from '../domain/models/media_item.ts';
import { MediaPlaylist } from '../domain/models/media_playlist.ts';
import { PlaybackSnapshot } from '../domain/models/playback_snapshot.ts';
import type { CommandTable } from '../bridge/command_definition.ts';
import type { BridgeServer } from './bridge_server.ts';
import type { HeldMediaItems } from './held_media_items.ts';

/**
 * Media items leave the host in their window form (tokens masked, no headers), wherever they sit:
 * in a list, in a playback snapshot, as a playlist's track paths; and the window's items come back
 * as the host's own records of the same window identity.
 */
export function registerWindowMediaForms(bridge: BridgeServer, held: HeldMediaItems): void {
  bridge.registerWindowForm(MediaItem, (item) => held.windowForm(item));
  bridge.registerRecordResolver(MediaItem, (item) => held.resolve(item));
  // A snapshot sent whole carries its items inside its own JSON form.
  bridge.registerWindowForm(PlaybackSnapshot, (snapshot) => {
    const currentItem = snapshot.currentItem && held.windowForm(snapshot.currentItem);
    const queue = snapshot.queue.map((item) => held.windowForm(item));
    const unchanged =
      currentItem === snapshot.currentItem && queue.every((item, index) => item === snapshot.queue[index]);
    return unchanged ? snapshot : snapshot.copyWith({ currentItem, queue });
  });
  bridge.registerWindowForm(MediaPlaylist, (playlist) => {
    const mediaPaths = playlist.mediaPaths.map((path) => held.addresses.forWindow(path));
    const unchanged = mediaPaths.every((path, index) => path === playlist.mediaPaths[index]);
    return unchanged ? playlist : playlist.copyWith({ mediaPaths });
  });
}

/** The playlist commands name tracks by the paths the window knows; the host stores its own. */
export function withHostTrackPaths(commands: CommandTable, held: HeldMediaItems): CommandTable {
  const { createPlaylist, addTrackToPlaylist, removeTrackFromPlaylist } = commands;
  const path = (sent: unknown): string => held.resolvePath(sent as string);
  return {
    ...commands,
    createPlaylist: {
      ...createPlaylist!,
      run: (name, paths) => createPlaylist!.run(name, (paths as string[]).map(path)),
    },
    addTrackToPlaylist: {
      ...addTrackToPlaylist!,
      run: (id, mediaPath) => addTrackToPlaylist!.run(id, path(mediaPath)),
    },
    removeTrackFromPlaylist: {
      ...removeTrackFromPlaylist!,
      run: (id, mediaPath) => removeTrackFromPlaylist!.run(id, path(mediaPath)),
    },
  };
}
