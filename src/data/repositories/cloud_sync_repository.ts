import { randomInt } from 'node:crypto';
import { EqualizerProfile } from '../../domain/models/equalizer_profile.ts';
import { JsonObjectReader } from '../../domain/models/json_object_reader.ts';
import type { MediaItem } from '../../domain/models/media_item.ts';
import { MediaPlaylist } from '../../domain/models/media_playlist.ts';
import { NetworkSource } from '../../domain/models/network_source.ts';
import { PreferenceKeys } from '../../platform/preference_keys.ts';
import type { PreferenceStore } from '../../platform/preference_store.ts';
import type { CloudSyncPushResult } from '../services/cloud_sync_results.ts';
import type { CloudSyncService } from '../services/cloud_sync_service.ts';
import type { SyncedProgressEntry } from '../services/library_database_protocol.ts';
import type { LibraryDatabaseService } from '../services/library_database_service.ts';
import type { LibraryRepository } from './library_repository.ts';
import { CloudSyncConfig, CloudSyncMergeSummary } from './cloud_sync_records.ts';

const deviceIdAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** One progress entry of the vault, per touched library item. */
export interface VaultProgressEntry {
  path: string;
  positionMs: number;
  durationMs: number;
  isFavorite: boolean;
  playCount: number;
  lastPlayedMs: number;
}

/** The plaintext vault, keys in this order. */
export interface SyncVault {
  schemaVersion: 1;
  exportedAtMs: number;
  progress: VaultProgressEntry[];
  playlists: unknown[];
  eqProfiles: unknown[];
  networkSources: unknown[];
}

/** A pulled vault read into records, before anything of it is applied. */
interface ReadVault {
  progress: SyncedProgressEntry[];
  playlists: MediaPlaylist[];
  eqProfiles: EqualizerProfile[];
  networkSources: NetworkSource[];
}

const isTouched = (item: MediaItem): boolean =>
  item.positionMs > 0 || item.isFavorite || item.playCount > 0 || item.lastPlayedMs > 0;

/**
 * Turns the library's play state, playlists, equalizer profiles and servers into the sync vault,
 * pushes it through the relay client, and merges a pulled vault into the library. It remembers the
 * last room and version, and owns the device identifier the relay receives as machine id.
 */
export class CloudSyncRepository {
  constructor(
    private readonly _service: CloudSyncService,
    private readonly _library: LibraryRepository,
    // The one other user of the database: it merges synced progress itself.
    private readonly _database: LibraryDatabaseService,
    private readonly _preferences: PreferenceStore,
  ) {}

  async buildLocalVaultState(): Promise<SyncVault> {
    const [media, playlists, eqProfiles, networkSources] = await Promise.all([
      this._library.getAllMedia(),
      this._library.getPlaylists(),
      this._library.getSavedEqProfiles(),
      this._library.getNetworkSources(),
    ]);
    return {
      schemaVersion: 1,
      exportedAtMs: Date.now(),
      progress: media.filter(isTouched).map((item) => ({
        path: item.path,
        positionMs: item.positionMs,
        durationMs: item.durationMs,
        isFavorite: item.isFavorite,
        playCount: item.playCount,
        lastPlayedMs: item.lastPlayedMs,
      })),
      playlists: playlists.map((playlist) => playlist.toJson()),
      eqProfiles: eqProfiles.map((profile) => profile.toJson()),
      networkSources: networkSources.map((source) => source.toJson()),
    };
  }

  async pushVault(deviceId: string, passphrase: string, roomCode: string): Promise<CloudSyncPushResult> {
    const vault = await this.buildLocalVaultState();
    const result = await this._service.pushEncryptedState(deviceId, passphrase, roomCode, vault);
    await this._persistSyncMetadata(result.roomCode, result.stateVersion);
    return result;
  }

  /**
   * Pulls the room's vault and merges it section by section: progress (the newer play wins, ties
   * go to the vault, play counts never drop, items this device lacks are dropped), playlists (the
   * vault's copy wins unless the local one is newer), equalizer profiles and servers (the vault's
   * always wins). Nothing local is deleted. The whole vault is read before anything is applied, so
   * a malformed one changes nothing.
   */
  async pullAndMergeVault(
    deviceId: string,
    passphrase: string,
    roomCode: string,
  ): Promise<CloudSyncMergeSummary> {
    const pulled = await this._service.pullEncryptedState(deviceId, passphrase, roomCode);
    const vault = readVault(pulled.vault);
    await this._database.applySyncedProgressBatch(vault.progress);

    const localPlaylists = new Map(
      (await this._library.getPlaylists()).map((playlist) => [playlist.id, playlist]),
    );
    let playlistCount = 0;
    for (const playlist of vault.playlists) {
      const local = localPlaylists.get(playlist.id);
      if (local && playlist.updatedMs < local.updatedMs) continue;
      await this._database.savePlaylist(playlist);
      playlistCount += 1;
    }
    for (const profile of vault.eqProfiles) await this._database.saveEqProfile(profile);
    for (const source of vault.networkSources) await this._database.saveNetworkSource(source);

    await this._persistSyncMetadata(pulled.roomCode, pulled.stateVersion);
    return new CloudSyncMergeSummary(
      pulled.roomCode,
      pulled.stateVersion,
      vault.progress.length,
      playlistCount,
      vault.eqProfiles.length,
      vault.networkSources.length,
    );
  }

  async loadConfig(): Promise<CloudSyncConfig> {
    const lastSyncedMs = this._preferences.getInt(PreferenceKeys.syncLastSyncedMs);
    return new CloudSyncConfig(
      this._preferences.getString(PreferenceKeys.syncRoomCode) ?? '',
      lastSyncedMs === undefined ? null : new Date(lastSyncedMs),
      this._preferences.getInt(PreferenceKeys.syncLastVersion) ?? 0,
    );
  }

  async ensureDeviceId(): Promise<string> {
    const stored = this._preferences.getString(PreferenceKeys.deviceId);
    if (stored !== undefined && stored.length > 7) return stored;
    let deviceId = 'NRV-';
    for (let position = 0; position < 12; position += 1) {
      if (position === 4 || position === 8) deviceId += '-';
      deviceId += deviceIdAlphabet[randomInt(deviceIdAlphabet.length)];
    }
    await this._preferences.set(PreferenceKeys.deviceId, deviceId);
    return deviceId;
  }

  async isSyncEnabled(): Promise<boolean> {
    return this._preferences.getBool(PreferenceKeys.cloudSyncEnabled) ?? true;
  }

  async setSyncEnabled(enabled: boolean): Promise<void> {
    await this._preferences.set(PreferenceKeys.cloudSyncEnabled, enabled);
  }

  private async _persistSyncMetadata(roomCode: string, stateVersion: number): Promise<void> {
    await this._preferences.set(PreferenceKeys.syncRoomCode, roomCode.trim().toUpperCase());
    await this._preferences.set(PreferenceKeys.syncLastSyncedMs, Date.now());
    await this._preferences.set(PreferenceKeys.syncLastVersion, stateVersion);
  }
}

/** The elements of a section that are JSON objects; a section that is missing or no list gives none. */
function objectsOf(vault: Readonly<Record<string, unknown>>, key: string): Record<string, unknown>[] {
  const section = vault[key];
  if (!Array.isArray(section)) return [];
  return section.filter(
    (element): element is Record<string, unknown> =>
      element !== null && typeof element === 'object' && !Array.isArray(element),
  );
}

function readVault(vault: Readonly<Record<string, unknown>>): ReadVault {
  const progress: SyncedProgressEntry[] = [];
  for (const element of objectsOf(vault, 'progress')) {
    const entry = new JsonObjectReader(element, 'Synced progress');
    const path = entry.text('path', '');
    if (path === '') continue;
    const durationMs = entry.integer('durationMs', Number.NaN);
    progress.push([
      path,
      entry.integer('positionMs', 0),
      Number.isNaN(durationMs) ? null : durationMs,
      entry.boolean('isFavorite', false),
      entry.integer('playCount', 0),
      entry.integer('lastPlayedMs', 0),
    ]);
  }
  return {
    progress,
    playlists: objectsOf(vault, 'playlists')
      .map((element) => MediaPlaylist.fromJson(element))
      .filter((playlist) => playlist.id !== ''),
    eqProfiles: objectsOf(vault, 'eqProfiles')
      .map((element) => EqualizerProfile.fromJson(element))
      .filter((profile) => profile.name.trim() !== ''),
    networkSources: objectsOf(vault, 'networkSources')
      .map((element) => NetworkSource.fromJson(element))
      .filter((source) => source.id !== '' && source.host !== ''),
  };
}
