// The part of the qrcode package in use: the encoder's symbol and its modules. The app
// imports the encoder alone (the package's entry adds renderers for canvases and SVG text);
// the browser tests' fake camera draws from the entry.
declare module 'qrcode/lib/core/qrcode' {
  export interface QrSymbol {
    readonly modules: { readonly size: number; get(row: number, column: number): number };
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): QrSymbol;
}

declare module 'qrcode' {
  export * from 'qrcode/lib/core/qrcode';
}
