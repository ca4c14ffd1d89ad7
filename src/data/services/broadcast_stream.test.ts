/*
 * Checks the timing of BroadcastStream's delivery: values are added synchronously, then a timer
 * turn lets the queued deliveries run before the received arrays are compared.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast_stream.ts';

/**
 * A zero timer fires only after the pending microtasks, which is where `add` delivers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BroadcastStream', () => {
  it('delivers after the step that added, in order, to every listener', async () => {
    const stream = new BroadcastStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((value) => first.push(value));
    stream.listen((value) => second.push(value));
    stream.add(1);
    stream.add(2);
    expect(first).toEqual([]);
    await settle();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });

  it('gives a late listener no past values and a cancelled one nothing more', async () => {
    const stream = new BroadcastStream<string>();
    const early: string[] = [];
    const subscription = stream.listen((value) => early.push(value));
    stream.add('a');
    const late: string[] = [];
    stream.listen((value) => late.push(value));
    // Still in the same step, so the queued 'a' finds this listener gone and skips it; `early`
    // stays empty.
    subscription.cancel();
    stream.add('b');
    await settle();
    expect(early).toEqual([]);
    expect(late).toEqual(['b']);
  });
});
