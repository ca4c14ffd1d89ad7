/** Every key of the preference store, in one place. */
export const PreferenceKeys = {
  themeMode: 'norva_theme_mode',
  welcomeCompleted: 'norva_welcome_completed_v1',
  cloudSyncEnabled: 'norva_cloud_sync_enabled',
  deviceId: 'norva_device_id',
  syncRoomCode: 'norva_sync_room_code',
  syncLastSyncedMs: 'norva_sync_last_synced_ms',
  syncLastVersion: 'norva_sync_last_version',
  updaterAutoDownload: 'norva_updater_auto_download',
  updaterLastCheckedMs: 'norva_updater_last_checked_ms',
  updaterStagedVersion: 'norva_updater_staged_version',
  updaterStagedPath: 'norva_updater_staged_path',
  updaterStagedSha256: 'norva_updater_staged_sha256',
  updaterStagedNotes: 'norva_updater_staged_notes',
  updaterStagedUrl: 'norva_updater_staged_url',
  pickerLastFolder: 'norva_picker_last_folder',
  serverBaseUrl: 'norva_server_base_url',
} as const;
