import type { MediaItem } from '../../../../domain/models/media_item.ts';

/** A playlist card's count: saved tracks, and how many of them are in the library when that differs. */
export function playlistCardCount(savedCount: number, localCount: number): string {
  const saved = `${savedCount} track${savedCount === 1 ? '' : 's'}`;
  return localCount === savedCount ? saved : `${saved} · ${localCount} local`;
}

/** The playlist sheet's count line. */
export function playlistSheetCount(localCount: number, savedCount: number): string {
  return `${localCount} playable · ${savedCount} saved`;
}

/** The line under an album tile: the first track's artist ("Various" without one) and the count. */
export function albumTileLine(tracks: readonly MediaItem[]): string {
  const artist = tracks[0]?.artist ?? '';
  return `${artist === '' ? 'Various' : artist} · ${tracks.length} tracks`;
}

export const quoted = (text: string): string => `"${text}"`;

export function createdPlaylistMessage(name: string, initialTrack: MediaItem | undefined): string {
  return initialTrack
    ? `Created ${quoted(name)} with ${quoted(initialTrack.title)}`
    : `Created playlist ${quoted(name)}`;
}
