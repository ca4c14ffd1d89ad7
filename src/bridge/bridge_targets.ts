/** The names under which the host's long-lived objects are reachable from the window. */
export const BridgeTargets = {
  theme: 'theme',
  onboarding: 'onboarding',
  library: 'library',
  player: 'player',
  cloudSync: 'cloudSync',
  serverAddress: 'serverAddress',
  appUpdate: 'appUpdate',
  network: 'network',
  /** The kind of the per-visit network browser instances. */
  networkBrowser: 'networkBrowser',
  videoSurface: 'videoSurface',
  pictureInPicture: 'pictureInPicture',
  fileSystem: 'fileSystem',
} as const;
