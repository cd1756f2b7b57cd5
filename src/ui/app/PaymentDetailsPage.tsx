// Placeholder until this screen is built.
import { PageBody } from './views';

export function PaymentDetailsPage() {
  return <PageBody />;
}
