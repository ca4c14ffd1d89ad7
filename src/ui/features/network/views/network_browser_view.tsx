import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function NetworkBrowserView() {
  return <PlaceholderPage title="Network Browser" />;
}
