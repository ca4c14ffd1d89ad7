/*
 * Runs NorvaCore's synchronous functions against the real native library, on media files generated
 * for the run. One temporary tree holds the fixtures, their cover image and the artwork cache; it
 * is built once before the tests and removed after them. The tests share the fixtures by key and
 * only read them, so one that needs a special folder layout copies them into a fresh directory
 * under the root. The library is loaded by the first native call, so a missing build fails there
 * and not at import.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeCoverJpg,
  makeMkvHdr,
  makeMp3,
  makeMp4WithCover,
  makeOpus,
  makeTaggedFlac,
  makeWav24,
} from '../../tests/fixtures/media_fixtures.ts';
import { NorvaCore } from './norva_core.ts';

let root: string;
let media: string;
let cache: string;
/**
 * Fixture paths by key, filled in beforeAll. The it.each tables are evaluated before that hook
 * runs, so they must carry keys and look the path up inside the test.
 */
const files: Record<string, string> = {};

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'norva-core-'));
  media = path.join(root, 'media');
  // Only named here, not created: the first extraction has to cope with a cache folder that does
  // not exist yet.
  cache = path.join(root, 'cache');
  // The cover is kept out of the media folder because an image beside a media file can serve as
  // its artwork, which could hide a failure to read the embedded one.
  const art = path.join(root, 'art');
  mkdirSync(media);
  mkdirSync(art);
  const cover = makeCoverJpg(art);
  files.flac = makeTaggedFlac(media, {
    cover,
    bitDepth: 24,
    tags: {
      title: 'Flac Song',
      artist: 'Art Ist',
      album: 'The Album',
      genre: 'Jazz',
      track: '3/12',
      date: '2019-05-01',
      REPLAYGAIN_TRACK_GAIN: '-6.50 dB',
      REPLAYGAIN_TRACK_PEAK: '0.988',
    },
  });
  files.mp3 = makeMp3(media, {
    cover,
    bitrateKbps: 320,
    tags: { title: 'Mp3 Song', artist: 'Someone' },
    replayGain: { gain: '+3.20 dB', peak: '0.5' },
  });
  files.opus = makeOpus(media, { cover, tags: { title: 'Opus Song' } });
  files.wav = makeWav24(media);
  files.mkv = makeMkvHdr(media, { name: 'Show.S02E07.mkv' });
  // arib-std-b67 is the HLG transfer curve, so this file checks the HDR hint on a second kind of
  // HDR video.
  files.hlg = makeMkvHdr(media, { name: 'hlg.mkv', transfer: 'arib-std-b67', width: 1280, height: 720 });
  files.mp4 = makeMp4WithCover(media, { cover, width: 1920, height: 1080, tags: { title: 'Film' } });
  files.cover = cover;
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('NorvaCore.version', () => {
  it('is the library version text', () => {
    expect(NorvaCore.version()).toMatch(/^\d+\.\d+\.\d+$/);
    // The version text belongs to the library and is not freed; a second read shows that the first
    // left it intact.
    expect(NorvaCore.version()).toBe(NorvaCore.version());
  });
});

describe('NorvaCore.probeFile', () => {
  it('reads the tags and technical data of a tagged FLAC', () => {
    const probe = NorvaCore.probeFile(files.flac!);
    // The tag texts arrive converted: track '3/12' becomes 3, date '2019-05-01' becomes 2019 and
    // gain '-6.50 dB' becomes -6.5. Fields not listed here are ignored by toMatchObject; those
    // that vary with the run or the encoder are bounded below.
    expect(probe).toMatchObject({
      path: files.flac,
      mediaType: 'audio',
      container: 'flac',
      title: 'Flac Song',
      artist: 'Art Ist',
      album: 'The Album',
      genre: 'Jazz',
      trackNumber: 3,
      year: 2019,
      durationMs: 1000,
      sampleRate: 44100,
      channels: 1,
      bitDepth: 24,
      hasReplayGain: true,
      replayGainDb: -6.5,
      replayGainPeak: 0.988,
      isHdrHint: false,
      resolutionHint: '',
    });
    expect(probe!.fileSize).toBeGreaterThan(1000);
    // Within the last hour, in milliseconds. A time given in seconds would be about a thousand
    // times too small and fail.
    expect(probe!.modifiedMs).toBeGreaterThan(Date.now() - 3_600_000);
    expect(Number.isInteger(probe!.bitrateKbps) && probe!.bitrateKbps > 0).toBe(true);
  });

  // Each row lists only the fields its format is there to prove. The WAV rate is exact because PCM
  // is uncompressed: 96000 samples x 24 bits x 1 channel = 2304000 bit/s, or 2304 kbps. A bitDepth
  // or seasonNumber of 0 means the file gives none.
  it.each([
    [
      'mp3',
      {
        container: 'mp3',
        title: 'Mp3 Song',
        bitrateKbps: 320,
        bitDepth: 0,
        hasReplayGain: true,
        replayGainDb: 3.2,
        replayGainPeak: 0.5,
      },
    ],
    ['opus', { container: 'opus', title: 'Opus Song', sampleRate: 48000, mediaType: 'audio' }],
    ['wav', { container: 'wav', bitDepth: 24, sampleRate: 96000, bitrateKbps: 2304 }],
    [
      'mkv',
      {
        mediaType: 'video',
        container: 'mkv',
        isHdrHint: true,
        resolutionHint: '240p',
        seasonNumber: 2,
        episodeNumber: 7,
      },
    ],
    ['hlg', { mediaType: 'video', isHdrHint: true, resolutionHint: '720p', seasonNumber: 0 }],
    [
      'mp4',
      {
        mediaType: 'video',
        container: 'mp4',
        title: 'Film',
        isHdrHint: false,
        resolutionHint: '1080p',
        durationMs: 1000,
      },
    ],
  ])('probes the %s fixture', (key, expected) => {
    expect(NorvaCore.probeFile(files[key]!)).toMatchObject(expected);
  });

  it('gives none for what is not media', () => {
    const text = path.join(root, 'notes.txt');
    writeFileSync(text, 'hello');
    expect(NorvaCore.probeFile(files.cover!)).toBeNull();
    expect(NorvaCore.probeFile(text)).toBeNull();
    expect(NorvaCore.probeFile(path.join(root, 'missing.flac'))).toBeNull();
    expect(NorvaCore.probeFile(root)).toBeNull();
    // The whole path has 3999 characters, but its one file name is far beyond the 255 bytes Linux
    // file systems commonly allow, so the lookup itself fails and must still end in null.
    expect(NorvaCore.probeFile('/tmp/' + 'a'.repeat(3990) + '.mp3')).toBeNull();
  });

  it('refuses a text with a NUL inside instead of probing a shortened path', () => {
    // The part before the NUL names a real FLAC, so a shortened path would return a probe. The
    // error is raised while the arguments are copied, before the export is called.
    expect(() => NorvaCore.probeFile(`${files.flac}\0.txt`)).toThrow(TypeError);
  });

  it('leaves out a file whose name is not UTF-8: as text it would name no file', () => {
    const dir = mkdtempSync(path.join(root, 'odd-'));
    // Built as bytes because a JavaScript string is always written out as valid UTF-8, where 0xff
    // and 0xfe never occur.
    const name = Buffer.concat([Buffer.from(`${dir}/`), Buffer.from([0xff, 0xfe]), Buffer.from('.flac')]);
    copyFileSync(files.flac!, name);
    copyFileSync(files.flac!, path.join(dir, 'plain.flac'));
    // The valid neighbour must still be listed. Results are decoded strictly, so raw bytes of the
    // bad name in the returned text would make the whole scan throw.
    expect(NorvaCore.scanDirectory(dir).map((probe) => probe.path)).toEqual([`${dir}/plain.flac`]);
  });
});

describe('NorvaCore.scanDirectory', () => {
  it('lists the media under a folder in path order, skipping images, text and hidden files', () => {
    const dir = mkdtempSync(path.join(root, 'scan-'));
    mkdirSync(path.join(dir, 'b', 'c'), { recursive: true });
    mkdirSync(path.join(dir, '.hidden'));
    copyFileSync(files.mp3!, path.join(dir, 'b', 'c', 'song.mp3'));
    copyFileSync(files.flac!, path.join(dir, 'a.flac'));
    copyFileSync(files.mkv!, path.join(dir, 'b', 'Show.S02E07.mkv'));
    copyFileSync(files.opus!, path.join(dir, '.hidden', 'x.opus'));
    copyFileSync(files.cover!, path.join(dir, 'b', 'cover.jpg'));
    writeFileSync(path.join(dir, 'notes.txt'), 'text');
    const probes = NorvaCore.scanDirectory(dir);
    // Upper-case 'S' sorts before lower-case 'c', so the episode precedes the b/c folder; an order
    // that ignored case would swap them.
    expect(probes.map((p) => path.relative(dir, p.path))).toEqual([
      'a.flac',
      'b/Show.S02E07.mkv',
      'b/c/song.mp3',
    ]);
    expect(probes.map((p) => p.mediaType)).toEqual(['audio', 'video', 'audio']);
  });

  it('gives an empty list for a folder that is not there', () => {
    expect(NorvaCore.scanDirectory(path.join(root, 'nowhere'))).toEqual([]);
  });
});

describe('NorvaCore.extractArtwork', () => {
  it.each(['flac', 'mp3', 'opus', 'mp4'])('writes the cover embedded in the %s fixture', (key) => {
    const result = NorvaCore.extractArtwork(files[key]!, cache);
    expect(path.dirname(result!.path)).toBe(cache);
    // Equal bytes mean the embedded picture is written out unchanged, not encoded again.
    expect(readFileSync(result!.path)).toEqual(readFileSync(files.cover!));
  });

  it("copies the folder's cover image when the file has none, and gives none without one", () => {
    const dir = mkdtempSync(path.join(root, 'folder-'));
    const wav = path.join(dir, 'track.wav');
    copyFileSync(files.wav!, wav);
    // Must come before the cover is copied in. The same track is asked again afterwards, so this
    // also shows that a miss is not remembered.
    expect(NorvaCore.extractArtwork(wav, cache)).toBeNull();
    // The mixed-case name checks that the cover is found whatever its case, while the extracted
    // file still ends in '.jpg'.
    copyFileSync(files.cover!, path.join(dir, 'Folder.JPG'));
    const result = NorvaCore.extractArtwork(wav, cache);
    expect(result!.path.endsWith('.jpg')).toBe(true);
    expect(readFileSync(result!.path)).toEqual(readFileSync(files.cover!));
  });

  it('replaces the earlier file on a second extraction', () => {
    const first = NorvaCore.extractArtwork(files.flac!, cache);
    const second = NorvaCore.extractArtwork(files.flac!, cache);
    expect(second!.path).toBe(first!.path);
  });
});

describe('NorvaCore.buildMpvEqualizerFilter', () => {
  it('builds one peaking band per gain, the preamp and a limiter', () => {
    // Gains go by position, lowest band first: the first is for 31 Hz, and the last two, 1.25 and
    // -6, land on 8000 and 16000 Hz. Numbers are written with two decimals.
    const af = NorvaCore.buildMpvEqualizerFilter([3, -2.5, 0, 0, 0, 0, 0, 0, 1.25, -6], -1.5);
    expect(af.startsWith('lavfi=[volume=volume=-1.50dB,equalizer=f=31:t=o:w=1:g=3.00,')).toBe(true);
    expect(af).toContain('equalizer=f=8000:t=o:w=1:g=1.25,equalizer=f=16000:t=o:w=1:g=-6.00');
    expect(af.endsWith(',alimiter=limit=0.98:level=false]')).toBe(true);
    // All ten bands appear, although six of the gains are 0: a flat band is not dropped.
    expect(af.match(/equalizer=/g)).toHaveLength(10);
  });

  // With no gains the binding still allocates room for one double but copies nothing and passes a
  // count of 0, leaving just preamp and limiter.
  it('works for an empty list of gains', () => {
    expect(NorvaCore.buildMpvEqualizerFilter([], 0)).toBe(
      'lavfi=[volume=volume=0.00dB,alimiter=limit=0.98:level=false]',
    );
  });

  it('gives "" when the library refuses the values', () => {
    // The binding checks none of these values itself; the library answers NULL, which becomes ''.
    // The second case is one gain more than the ten bands.
    expect(NorvaCore.buildMpvEqualizerFilter([Number.NaN], 0)).toBe('');
    expect(NorvaCore.buildMpvEqualizerFilter(new Array(11).fill(0), 0)).toBe('');
    expect(NorvaCore.buildMpvEqualizerFilter([0], Number.POSITIVE_INFINITY)).toBe('');
  });
});

describe('NorvaCore sync cryptography', () => {
  it('decrypts what it encrypted with the same passphrase only', () => {
    // The accent and the emoji take several bytes in UTF-8, so the round trip also covers the
    // encoding in both directions.
    const vault = JSON.stringify({ favorites: ['/a.flac'], note: 'café 🎵' });
    const envelope = NorvaCore.encryptPayload(vault, 'correct horse')!;
    expect(JSON.parse(envelope)).toMatchObject({ version: 1, iterations: 100000 });
    expect(NorvaCore.decryptPayload(envelope, 'correct horse')).toBe(vault);
    expect(NorvaCore.decryptPayload(envelope, 'wrong horse')).toBeNull();
    // Changes the first ciphertext character to another letter: 'A' becomes 'B' and anything else
    // becomes 'A', so the envelope differs on every run whatever the encryption produced.
    const tampered = envelope.replace(
      /"ciphertext":"(.)/,
      (_m, c: string) => `"ciphertext":"${c === 'A' ? 'B' : 'A'}`,
    );
    expect(NorvaCore.decryptPayload(tampered, 'correct horse')).toBeNull();
    // Text that is no envelope at all gives null like a wrong passphrase does, not an exception.
    expect(NorvaCore.decryptPayload('not an envelope', 'correct horse')).toBeNull();
  });

  it('hashes texts as SHA-256 of their UTF-8 bytes', () => {
    expect(NorvaCore.sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(NorvaCore.sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // 'é' is two bytes in UTF-8 but one in Latin-1, so hashing any other encoding would give a
    // different digest.
    expect(NorvaCore.sha256Hex('é')).toBe('4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c');
  });
});
