import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function VideoLibraryView() {
  return <PlaceholderPage title="Videos" />;
}
