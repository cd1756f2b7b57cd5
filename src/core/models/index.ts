export { Contact, type ContactJson } from './contact';
export { PaymentRecord, type PaymentRecordFields, type PaymentRecordJson } from './paymentRecord';
export { PaymentStatus, isPaymentStatus, isUnresolved, paymentStatuses } from './paymentStatus';
export {
  checkedAddress,
  checksumDigits,
  hexQuantity,
  quantity,
  sameAddress,
  validHash,
} from './validators';
