export { ScanSheet } from './ScanSheet';
