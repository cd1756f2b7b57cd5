export { ReceivePage } from './ReceivePage';
