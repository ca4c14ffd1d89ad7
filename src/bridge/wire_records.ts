// Every domain record that crosses the bridge, registered once on each side.
import { AudioTrackInfo } from '../domain/models/audio_track_info.ts';
import { ConnectionTestResult } from '../domain/models/connection_test_result.ts';
import { EqualizerProfile } from '../domain/models/equalizer_profile.ts';
import { MediaItem } from '../domain/models/media_item.ts';
import { MediaPlaylist } from '../domain/models/media_playlist.ts';
import { NetworkSource } from '../domain/models/network_source.ts';
import { PlaybackSnapshot, type PlaybackSnapshotChanges } from '../domain/models/playback_snapshot.ts';
import { RemoteDirectoryListing } from '../domain/models/remote_directory_listing.ts';
import { RemoteEntry } from '../domain/models/remote_entry.ts';
import { SubtitleTrackInfo } from '../domain/models/subtitle_track_info.ts';
import { registerWireRecord } from './wire_codec.ts';

interface JsonRecord {
  toJson(): unknown;
}

/**
 * Covers records that are sent whole when they change. Without `keyOf`, a changed list of them is
 * also resent whole, since `_listPatch` gives up on the first record without a key.
 */
function register<T extends JsonRecord>(
  tag: string,
  type: { readonly prototype: T },
  fromJson: (json: unknown) => T,
  keyOf?: (record: T) => string,
): void {
  // `type` is matched against a value's own constructor, so an instance of a subclass would not be
  // found under this entry.
  registerWireRecord({ tag, type, toJson: (record) => record.toJson(), fromJson, keyOf });
}

// `fromJson` is handed over detached and later called on the registry entry, so it must not rely
// on `this` being the class. The key only pairs old and new records; a record with the same path
// but another field changed is still resent.
register('MediaItem', MediaItem, MediaItem.fromJson, (item) => item.path);
register('MediaPlaylist', MediaPlaylist, MediaPlaylist.fromJson, (playlist) => playlist.id);
register('EqualizerProfile', EqualizerProfile, EqualizerProfile.fromJson, (profile) => profile.name);
register('NetworkSource', NetworkSource, NetworkSource.fromJson, (source) => source.id);
// Without a key, one changed entry in a list of these resends the list.
register('RemoteEntry', RemoteEntry, RemoteEntry.fromJson);
register('RemoteDirectoryListing', RemoteDirectoryListing, RemoteDirectoryListing.fromJson);
register('ConnectionTestResult', ConnectionTestResult, ConnectionTestResult.fromJson);
register('AudioTrackInfo', AudioTrackInfo, AudioTrackInfo.fromJson);
register('SubtitleTrackInfo', SubtitleTrackInfo, SubtitleTrackInfo.fromJson);
// A position update changes a few fields of the snapshot; only those cross the bridge.
registerWireRecord({
  tag: 'PlaybackSnapshot',
  type: PlaybackSnapshot,
  toJson: (snapshot) => snapshot.toJson(),
  fromJson: PlaybackSnapshot.fromJson,
  // `changes` arrives decoded and holds just the patched fields, with a patched queue already
  // rebuilt in full; `copyWith` carries the other fields over from `previous`.
  applyChanges: (previous, changes) => previous.copyWith(changes as PlaybackSnapshotChanges),
});
