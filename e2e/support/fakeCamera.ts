// A camera for Chromium that sees one QR code: a Y4M video drawn from the code's modules, which
// the browser plays as its fake capture device.
import { writeFileSync } from 'node:fs';

import { create } from 'qrcode';

/** The frame's side in pixels: even, as 4:2:0 chroma needs. */
const side = 480;
/** White around the symbol, in modules (the quiet zone of ISO/IEC 18004). */
const quietModules = 4;
/** One second at ten frames a second; Chromium plays the file in a loop. */
const frames = 10;

/** Writes a grey-scale Y4M video of the QR code for `text` to `file`. */
export function writeQrVideo(text: string, file: string): void {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const scale = Math.floor(side / (modules.size + 2 * quietModules));
  const offset = Math.floor((side - scale * modules.size) / 2);
  const luma = Buffer.alloc(side * side, 255);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (offset + row * scale + y) * side + offset + column * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Chromium's switches for a fake camera that plays `file`, granted without a prompt. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
