/*
 * Checks how useSliderCommand paces its commands, against a fake host whose answers are held back.
 * The host records each value sent and leaves its promise pending until the test calls answer, so
 * a test can act while a command is in flight.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSliderCommand } from './use_slider_command.ts';

/** A host that answers each command when the test says so. */
function slowHost() {
  const sent: number[] = [];
  const answers: (() => void)[] = [];
  const send = (value: number) =>
    new Promise<void>((resolve) => {
      sent.push(value);
      answers.push(resolve);
    });
  const answer = async () => {
    // Resolves the oldest open command; awaiting act lets the follow-up send and state updates
    // finish first.
    await act(async () => answers.shift()?.());
  };
  return { sent, send, answer };
}

describe('useSliderCommand', () => {
  it('shows the drag at once, keeps one command in flight and sends the latest value, then the one let go of', async () => {
    const host = slowHost();
    const { result } = renderHook(({ value }) => useSliderCommand(value, host.send), {
      initialProps: { value: 0 },
    });
    act(() => {
      for (const value of [1, 2, 3, 4]) result.current.onChange(value);
    });
    expect(result.current.value).toBe(4);
    // 2, 3 and 4 arrived while 1 was unanswered, so only 4 is left waiting.
    expect(host.sent).toEqual([1]);
    await host.answer();
    expect(host.sent).toEqual([1, 4]);
    act(() => result.current.onChangeCommitted(5));
    // This answers 4, which releases 5; the next call answers 5.
    await host.answer();
    await host.answer();
    expect(host.sent).toEqual([1, 4, 5]);
  });

  it('sends a value let go of once, and shows the host again afterwards', async () => {
    const host = slowHost();
    const { result, rerender } = renderHook(({ value }) => useSliderCommand(value, host.send), {
      initialProps: { value: 0 },
    });
    act(() => {
      result.current.onChange(2);
      // Equal to the value in flight, so it is not sent again.
      result.current.onChangeCommitted(2);
    });
    await host.answer();
    expect(host.sent).toEqual([2]);
    rerender({ value: -3 });
    expect(result.current.value).toBe(-3);

    // A later drag back to the value sent before is sent again: the host has since left it.
    act(() => result.current.onChange(2));
    expect(host.sent).toEqual([2, 2]);
  });
});
