/** The host's artwork endpoint. `source` is an item's artwork path: a cached file or a remote image. */
export const artworkRoutePath = '/artwork';

/** The address of an item's artwork resized for a tile `widthPx` wide (twice that for sharp screens). */
export function artworkAddress(source: string, widthPx: number): string {
  const width = Math.max(16, Math.min(2048, Math.round(widthPx * 2)));
  return `${artworkRoutePath}?src=${encodeURIComponent(source)}&w=${width}`;
}
