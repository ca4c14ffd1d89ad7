import { createRoot } from 'react-dom/client';
import type { VideoFitting } from '../../../src/domain/models/video_aspect_mode.ts';
import { VideoSurface, type VideoSurfaceStats } from '../../../src/ui/core/widgets/video_surface.tsx';

// A page with nothing but the video surface, filling the window, for the end-to-end suite and the
// benchmark. `?fitting=` picks the fitting; the latest counts are kept in `window.videoStats`.

declare global {
  interface Window {
    videoStats?: VideoSurfaceStats;
  }
}

const fitting = (new URLSearchParams(location.search).get('fitting') ?? 'contain') as VideoFitting;

createRoot(document.getElementById('root')!).render(
  <VideoSurface fitting={fitting} onStats={(stats) => (window.videoStats = stats)} />,
);
