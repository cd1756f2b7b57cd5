export {
  isPaymentLink,
  type PaymentRequest,
  paymentRequestMessages,
  readPaymentRequest,
  writePaymentRequest,
} from './paymentRequest';
