export {
  formatAmount,
  formatDisplayAmount,
  formatWholeCurrency,
  parseAmount,
  tokenDecimals,
  weiPerToken,
} from './amount';
