export { ReviewSheet } from './ReviewSheet';
export { SendPage, sentText, whileStatus } from './SendPage';
