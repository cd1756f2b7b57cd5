export { PaymentDetailsPage } from './PaymentDetailsPage';
export { WalletHome } from './WalletHome';
