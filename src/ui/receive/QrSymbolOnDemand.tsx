// On the phone the QR symbol is part of the one bundle; its module runs when first drawn.
export { QrSymbol as QrSymbolOnDemand } from './QrSymbol';
