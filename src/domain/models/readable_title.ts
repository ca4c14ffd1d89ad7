import type { MediaItem } from './media_item.ts';

const extension = /\.[A-Za-z0-9]{1,5}$/;

/**
 * The title a card shows. An item titled with its own file name (what a file without a title tag
 * gets) reads without the extension and with dots and underscores as spaces, so
 * "Show.S01E01.Pilot.1080p.mkv" reads "Show S01E01 Pilot 1080p"; a tagged title is shown as it is.
 */
export function readableTitle(item: MediaItem): string {
  const fileName = item.path.slice(item.path.lastIndexOf('/') + 1);
  if (item.title !== fileName) return item.title;
  const readable = fileName.replace(extension, '').replace(/[._]+/g, ' ').replace(/\s+/g, ' ').trim();
  return readable === '' ? item.title : readable;
}
