import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MpvBinding } from '../../src/data/services/mpv_binding.ts';
import { MpvError } from '../../src/data/services/mpv_error.ts';
import type { MpvEvent } from '../../src/data/services/mpv_event.ts';
import { delay } from './engine_harness.ts';

describe('MpvBinding on real libmpv', () => {
  let player: MpvBinding;
  const events: MpvEvent[] = [];

  const nextEvent = async (match: (event: MpvEvent) => boolean): Promise<MpvEvent> => {
    for (let waited = 0; waited < 5000; waited += 20) {
      const found = events.find(match);
      if (found) return found;
      await delay(20);
    }
    throw new Error('no such event');
  };

  beforeAll(() => {
    player = MpvBinding.create(
      [
        ['ao', 'null'],
        ['vo', 'null'],
        ['idle', 'yes'],
      ],
      (event) => events.push(event),
    );
  });

  afterAll(async () => {
    await player?.terminate();
  });

  it.each([
    ['a text', 'title', 'Norva Player', 'string', 'Norva Player'],
    ['a flag', 'mute', true, 'flag', true],
    ['an int64', 'osd-level', 3n, 'int64', 3],
    ['a double', 'speed', 1.75, 'double', 1.75],
    ['a double read as text', 'volume', 42, 'string', '42.000000'],
  ] as const)('writes and reads %s', async (_case, name, value, format, expected) => {
    await player.setProperty(name, value);
    expect(await player.getProperty(name, format)).toEqual(expected);
  });

  it('reads nodes: lists of texts and maps', async () => {
    await player.command(['change-list', 'http-header-fields', 'append', 'X-One: a, b']);
    await player.command(['change-list', 'http-header-fields', 'append', 'X-Two: c']);
    expect(await player.getProperty('http-header-fields', 'node')).toEqual(['X-One: a, b', 'X-Two: c']);
    await player.command(['change-list', 'http-header-fields', 'clr', '']);
    expect(await player.getProperty('http-header-fields', 'node')).toEqual([]);
    const version = await player.getProperty('mpv-version', 'string');
    expect(await player.commandWithResult(['expand-text', '${mpv-version}'])).toBe(version);
    const options = (await player.getProperty('option-info/volume', 'node')) as Record<string, unknown>;
    expect(options).toMatchObject({ name: 'volume', type: 'Float' });
  });

  it('fails with the operation named and no argument repeated', async () => {
    const error = await player
      .command(['loadfile', 'http://bob:hunter2@127.0.0.1:9/x.mp3', 'no-such-flag'])
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MpvError);
    expect((error as MpvError).message).toMatch(/^libmpv loadfile failed: /);
    expect((error as MpvError).message).not.toContain('hunter2');
    await expect(player.getProperty('no-such-property', 'string')).rejects.toThrow(/property not found/);
  });

  it('delivers observed properties and log messages as events on this loop', async () => {
    await player.observeProperty('speed', 'double');
    await player.requestLogMessages('error');
    await player.setProperty('speed', 2.5);
    await nextEvent((e) => e.kind === 'property' && e.name === 'speed' && e.value === 2.5);
    await player.command(['loadfile', '/nowhere/at/all.flac']);
    const log = await nextEvent((e) => e.kind === 'log' && e.prefix === 'file');
    expect(log).toMatchObject({ level: 'error' });
    await nextEvent((e) => e.kind === 'endFile');
  });

  it('runs operations one at a time in the order they were issued', async () => {
    await player.setProperty('volume', 0);
    await player.observeProperty('volume', 'double');
    await nextEvent((e) => e.kind === 'property' && e.name === 'volume');
    events.length = 0;
    const issued = Array.from({ length: 40 }, (_, i) => player.setProperty('volume', i + 1));
    const read = player.getProperty('volume', 'double');
    await Promise.all(issued);
    expect(await read).toBe(40);
    await nextEvent((e) => e.kind === 'property' && e.name === 'volume' && e.value === 40);
    const reported = events.flatMap((e) =>
      e.kind === 'property' && e.name === 'volume' ? [e.value as number] : [],
    );
    expect(reported).toEqual([...reported].sort((a, b) => a - b));
  });

  it('holds the lock across several calls', async () => {
    const order: string[] = [];
    const first = player.exclusive(async (calls) => {
      await calls.setProperty('speed', 1.1);
      order.push('first, step one');
      await delay(50);
      await calls.setProperty('speed', 1.2);
      order.push('first, step two');
    });
    const second = player.setProperty('speed', 1.3).then(() => order.push('second'));
    await Promise.all([first, second]);
    expect(order).toEqual(['first, step one', 'first, step two', 'second']);
    expect(await player.getProperty('speed', 'double')).toBe(1.3);
  });
});
