export { ReviewSheet } from './ReviewSheet';
export { SendPage, sentText } from './SendPage';
