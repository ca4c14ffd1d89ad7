import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function NetworkView() {
  return <PlaceholderPage title="Network" />;
}
