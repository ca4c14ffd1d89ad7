import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { initialLocation } from './norva_initial_location.ts';

/**
 * Closes a page shown over the shell: back to the page it was opened from, or to the first tab
 * when the window was opened on it directly (there is nothing to go back to).
 */
export function useClosePage(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate(initialLocation, { replace: true });
  }, [navigate]);
}
