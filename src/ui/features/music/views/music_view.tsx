import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function MusicView() {
  return <PlaceholderPage title="Music" />;
}
