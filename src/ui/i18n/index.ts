export { deviceTexts } from './deviceTexts';
export {
  browserFailureTexts,
  genericFailureText,
  readable,
  readableOr,
  spokenFailureTexts,
} from './failureTexts';
export {
  type BrowserProtection,
  forPlatform,
  forProtection,
  type Language,
  languageNames,
  languageOf,
  otherLanguage,
  type PlatformPair,
  type ProtectionPair,
  type TextPair,
  type TextTable,
  tr,
} from './speech';
export { asOfText, paymentDayText, paymentTimeText, timeTexts } from './paymentTimes';
export { recordStatusText, recordTexts, statusText, statusTexts } from './statusTexts';
