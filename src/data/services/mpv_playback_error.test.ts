/*
 * Checks which libmpv log lines become a playback error text and which yield undefined, by calling
 * the function directly on prefix, level and text, with no player running.
 */
import { describe, expect, it } from 'vitest';
import { mpvPlaybackError } from './mpv_playback_error.ts';

describe('mpvPlaybackError', () => {
  // The same prefix can go either way: `ffmpeg` counts for a refused tcp connection but not for an
  // HTTP 404, and `ffmpeg/demuxer` is refused even with a `tcp:` text.
  it.each([
    [
      'file',
      'error',
      "Cannot open file '/x.flac': No such file or directory\n",
      "Cannot open file '/x.flac': No such file or directory",
    ],
    [
      'stream',
      'error',
      'Failed to open http://bob:pw@host/a.mp3?token=abc\n',
      'Failed to open http://***@host/a.mp3?token=***',
    ],
    ['cplayer', 'error', 'Failed to recognize file format.\n', 'Failed to recognize file format.'],
    ['vd', 'error', 'Could not open codec.\n', 'Could not open codec.'],
    ['ad', 'error', 'Error decoding audio.\n', 'Error decoding audio.'],
    [
      'ffmpeg',
      'error',
      'tcp: Connection to tcp://127.0.0.1:9 failed: Connection refused\n',
      'tcp: Connection to tcp://127.0.0.1:9 failed: Connection refused',
    ],
    ['ffmpeg', 'error', 'http: HTTP error 404 Not Found\n', undefined],
    ['ffmpeg/demuxer', 'error', 'tcp: something\n', undefined],
    ['ao/alsa', 'error', 'Playback open error: Device or resource busy\n', undefined],
    ['file', 'warn', 'Cannot open file\n', undefined],
    ['cplayer', 'error', '   \n', undefined],
  ])('[%s] at %s: %j', (prefix, level, text, expected) => {
    // Strict equality, so a leftover newline fails, and blank text must give undefined rather than
    // an empty string.
    expect(mpvPlaybackError(prefix, level, text)).toBe(expected);
  });
});
