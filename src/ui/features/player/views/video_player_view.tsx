import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function VideoPlayerView() {
  return <PlaceholderPage title="Video Player" />;
}
