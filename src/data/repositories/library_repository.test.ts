/*
 * Pins how a stream's container is read from its URL: query and fragment are ignored, case is
 * lowered, and a path without a dot falls back by media kind.
 */
import { describe, expect, it } from 'vitest';
import { streamContainer } from './library_repository.ts';

describe('streamContainer', () => {
  it.each([
    ['video', 'https://cdn.example/live/index.m3u8?token=abc', 'm3u8'],
    ['video', 'https://cdn.example/movie.MKV#t=10', 'mkv'],
    ['video', 'https://cdn.example/live', 'm3u8'],
    ['audio', 'https://radio.example/stream', 'mp3'],
    ['audio', 'not a url at all', 'mp3'],
    ['audio', 'song.flac', 'flac'],
  ] as const)('a %s stream at %s is %s', (kind, url, container) => {
    expect(streamContainer(kind, url)).toBe(container);
  });
});
