import { useCallback, useRef, useState } from 'react';

export interface SliderCommand {
  /** What the slider shows: the value being dragged, else the host's. */
  value: number;
  onChange(value: number): void;
  onChangeCommitted(value: number): void;
}

/**
 * Drives a slider whose value lives on the host. While it is dragged the thumb follows the
 * pointer at once, and at most one command is in flight: values that arrive meanwhile collapse
 * into the latest, which is sent when the answer comes. The value let go of is always sent last.
 */
export function useSliderCommand(
  hostValue: number,
  send: (value: number) => Promise<unknown>,
): SliderCommand {
  const [draft, setDraft] = useState<number | undefined>(undefined);
  const sendRef = useRef(send);
  sendRef.current = send;
  const flight = useRef({
    busy: false,
    dragging: false,
    pending: undefined as number | undefined,
    lastSent: undefined as number | undefined,
  });

  const flush = useCallback((): void => {
    const state = flight.current;
    if (state.busy || state.pending === undefined) return;
    const value = state.pending;
    state.pending = undefined;
    if (value === state.lastSent) {
      if (!state.dragging) setDraft(undefined);
      return;
    }
    state.lastSent = value;
    state.busy = true;
    // A refused value leaves the host's own value showing once the drag ends.
    void sendRef
      .current(value)
      .catch(() => undefined)
      .finally(() => {
        state.busy = false;
        if (state.pending !== undefined) flush();
        else if (!state.dragging) setDraft(undefined);
      });
  }, []);

  const onChange = useCallback(
    (value: number): void => {
      const state = flight.current;
      // A new drag may return to a value sent in an earlier one that the host has since left.
      if (!state.dragging) state.lastSent = undefined;
      state.dragging = true;
      state.pending = value;
      setDraft(value);
      flush();
    },
    [flush],
  );

  const onChangeCommitted = useCallback(
    (value: number): void => {
      const state = flight.current;
      state.dragging = false;
      state.pending = value;
      setDraft(value);
      flush();
    },
    [flush],
  );

  return { value: draft ?? hostValue, onChange, onChangeCommitted };
}
