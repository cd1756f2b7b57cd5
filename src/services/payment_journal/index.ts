export { FilePaymentJournal } from './filePaymentJournal';
