export {
  AddressGuard,
  differingSpan,
  dustLimit,
  type GuardFacts,
  looksAlike,
  type RecipientCheck,
} from './addressGuard';
export { nameTaken, refuseLaunderedName, savedNameMessages } from './savedNames';
