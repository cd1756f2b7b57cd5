export { deviceTexts } from './deviceTexts';
export {
  browserFailureTexts,
  genericFailureText,
  readable,
  spokenFailureTexts,
} from './failureTexts';
export {
  type BrowserProtection,
  forPlatform,
  forProtection,
  type PlatformPair,
  type ProtectionPair,
  type TextPair,
  type TextTable,
  tr,
} from './speech';
export { recordStatusText, recordTexts, statusText, statusTexts } from './statusTexts';
