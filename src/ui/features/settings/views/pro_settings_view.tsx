import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function ProSettingsView() {
  return <PlaceholderPage title="Settings" />;
}
