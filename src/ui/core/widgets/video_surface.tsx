import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import { BridgeTargets } from '../../../bridge/bridge_targets.ts';
import { VideoStreamParser, videoFramesPath } from '../../../bridge/video_stream_wire.ts';
import type { VideoFitting } from '../../../domain/models/video_aspect_mode.ts';
import { bridgeClient } from '../bridge/bridge_client_instance.ts';
import { VideoFrameRenderer } from './video_frame_renderer.ts';
import {
  isInVideoPictureInPicture,
  setPictureInPictureSource,
  subscribePictureInPicture,
} from './video_picture_in_picture.ts';

export interface VideoSurfaceStats {
  readonly framesReceived: number;
  readonly framesShown: number;
  readonly framesDropped: number;
  readonly bytesReceived: number;
}

export interface VideoSurfaceProps {
  /** How the picture fills the surface (the `fitting` of the aspect mode). */
  fitting: VideoFitting;
  /** Told about every frame drawn, for measuring. */
  onStats?: (stats: VideoSurfaceStats) => void;
}

interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const streamRetryMs = 1000;
const resizeSettleMs = 150;

const surfaceStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: '#000',
};

const canvasStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

const subtitleBoxStyle: CSSProperties = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: 24,
  textAlign: 'center',
  pointerEvents: 'none',
};

const subtitleTextStyle: CSSProperties = {
  color: '#fff',
  fontSize: 32,
  fontWeight: 400,
  letterSpacing: 0,
  wordSpacing: 0,
  lineHeight: 1.4,
  background: '#000000aa',
  whiteSpace: 'pre-wrap',
};

/** The element's size in device pixels, settled after a resize. */
function usePixelSize(element: RefObject<HTMLElement | null>): PixelSize | undefined {
  const [size, setSize] = useState<PixelSize>();
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let measured = false;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const exact = entry.devicePixelContentBoxSize?.[0];
      const width = Math.round(exact?.inlineSize ?? entry.contentRect.width * devicePixelRatio);
      const height = Math.round(exact?.blockSize ?? entry.contentRect.height * devicePixelRatio);
      const next = width > 0 && height > 0 ? { width, height } : undefined;
      clearTimeout(timer);
      // The first size is taken at once, so the first picture is not held back; later ones settle.
      if (!measured) {
        measured = next !== undefined;
        setSize(next);
        return;
      }
      timer = setTimeout(() => setSize(next), resizeSettleMs);
    });
    observer.observe(target);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
    };
  }, [element]);
  return size;
}

function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return visible;
}

/**
 * The player's video: frames streamed from the host at this surface's pixel size, drawn with WebGL2
 * in the given fitting, with the current subtitle text drawn over them. It keeps the screen awake
 * while the player plays, and pauses playback when the page goes to the background (it does not
 * resume on return). While the page is hidden no frames are asked for, unless the picture floats
 * in picture-in-picture: then it plays on and keeps drawing.
 */
export function VideoSurface({ fitting, onStats }: VideoSurfaceProps) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const canvasHostRef = useRef<HTMLDivElement>(null);
  const rendererRef = useRef<VideoFrameRenderer | null>(null);
  const statsRef = useRef(onStats);
  const [subtitle, setSubtitle] = useState('');
  const [isPlaying, setPlaying] = useState(false);
  const pixelSize = usePixelSize(surfaceRef);
  const pageVisible = usePageVisible();
  const floating = useSyncExternalStore(subscribePictureInPicture, isInVideoPictureInPicture);
  const visible = pageVisible || floating;

  useEffect(() => {
    statsRef.current = onStats;
  }, [onStats]);

  useEffect(() => {
    // Each renderer draws on a canvas of its own: disposing one loses its WebGL context for good,
    // so a surface mounted again (as React's development mode does) must not reuse that canvas.
    const canvas = document.createElement('canvas');
    Object.assign(canvas.style, canvasStyle);
    canvasHostRef.current!.prepend(canvas);
    const renderer = new VideoFrameRenderer(canvas);
    rendererRef.current = renderer;
    setPictureInPictureSource(canvas);
    return () => {
      setPictureInPictureSource(null);
      rendererRef.current = null;
      renderer.dispose();
      canvas.remove();
    };
  }, []);

  useEffect(() => rendererRef.current?.setFitting(fitting), [fitting]);

  const width = pixelSize?.width ?? 0;
  const height = pixelSize?.height ?? 0;
  useEffect(() => {
    const renderer = rendererRef.current;
    if (!renderer || width === 0 || height === 0 || !visible) return;
    renderer.resize(width, height);
    // Marks the surface once a picture is on it, for tests and measurements to wait on.
    renderer.onShown = () => {
      surfaceRef.current?.setAttribute('data-frame-shown', 'true');
      renderer.onShown = undefined;
    };
    const abort = new AbortController();
    let bytesReceived = 0;
    const parser = new VideoStreamParser({
      onFrame: (frame, pixels) => {
        renderer.upload(frame, pixels);
        const { framesReceived, framesShown, framesDropped } = renderer;
        statsRef.current?.({ framesReceived, framesShown, framesDropped, bytesReceived });
      },
      onSubtitle: setSubtitle,
      onPlaying: setPlaying,
    });
    const stream = async () => {
      while (!abort.signal.aborted) {
        renderer.restart();
        try {
          const response = await fetch(`${videoFramesPath}?width=${width}&height=${height}`, {
            signal: abort.signal,
            cache: 'no-store',
          });
          const reader = response.body?.getReader();
          for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader!.read()) {
            bytesReceived += chunk.value.length;
            parser.push(chunk.value);
          }
        } catch {
          // The host went away or the stream was closed; try again unless we are done.
        }
        await new Promise((resolve) => setTimeout(resolve, streamRetryMs));
      }
    };
    void stream();
    return () => abort.abort();
  }, [width, height, visible]);

  useEffect(() => {
    if (!visible) void bridgeClient.call(BridgeTargets.videoSurface, 'pause', []).catch(() => undefined);
  }, [visible]);

  useEffect(() => {
    if (!isPlaying || !visible || !navigator.wakeLock) return;
    let lock: WakeLockSentinel | undefined;
    let released = false;
    navigator.wakeLock.request('screen').then(
      (sentinel) => (released ? void sentinel.release() : (lock = sentinel)),
      () => undefined,
    );
    return () => {
      released = true;
      void lock?.release();
    };
  }, [isPlaying, visible]);

  return (
    <div ref={surfaceRef} style={surfaceStyle} data-testid="video-surface">
      <div ref={canvasHostRef} style={canvasStyle} />
      {subtitle !== '' && (
        <div style={subtitleBoxStyle}>
          <span style={subtitleTextStyle} data-testid="video-subtitle">
            {subtitle}
          </span>
        </div>
      )}
    </div>
  );
}
