import { maskSecrets } from '../../platform/secret_masking.ts';

const reportedPrefixes = new Set(['file', 'vd', 'ad', 'cplayer', 'stream']);

/**
 * The playback error a libmpv log line reports, or undefined: error-level lines of the file, decoder,
 * player and stream modules, and FFmpeg's lines about TCP connections. Credentials in addresses
 * are masked before the text goes anywhere.
 */
export function mpvPlaybackError(prefix: string, level: string, text: string): string | undefined {
  if (level !== 'error') return undefined;
  if (!reportedPrefixes.has(prefix) && !(prefix === 'ffmpeg' && text.startsWith('tcp:'))) return undefined;
  const message = text.trim();
  return message === '' ? undefined : maskSecrets(message);
}
