import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function HomeView() {
  return <PlaceholderPage title="Home" />;
}
