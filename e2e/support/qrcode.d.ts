// The part of the qrcode package that the fake camera draws from: the symbol's modules.
declare module 'qrcode' {
  export interface QrSymbol {
    readonly modules: { readonly size: number; get(row: number, column: number): number };
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): QrSymbol;
}
