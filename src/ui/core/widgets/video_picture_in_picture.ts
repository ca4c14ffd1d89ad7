import { BridgeTargets } from '../../../bridge/bridge_targets.ts';
import { bridgeClient } from '../bridge/bridge_client_instance.ts';

// Picture-in-picture of the video surface through the browser's own API: the surface's canvas is
// captured into a <video> that the browser floats. The browser allows it only from a user gesture
// (or from its own media-session action), so the screens call it directly from the click.

const captureFps = 30;
let sourceCanvas: HTMLCanvasElement | null = null;
let floating: HTMLVideoElement | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
  void bridgeClient
    .call(BridgeTargets.pictureInPicture, 'reportMode', [floating !== null])
    .catch(() => undefined);
}

/** Whether this window can float the video: the browser's picture-in-picture and canvas capture. */
export function isPictureInPictureAvailable(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.pictureInPictureEnabled === true &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.captureStream === 'function'
  );
}

/** Tells the host once at start-up whether this window can float the video. */
export function reportPictureInPictureSupport(): void {
  void bridgeClient
    .call(BridgeTargets.pictureInPicture, 'reportSupport', [isPictureInPictureAvailable()])
    .catch(() => undefined);
}

/** The video surface hands over the canvas it draws on (and null when it goes). */
export function setPictureInPictureSource(canvas: HTMLCanvasElement | null): void {
  if (canvas === null && sourceCanvas !== null && floating) void exitVideoPictureInPicture();
  sourceCanvas = canvas;
}

export function isInVideoPictureInPicture(): boolean {
  return floating !== null;
}

export function subscribePictureInPicture(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Floats the video surface; true when the browser did. Must run from a user gesture. */
export async function enterVideoPictureInPicture(): Promise<boolean> {
  if (floating) return true;
  const canvas = sourceCanvas;
  if (!canvas || !isPictureInPictureAvailable()) return false;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, {
    position: 'fixed',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });
  video.srcObject = canvas.captureStream(captureFps);
  document.body.append(video);
  try {
    await video.play();
    await video.requestPictureInPicture();
  } catch {
    video.remove();
    return false;
  }
  floating = video;
  video.addEventListener(
    'leavepictureinpicture',
    () => {
      if (floating !== video) return;
      floating = null;
      video.srcObject = null;
      video.remove();
      notify();
    },
    { once: true },
  );
  notify();
  return true;
}

export async function exitVideoPictureInPicture(): Promise<void> {
  if (floating && document.pictureInPictureElement === floating) {
    await document.exitPictureInPicture().catch(() => undefined);
  }
}
