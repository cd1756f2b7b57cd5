export {
  AddressGuard,
  differingSpan,
  dustLimit,
  type GuardFacts,
  looksAlike,
  type RecipientCheck,
} from './addressGuard';
