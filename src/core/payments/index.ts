export { PaymentQuote, type TransactionSigner } from './paymentQuote';
export { Payments } from './payments';
