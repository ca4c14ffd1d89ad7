/*
 * Runs the recogniser on a fake clock and compares the ordered list of callbacks it makes with the
 * expected one. The recorder turns each callback into a short string, so one array shows which
 * gestures were seen, in what order and with which half or distance. Time moves just when a test
 * advances it, which makes the tap and long-press timeouts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  doubleTapTimeoutMs,
  longPressTimeoutMs,
  VideoGestureRecognizer,
  type VideoGestureHandlers,
} from './video_gesture_recognizer.ts';

const width = 1000;

/**
 * Each call builds its own recogniser and event list, so no gesture state leaks between tests. The
 * pointers are touch, which gives the wider drag threshold of 18 pixels.
 */
function recorder() {
  const events: string[] = [];
  const handlers: VideoGestureHandlers = {
    onTap: () => events.push('tap'),
    onDoubleTap: (half) => events.push(`double ${half}`),
    onLongPressStart: () => events.push('long start'),
    onLongPressEnd: () => events.push('long end'),
    onVerticalDrag: (half, dy) => events.push(`vertical ${half} ${dy}`),
    onHorizontalDragStart: () => events.push('horizontal start'),
    onHorizontalDragUpdate: (dx) => events.push(`horizontal ${dx}`),
    onHorizontalDragEnd: () => events.push('horizontal end'),
  };
  const recognizer = new VideoGestureRecognizer(handlers);
  const at = (x: number, y: number, pointerId = 1) => ({ pointerId, x, y, pointerType: 'touch' });
  return {
    events,
    recognizer,
    press: (x: number, y: number, id = 1) => recognizer.down(at(x, y, id), width),
    move: (x: number, y: number, id = 1) => recognizer.move(at(x, y, id)),
    release: (x: number, y: number, id = 1) => recognizer.up(at(x, y, id)),
    // It calls its siblings through `this`, so call it as `g.tap(...)` and do not destructure it.
    tap(x: number, y: number) {
      this.press(x, y);
      this.release(x, y);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VideoGestureRecognizer', () => {
  it('waits out the double-tap time before a tap, and tells the halves of a double tap apart', () => {
    const g = recorder();
    g.tap(100, 300);
    expect(g.events).toEqual([]);
    vi.advanceTimersByTime(doubleTapTimeoutMs);
    expect(g.events).toEqual(['tap']);
    g.tap(500, 300);
    // 500 is already the right half of a 1000-wide surface, because the middle itself counts as
    // right; the next pair at 499 and 495 falls left.
    g.tap(505, 300);
    g.tap(499, 300);
    vi.advanceTimersByTime(60);
    g.tap(495, 305);
    vi.runAllTimers();
    expect(g.events).toEqual(['tap', 'double right', 'double left']);
  });

  it('reports the whole movement once a drag is recognised, by its axis and the half it began in', () => {
    const g = recorder();
    g.press(200, 400);
    // The finger is 5 across and 20 up from its start, past the 18-pixel threshold, so the drag is
    // vertical and the first report holds all -20.
    g.move(205, 380);
    g.move(205, 370);
    g.release(205, 370);
    g.press(800, 100);
    g.move(838, 104);
    g.move(808, 104);
    g.release(808, 104);
    vi.runAllTimers();
    expect(g.events).toEqual([
      'vertical left -20',
      'vertical left -10',
      'horizontal start',
      'horizontal 38',
      'horizontal -30',
      'horizontal end',
    ]);
  });

  it('holds a long press until release, ignores a tap of another finger meanwhile, and ends it when cancelled', () => {
    const g = recorder();
    g.press(300, 300);
    vi.advanceTimersByTime(longPressTimeoutMs);
    // The second finger goes down while the first is held, so both its press and its release are
    // dropped.
    g.press(700, 300, 2);
    g.release(700, 300, 2);
    g.move(340, 330);
    g.release(340, 330);
    g.press(300, 300);
    vi.advanceTimersByTime(longPressTimeoutMs);
    g.recognizer.cancel(1);
    vi.runAllTimers();
    expect(g.events).toEqual(['long start', 'long end', 'long start', 'long end']);
  });

  it('locked, recognises only taps, at once', () => {
    const g = recorder();
    g.recognizer.locked = true;
    g.tap(500, 300);
    g.tap(500, 300);
    g.press(300, 300);
    // Even twice the long-press time leaves this a press when locked, and its release is the third
    // tap; the 200-pixel drag after it gives nothing.
    vi.advanceTimersByTime(longPressTimeoutMs * 2);
    g.release(300, 300);
    g.press(100, 100);
    g.move(100, 300);
    g.release(100, 300);
    vi.runAllTimers();
    expect(g.events).toEqual(['tap', 'tap', 'tap']);
  });
});
