export { PaymentQuote, type TransactionSigner } from './paymentQuote';
export { Payments, unrecordedFailure } from './payments';
