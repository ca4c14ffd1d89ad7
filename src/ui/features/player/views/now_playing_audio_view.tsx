import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function NowPlayingAudioView() {
  return <PlaceholderPage title="Now Playing" />;
}
