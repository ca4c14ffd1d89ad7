// Tells the video screen's gestures apart from raw pointer events, for mouse, pen and touch alike:
// a tap, a double tap, a long press, and vertical or horizontal drags.

export type ScreenHalf = 'left' | 'right';

export interface VideoGestureHandlers {
  onTap(): void;
  onDoubleTap(half: ScreenHalf): void;
  onLongPressStart(): void;
  onLongPressEnd(): void;
  /** The vertical movement in pixels (downwards positive), for the half the drag began in. */
  onVerticalDrag(half: ScreenHalf, deltaPixels: number): void;
  onHorizontalDragStart(): void;
  onHorizontalDragUpdate(deltaPixels: number): void;
  onHorizontalDragEnd(): void;
}

export interface GesturePointer {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly pointerType: string;
}

export const doubleTapTimeoutMs = 300;
export const longPressTimeoutMs = 500;
const doubleTapSlop = 100;

/** How far a pointer moves before it is a drag rather than a tap or a press. */
function slopOf(pointerType: string): number {
  return pointerType === 'mouse' ? 4 : 18;
}

type Phase = 'idle' | 'pressing' | 'longPress' | 'verticalDrag' | 'horizontalDrag';

export class VideoGestureRecognizer {
  private _phase: Phase = 'idle';
  private _pointerId: number | undefined;
  private _start = { x: 0, y: 0 };
  private _last = { x: 0, y: 0 };
  private _startHalf: ScreenHalf = 'left';
  private _slop = 18;
  private _longPressTimer: ReturnType<typeof setTimeout> | undefined;
  private _tapTimer: ReturnType<typeof setTimeout> | undefined;
  private _pendingTap: { x: number; y: number } | undefined;
  locked = false;

  constructor(private readonly _handlers: VideoGestureHandlers) {}

  /** A pointer went down on the surface, `width` wide at the time. Other pointers are ignored meanwhile. */
  down(pointer: GesturePointer, width: number): void {
    if (this._phase !== 'idle') return;
    this._pointerId = pointer.pointerId;
    this._start = { x: pointer.x, y: pointer.y };
    this._last = this._start;
    this._startHalf = pointer.x >= width / 2 ? 'right' : 'left';
    this._slop = slopOf(pointer.pointerType);
    this._phase = 'pressing';
    if (this.locked) return;
    this._longPressTimer = setTimeout(() => {
      this._longPressTimer = undefined;
      if (this._phase !== 'pressing') return;
      this._clearPendingTap();
      this._phase = 'longPress';
      this._handlers.onLongPressStart();
    }, longPressTimeoutMs);
  }

  move(pointer: GesturePointer): void {
    if (pointer.pointerId !== this._pointerId) return;
    const dx = pointer.x - this._last.x;
    const dy = pointer.y - this._last.y;
    this._last = { x: pointer.x, y: pointer.y };
    switch (this._phase) {
      case 'pressing': {
        const totalX = pointer.x - this._start.x;
        const totalY = pointer.y - this._start.y;
        if (Math.abs(totalX) <= this._slop && Math.abs(totalY) <= this._slop) return;
        this._cancelLongPressTimer();
        this._clearPendingTap();
        if (this.locked) {
          // Locked: a moved pointer is no tap, and nothing else is recognised.
          this._phase = 'idle';
          this._pointerId = undefined;
          return;
        }
        // The drag reports everything moved since the pointer went down.
        if (Math.abs(totalY) > Math.abs(totalX)) {
          this._phase = 'verticalDrag';
          this._handlers.onVerticalDrag(this._startHalf, totalY);
        } else {
          this._phase = 'horizontalDrag';
          this._handlers.onHorizontalDragStart();
          this._handlers.onHorizontalDragUpdate(totalX);
        }
        return;
      }
      case 'verticalDrag':
        if (dy !== 0) this._handlers.onVerticalDrag(this._startHalf, dy);
        return;
      case 'horizontalDrag':
        if (dx !== 0) this._handlers.onHorizontalDragUpdate(dx);
        return;
      default:
        return;
    }
  }

  up(pointer: GesturePointer): void {
    if (pointer.pointerId !== this._pointerId) return;
    const phase = this._phase;
    this._reset();
    if (phase === 'longPress') this._handlers.onLongPressEnd();
    else if (phase === 'horizontalDrag') this._handlers.onHorizontalDragEnd();
    else if (phase === 'pressing') this._onTapUp(pointer);
  }

  /** The pointer was taken away (the browser cancelled it): a long press still ends, a drag applies nothing. */
  cancel(pointerId: number): void {
    if (pointerId !== this._pointerId) return;
    const phase = this._phase;
    this._reset();
    if (phase === 'longPress') this._handlers.onLongPressEnd();
  }

  /** Forgets everything, ending a long press, as when the screen closes. */
  dispose(): void {
    const phase = this._phase;
    this._reset();
    this._clearPendingTap();
    if (phase === 'longPress') this._handlers.onLongPressEnd();
  }

  private _onTapUp(pointer: GesturePointer): void {
    if (this.locked) {
      this._handlers.onTap();
      return;
    }
    const first = this._pendingTap;
    if (first && Math.hypot(pointer.x - first.x, pointer.y - first.y) <= doubleTapSlop) {
      this._clearPendingTap();
      this._handlers.onDoubleTap(this._startHalf);
      return;
    }
    if (first) {
      this._clearPendingTap();
      this._handlers.onTap();
    }
    // A tap waits to see whether a second one makes it a double tap.
    this._pendingTap = { x: this._start.x, y: this._start.y };
    this._tapTimer = setTimeout(() => {
      this._tapTimer = undefined;
      this._pendingTap = undefined;
      this._handlers.onTap();
    }, doubleTapTimeoutMs);
  }

  private _reset(): void {
    this._cancelLongPressTimer();
    this._phase = 'idle';
    this._pointerId = undefined;
  }

  private _cancelLongPressTimer(): void {
    clearTimeout(this._longPressTimer);
    this._longPressTimer = undefined;
  }

  private _clearPendingTap(): void {
    clearTimeout(this._tapTimer);
    this._tapTimer = undefined;
    this._pendingTap = undefined;
  }
}
