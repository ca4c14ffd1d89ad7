/*
 * Checks the chip labels of audio and subtitle tracks, which leave out empty parts and fall back
 * to the id, and the JSON form of both types.
 */
import { describe, expect, it } from 'vitest';
import { AudioTrackInfo } from './audio_track_info.ts';
import { SubtitleTrackInfo } from './subtitle_track_info.ts';

describe('track labels', () => {
  // "English" contains "en" when case is ignored, so the language is dropped, while "Commentary"
  // does not contain "eng" and gains "ENG".
  it.each([
    ['title containing the language', { id: '1', title: 'English', language: 'en' }, 'English'],
    [
      'every part',
      { id: '1', title: 'Commentary', language: 'eng', codec: 'aac', channels: 'stereo' },
      'Commentary · ENG · AAC · stereo',
    ],
    ['language and codec only', { id: '4', language: 'ger', codec: 'opus' }, 'GER · OPUS'],
    ['nothing but the id', { id: '3' }, 'Track 3'],
  ])('audio track with %s', (_case, fields, label) => {
    expect(new AudioTrackInfo(fields).displayLabel).toBe(label);
  });

  // The off flag is tested before the title, so an off entry titled "None" still reads "Off".
  it.each([
    ['language only', new SubtitleTrackInfo({ id: '1', language: 'fre' }), 'FRE'],
    [
      'title and language',
      new SubtitleTrackInfo({ id: '1', title: 'Forced', language: 'eng' }),
      'Forced · ENG',
    ],
    ['nothing but the id', new SubtitleTrackInfo({ id: '2' }), 'Subtitle 2'],
    ['the off entry', SubtitleTrackInfo.off, 'Off'],
    [
      'an off entry with another title',
      new SubtitleTrackInfo({ id: 'no', title: 'None', isOff: true }),
      'Off',
    ],
  ])('subtitle track with %s', (_case, track, label) => {
    expect(track.displayLabel).toBe(label);
  });

  it('cross as JSON', () => {
    const audio = new AudioTrackInfo({
      id: '2',
      title: 'Dub',
      language: 'de',
      codec: 'ac3',
      channels: '5.1',
    });
    expect(AudioTrackInfo.fromJson(JSON.parse(JSON.stringify(audio.toJson())))).toEqual(audio);
    // fromJson builds a new object, so the off entry read back equals the shared one without being
    // the same instance; code must test isOff, not identity.
    expect(SubtitleTrackInfo.fromJson(SubtitleTrackInfo.off.toJson())).toEqual(SubtitleTrackInfo.off);
    expect(new AudioTrackInfo({ id: '7' }).toJson()).toEqual({
      id: '7',
      title: '',
      language: '',
      codec: '',
      channels: '',
    });
  });
});
