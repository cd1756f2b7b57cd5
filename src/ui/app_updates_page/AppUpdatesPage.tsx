// Placeholder until this screen is built.
import { PageBody } from '../app/views';

export function AppUpdatesPage() {
  return <PageBody />;
}
