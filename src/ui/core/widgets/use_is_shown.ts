import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen: asynchronous actions ask before they
 * navigate or show a message, and let the work itself go on when the user has left.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
