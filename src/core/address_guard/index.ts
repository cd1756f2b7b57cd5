export {
  AddressGuard,
  differingSpan,
  dustLimit,
  type GuardFacts,
  looksAlike,
  type RecipientCheck,
} from './addressGuard';
export { refuseLaunderedName, savedNameMessages } from './savedNames';
