export { ScanSheet, texts as scanTexts } from './ScanSheet';
