/*
 * Holds the whole state of self-update as one object with read-only fields and derives from it
 * what can be offered to the user. The constructor takes unchecked values and replaces any of the
 * wrong type with a default. copyWith makes the next state by laying changes over the current
 * fields and sending the result through that same constructor, so copies pass the same checks.
 */
import { isNewerVersion } from './is_newer_version.ts';

/** The phases of self-update, in order. */
export const appUpdateStatuses = [
  'idle',
  'checking',
  'downloading',
  'verifying',
  'readyToInstall',
  'upToDate',
  'permissionRequired',
  'error',
] as const;

/**
 * Derived from the array, so a status added there is at once part of the type and accepted by the
 * constructor's check.
 */
export type AppUpdateStatus = (typeof appUpdateStatuses)[number];

/** The version self-update compares against when the installed one cannot be read. */
export const appVersion = '1.1.4';

export interface AppUpdateStateFields {
  status: AppUpdateStatus;
  currentVersion: string;
  latestVersion: string;
  releaseNotes: string;
  downloadUrl: string;
  expectedSha256: string;
  downloadedFilePath: string | null;
  downloadedBytes: number;
  totalBytes: number;
  autoDownloadEnabled: boolean;
  dismissedVersion: string | null;
  errorMessage: string | null;
  /** Milliseconds since the epoch. */
  lastCheckedAt: number | null;
}

/**
 * The flags are instructions to copyWith, which takes them out before building the new state.
 */
export interface AppUpdateStateChanges extends Partial<AppUpdateStateFields> {
  clearDismissedVersion?: boolean;
  clearDownloadedFile?: boolean;
  clearError?: boolean;
}

/** Self-update's state: replaced whole on every change, shared with the window. */
export class AppUpdateState implements AppUpdateStateFields {
  readonly status: AppUpdateStatus;
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly releaseNotes: string;
  readonly downloadUrl: string;
  readonly expectedSha256: string;
  readonly downloadedFilePath: string | null;
  readonly downloadedBytes: number;
  readonly totalBytes: number;
  readonly autoDownloadEnabled: boolean;
  readonly dismissedVersion: string | null;
  readonly errorMessage: string | null;
  readonly lastCheckedAt: number | null;

  constructor(fields: Partial<Record<keyof AppUpdateStateFields, unknown>> = {}) {
    // A missing or unknown status falls back to 'idle' instead of throwing.
    this.status = appUpdateStatuses.includes(fields.status as AppUpdateStatus)
      ? (fields.status as AppUpdateStatus)
      : 'idle';
    this.currentVersion = _text(fields.currentVersion, appVersion);
    this.latestVersion = _text(fields.latestVersion, appVersion);
    this.releaseNotes = _text(fields.releaseNotes, '');
    this.downloadUrl = _text(fields.downloadUrl, '');
    this.expectedSha256 = _text(fields.expectedSha256, '');
    this.downloadedFilePath = _optionalText(fields.downloadedFilePath);
    this.downloadedBytes = _count(fields.downloadedBytes);
    this.totalBytes = _count(fields.totalBytes);
    // Only a real boolean counts: a missing value, or the text 'false', leaves automatic download
    // on.
    this.autoDownloadEnabled =
      typeof fields.autoDownloadEnabled === 'boolean' ? fields.autoDownloadEnabled : true;
    this.dismissedVersion = _optionalText(fields.dismissedVersion);
    this.errorMessage = _optionalText(fields.errorMessage);
    this.lastCheckedAt = typeof fields.lastCheckedAt === 'number' ? fields.lastCheckedAt : null;
  }

  /**
   * Built while the module loads, so the constants the constructor reads must be declared above
   * the class; the helper functions below it are hoisted.
   */
  static readonly initial = new AppUpdateState();

  /** The clear flags win over a value given for the same field. */
  copyWith(changes: AppUpdateStateChanges): AppUpdateState {
    const { clearDismissedVersion, clearDownloadedFile, clearError, ...values } = changes;
    // Spreading `this` copies the fields only; the getters live on the prototype and are worked
    // out afresh by the new object.
    return new AppUpdateState({
      ...this,
      ...values,
      ...(clearDismissedVersion ? { dismissedVersion: null } : {}),
      ...(clearDownloadedFile ? { downloadedFilePath: null } : {}),
      ...(clearError ? { errorMessage: null } : {}),
    });
  }

  get isReadyToInstall(): boolean {
    // The status alone is not enough: without a file path there is nothing to install.
    return this.status === 'readyToInstall' && (this.downloadedFilePath ?? '') !== '';
  }

  get shouldShowReadyBanner(): boolean {
    // A dismissal holds for one version: with 1.2.0 dismissed the banner stays hidden for 1.2.0,
    // but shows once 1.3.0 is ready.
    return this.isReadyToInstall && this.dismissedVersion !== this.latestVersion;
  }

  /** Between 0 and 1, or null while the total is unknown. */
  get downloadProgress(): number | null {
    // This also keeps a total of 0 out of the division below.
    if (this.totalBytes < 1) return null;
    // The clamp covers counts that disagree with the total: 150 of 100 bytes reads as 1, not 1.5.
    return Math.min(1, Math.max(0, this.downloadedBytes / this.totalBytes));
  }

  get hasNewerVersion(): boolean {
    return isNewerVersion(this.latestVersion, this.currentVersion);
  }
}

function _text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function _optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * NaN and the infinities become 0, but negative numbers pass, which is why downloadProgress has a
 * lower bound too.
 */
function _count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
