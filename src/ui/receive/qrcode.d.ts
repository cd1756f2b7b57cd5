// The parts of the qrcode package (the one the code painter draws with) used directly: the
// symbol's modules, and the symbol as a PNG data URL.
declare module 'qrcode' {
  export interface QrSymbol {
    readonly modules: { readonly size: number; get(row: number, column: number): number };
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): QrSymbol;
  export function toDataURL(
    text: string,
    options?: {
      errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
      /** The quiet zone, in modules. */
      margin?: number;
      /** Pixels per module. */
      scale?: number;
      color?: { dark?: string; light?: string };
    },
  ): Promise<string>;
}
