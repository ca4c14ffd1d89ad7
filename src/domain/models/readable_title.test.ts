/*
 * Checks that readableTitle rewrites a title only when it equals the last segment of the path, and
 * returns a different title untouched.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from './media_item.ts';
import { readableTitle } from './readable_title.ts';

const video = (path: string, title: string) => new MediaItem({ id: 'v', path, kind: 'video', title });

describe('readableTitle', () => {
  // In the last row "..._.mkv" loses ".mkv", the remaining "..._" turns into one space and trims
  // to nothing, so the original title comes back instead of an empty card.
  it.each([
    ['/tv/Show.S01E01.Pilot.1080p.mkv', 'Show.S01E01.Pilot.1080p.mkv', 'Show S01E01 Pilot 1080p'],
    ['/films/my_home__video.mp4', 'my_home__video.mp4', 'my home video'],
    ['/films/Mr. Robot.webm', 'Mr. Robot.webm', 'Mr Robot'],
    ['/films/.hidden.mkv', '.hidden.mkv', 'hidden'],
    ['/films/Plain Name.MOV', 'Plain Name.MOV', 'Plain Name'],
    ['/films/no_extension', 'no_extension', 'no extension'],
    ['/films/..._.mkv', '..._.mkv', '..._.mkv'],
  ])('the file name title of %s reads %j', (path, title, expected) => {
    expect(readableTitle(video(path, title))).toBe(expected);
  });

  // These titles differ from "harbour.mkv" and "live.m3u8", so their dots and underscores survive.
  it.each([
    ['a tagged title with dots', '/films/harbour.mkv', 'Dr. No (1962)'],
    ['a stream titled by the user', 'https://example.com/live.m3u8', 'Live.Channel_One'],
  ])('leaves %s as it is', (_, path, title) => {
    expect(readableTitle(video(path, title))).toBe(title);
  });
});
