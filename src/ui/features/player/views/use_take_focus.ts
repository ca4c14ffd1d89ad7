import { useEffect, useRef } from 'react';

/** Moves keyboard focus to the element when the screen is shown, so keys reach it and not the page beneath. */
export function useTakeFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => ref.current?.focus({ preventScroll: true }), []);
  return ref;
}
