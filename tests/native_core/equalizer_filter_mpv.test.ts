/*
 * Plays a short generated WAV in a real libmpv through koffi, with a filter text set as "af", and
 * gathers what the player logs at error level. The track is written once to a temporary directory,
 * while playWith makes and destroys a player per call, so no filter carries over to the next. It
 * reads mpv's event queue until playback starts or the file ends, then a little longer for late
 * messages. One test expects silence for the text from NorvaCore; the other feeds a faulty filter
 * to prove that errors would be noticed.
 */
import koffi from 'koffi';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NorvaCore } from '../../src/norva_core/norva_core.ts';
import { makeWav24 } from '../fixtures/media_fixtures.ts';

// The equalizer's filter text must be what a real libmpv player takes: set as "af" while a file
// plays, with no error from the filter chain.

const mpv = koffi.load('libmpv.so.2');
/**
 * koffi decodes by offset, so the order and types of the fields must match mpv's C struct; a
 * changed field would shift those after it.
 */
const eventType = koffi.struct({ event_id: 'int', error: 'int', reply_userdata: 'uint64_t', data: 'void *' });
const logType = koffi.struct({
  prefix: 'const char *',
  level: 'const char *',
  text: 'const char *',
  log_level: 'int',
});
const create = mpv.func('mpv_create', 'void *', []);
const initialize = mpv.func('mpv_initialize', 'int', ['void *']);
const setOption = mpv.func('mpv_set_option_string', 'int', ['void *', 'const char *', 'const char *']);
const setProperty = mpv.func('mpv_set_property_string', 'int', ['void *', 'const char *', 'const char *']);
const requestLog = mpv.func('mpv_request_log_messages', 'int', ['void *', 'const char *']);
const command = mpv.func('mpv_command', 'int', ['void *', 'const char **']);
const waitEvent = mpv.func('mpv_wait_event', 'void *', ['void *', 'double']);
const destroy = mpv.func('mpv_terminate_destroy', 'void', ['void *']);

const logMessage = 2;
const endFile = 7;
const playbackRestart = 21;

let dir: string;
let track: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'norva-eq-'));
  track = makeWav24(dir, { durationSeconds: 2, sampleRate: 44100 });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Plays the track with the filter and returns the result of setting it and the errors logged. */
function playWith(af: string): { setResult: number; errors: string[] } {
  const handle = create();
  try {
    // With null outputs the player needs neither a sound device nor a window, so the test can run
    // on a machine without them.
    setOption(handle, 'ao', 'null');
    setOption(handle, 'vo', 'null');
    setOption(handle, 'audio-display', 'no');
    expect(initialize(handle)).toBe(0);
    // Log messages reach the event queue after they are requested, so this comes before the filter
    // is set.
    requestLog(handle, 'error');
    const setResult = setProperty(handle, 'af', af) as number;
    // mpv_command reads its arguments up to a NULL pointer, hence the null at the end.
    command(handle, ['loadfile', track, null]);
    const errors: string[] = [];
    const deadline = Date.now() + 10_000;
    let playing = false;
    // A wait that times out yields an event matching none of the ids, and the loop goes round
    // until the deadline. The end of the file also stops it, so a track that cannot play does not
    // use up the ten seconds.
    while (!playing && Date.now() < deadline) {
      // mpv may reuse the event's memory at the next wait, so the event and its log text are
      // decoded before waiting again.
      const event = koffi.decode(waitEvent(handle, 0.5), eventType) as { event_id: number; data: bigint };
      if (event.event_id === logMessage) {
        const log = koffi.decode(event.data, logType) as { prefix: string; text: string };
        errors.push(`[${log.prefix}] ${log.text.trim()}`);
      }
      if (event.event_id === playbackRestart || event.event_id === endFile) playing = true;
    }
    // Messages of the filter's set-up may follow the restart by a moment.
    for (let i = 0; i < 20; i++) {
      // Twenty waits of 0.02 s add about 0.4 s at most when the queue stays empty.
      const event = koffi.decode(waitEvent(handle, 0.02), eventType) as { event_id: number; data: bigint };
      if (event.event_id === logMessage) {
        const log = koffi.decode(event.data, logType) as { prefix: string; text: string };
        errors.push(`[${log.prefix}] ${log.text.trim()}`);
      }
    }
    return { setResult, errors };
  } finally {
    // In the finally block, so a failed expectation on initialize does not leave the player
    // running.
    destroy(handle);
  }
}

describe('the equalizer filter in libmpv', () => {
  it('is taken by a playing libmpv player without an error', () => {
    const af = NorvaCore.buildMpvEqualizerFilter([6, 4, 2, 0, -2, -4, 0, 3, 6, 9], -3);
    expect(playWith(af)).toEqual({ setResult: 0, errors: [] });
  });

  it('would be seen failing: a broken filter chain logs errors', () => {
    const { errors } = playWith('lavfi=[equalizer=f=31:t=o:w=1:g=loud]');
    expect(errors.length).toBeGreaterThan(0);
  });
});
