/** What handing a staged package to the system installer came to. */
export type ApkInstallOutcome = 'launched' | 'needsPermission' | 'fileMissing' | 'failed';
