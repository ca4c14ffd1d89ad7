/*
 * Turns libmpv's loosely typed track list into frozen lists of audio and subtitle models. Entries
 * that are not plain objects are dropped first, then the rest are split by type, and each field is
 * read as text.
 */
import { AudioTrackInfo } from '../../domain/models/audio_track_info.ts';
import { PlaybackSnapshot } from '../../domain/models/playback_snapshot.ts';
import { SubtitleTrackInfo } from '../../domain/models/subtitle_track_info.ts';
import type { MpvNodeValue } from './mpv_node.ts';

export interface MpvTrackLists {
  readonly audioTracks: readonly AudioTrackInfo[];
  readonly subtitleTracks: readonly SubtitleTrackInfo[];
}

type TrackNode = { readonly [key: string]: MpvNodeValue };

/**
 * Numbers become text, so an id of 2 reads as "2"; a missing key, a flag or null reads as an empty
 * string.
 */
const text = (track: TrackNode, key: string): string => {
  const value = track[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

/** The selectable tracks in libmpv's `track-list`, in libmpv's order; subtitles start with the off entry. */
export function parseMpvTrackList(trackList: MpvNodeValue): MpvTrackLists {
  // Anything but an array counts as no tracks, which leaves the audio list empty and the subtitles
  // with just the off entries.
  const tracks = (Array.isArray(trackList) ? trackList : []).filter(
    (track): track is TrackNode =>
      track !== null && typeof track === 'object' && !Array.isArray(track) && !(track instanceof Uint8Array),
  );
  // Drops tracks without a usable id, including the words "auto" and "no", which name a selection
  // and not a track.
  const real = (type: string) =>
    tracks.filter((track) => track.type === type && !['', 'auto', 'no'].includes(text(track, 'id')));
  return {
    audioTracks: Object.freeze(
      real('audio').map(
        (track) =>
          new AudioTrackInfo({
            id: text(track, 'id'),
            title: text(track, 'title'),
            language: text(track, 'lang'),
            codec: text(track, 'codec'),
            channels: text(track, 'demux-channels'),
          }),
      ),
    ),
    subtitleTracks: Object.freeze([
      ...PlaybackSnapshot.offSubtitleTracks,
      ...real('sub').map(
        (track) =>
          new SubtitleTrackInfo({
            id: text(track, 'id'),
            title: text(track, 'title'),
            language: text(track, 'lang'),
          }),
      ),
    ]),
  };
}
