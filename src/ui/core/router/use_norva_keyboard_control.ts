import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import type { PlayerViewModelProxy } from '../player_view_model_proxy.ts';
import { useClosePage } from './use_close_page.ts';

const seekStepUs = 10_000_000;
const volumeStep = 0.05;

const editableSelector = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
// Controls that answer Space and the arrows themselves keep them.
const controlSelector =
  'button, a[href], summary, [role="button"], [role="slider"], [role="checkbox"], [role="switch"], ' +
  '[role="radio"], [role="tab"], [role="menuitem"], [role="option"], [role="link"], [role="listbox"]';
const searchSelector = 'input[type="search"], input[aria-label^="Search"]';

/** The first search field that is not hidden or under a covering page, if any. */
function visibleSearchField(): HTMLInputElement | undefined {
  return [...document.querySelectorAll<HTMLInputElement>(searchSelector)].find(
    (field) => !field.disabled && field.closest('[inert], [hidden], [aria-hidden="true"]') === null,
  );
}

/**
 * Desktop keyboard control for the whole window, outside text fields: Space plays or pauses,
 * Left and Right seek 10 s, Up and Down change the volume, M mutes, N and P go to the next and
 * previous entry, "/" or Ctrl+F focuses the search field, Escape leaves a player page. A screen
 * that handles a key itself (the video player) marks it handled, and it is left alone here.
 */
export function useNorvaKeyboardControl(playerViewModel: PlayerViewModelProxy): void {
  const location = useLocation();
  const closePage = useClosePage();
  const onPlayerPage = location.pathname.startsWith('/player/');
  const latest = useRef({ onPlayerPage, closePage });
  latest.current = { onPlayerPage, closePage };

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || event.isComposing) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(editableSelector) || target?.closest('[role="dialog"], .MuiModal-root')) return;
      const command = event.ctrlKey || event.metaKey;
      if (command && !event.altKey && event.key.toLowerCase() === 'f') {
        const field = visibleSearchField();
        if (!field) return;
        event.preventDefault();
        field.focus();
        return;
      }
      if (command || event.altKey) return;
      const inControl = target?.closest(controlSelector) !== null && target !== null;
      const { snapshot } = playerViewModel.state;
      const playing = snapshot.currentItem !== undefined;
      let action: (() => unknown) | undefined;
      switch (event.key) {
        case ' ':
          if (playing && !inControl) action = () => playerViewModel.togglePlayPause();
          break;
        case 'ArrowRight':
        case 'ArrowLeft': {
          const step = event.key === 'ArrowRight' ? seekStepUs : -seekStepUs;
          if (playing && !inControl) action = () => playerViewModel.seekRelative(step);
          break;
        }
        case 'ArrowUp':
        case 'ArrowDown': {
          const step = event.key === 'ArrowUp' ? volumeStep : -volumeStep;
          if (playing && !inControl) action = () => playerViewModel.setVolume(snapshot.volume + step);
          break;
        }
        case 'm':
        case 'M':
          if (playing) action = () => playerViewModel.toggleMute();
          break;
        case 'n':
        case 'N':
          if (playing) action = () => playerViewModel.next();
          break;
        case 'p':
        case 'P':
          if (playing) action = () => playerViewModel.previous();
          break;
        case '/': {
          const field = visibleSearchField();
          if (field) action = () => field.focus();
          break;
        }
        case 'Escape':
          if (latest.current.onPlayerPage) action = latest.current.closePage;
          break;
      }
      if (!action) return;
      event.preventDefault();
      void Promise.resolve(action()).catch(() => undefined);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [playerViewModel]);
}
