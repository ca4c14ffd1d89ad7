import type { MediaKind } from '../../domain/models/media_item.ts';
import { stableStringHash } from '../../domain/models/stable_string_hash.ts';

const audioExtensions = new Set('mp3 flac m4a aac ogg opus wav wma alac aiff aif wv ape dsf dff'.split(' '));
const videoExtensions = new Set('mp4 mkv webm mov avi m4v ts m2ts flv wmv mpg mpeg 3gp ogv m3u8'.split(' '));

/** The lower-cased text after the last "."; empty for ".flac" (a leading dot only) and for "track.". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

/** The kind of a lower-cased extension, or null for anything that is neither audio nor video. */
export function classifyMediaKind(extension: string): MediaKind | null {
  if (audioExtensions.has(extension)) return 'audio';
  if (videoExtensions.has(extension)) return 'video';
  return null;
}

/** The name without its extension, runs of "." and "_" turned into one space: Dune.Part.Two_2024.mkv → "Dune Part Two 2024". */
export function cleanStem(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return stem.replace(/[._]+/g, ' ').trim();
}

const gib = 1024 ** 3;
const mib = 1024 ** 2;

/** "MKV · 1.50 GB", "FLAC · 23.4 MB", "MP3 · 12 KB"; the extension alone below one byte. */
export function formatFileSubtitle(extension: string, size: number): string {
  const upper = extension.toUpperCase();
  if (size < 1) return upper;
  if (size >= gib) return `${upper} · ${(size / gib).toFixed(2)} GB`;
  if (size >= mib) return `${upper} · ${(size / mib).toFixed(1)} MB`;
  return `${upper} · ${Math.round(size / 1024)} KB`;
}

/** An item id made from a path or an address, as the library makes them. */
export function textId(text: string): string {
  return stableStringHash(text).toString(16);
}

/** Folders, then files, each by name after lower-casing in plain character-code order ("Track 10" before "Track 2"). */
export function sortFoldersThenFiles<T extends { readonly name: string }>(
  folders: readonly T[],
  files: readonly T[],
): T[] {
  const byName = (a: T, b: T): number => {
    const left = a.name.toLowerCase();
    const right = b.name.toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  };
  return [...[...folders].sort(byName), ...[...files].sort(byName)];
}
