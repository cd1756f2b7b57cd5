// The browser's camera for the scan sheet: getUserMedia into a video element, and every few
// frames a look for a QR code, with the browser's BarcodeDetector where it has one and jsQR
// otherwise. Frames stay in memory; nothing is kept.
import type jsQR from 'jsqr';

import type { FeedStatus } from './feed';

export interface CameraListener {
  onCode(text: string): void;
  onStatus(status: FeedStatus): void;
}

interface DetectedCode {
  readonly rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<readonly string[]>;
}

/** Between two looks at the picture: quick enough to feel instant, light on a phone's battery. */
const framePause = 150;
/** Frames are read at most this wide; a code that fills the view needs no more. */
const readWidth = 640;

/** Why getUserMedia refused, as the scan sheet explains it. */
function statusOfFailure(error: unknown): FeedStatus {
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'noCamera';
  return 'failed';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Starts the camera into `video`; the returned function stops it and every timer. */
export function startCamera(video: HTMLVideoElement, listener: CameraListener): () => void {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (media === undefined || typeof media.getUserMedia !== 'function') {
    // No camera API at all: an old browser, or a page that is not a secure context.
    listener.onStatus('noCamera');
    return () => {};
  }
  listener.onStatus('starting');
  media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
    async (opened) => {
      if (stopped) {
        stopTracks(opened);
        return;
      }
      stream = opened;
      video.srcObject = opened;
      await video.play().catch(() => undefined);
      if (stopped) return;
      listener.onStatus('scanning');
      const read = await frameReader(video);
      const look = async (): Promise<void> => {
        if (stopped) return;
        const text = await read();
        if (stopped) return;
        if (text !== null) listener.onCode(text);
        timer = setTimeout(() => void look(), framePause);
      };
      void look();
    },
    (error: unknown) => {
      if (!stopped) listener.onStatus(statusOfFailure(error));
    },
  );
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    if (stream !== null) stopTracks(stream);
    video.srcObject = null;
  };
}

/** A function that reads the QR code in the video's current frame, or null. */
async function frameReader(video: HTMLVideoElement): Promise<() => Promise<string | null>> {
  let detector = await qrDetector();
  // jsQR is a quarter of a megabyte: loaded only by a browser that reads frames with it.
  let decode: typeof jsQR | null = null;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async () => {
    if (video.readyState < 2 || video.videoWidth === 0) return null;
    if (detector !== null) {
      try {
        const [found] = await detector.detect(video);
        return found?.rawValue ?? null;
      } catch {
        // A detector that fails once is not asked again: jsQR reads from here on.
        detector = null;
      }
    }
    if (context === null) return null;
    const scale = Math.min(1, readWidth / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    decode ??= (await import('jsqr')).default;
    return decode(image.data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  };
}

async function qrDetector(): Promise<Detector | null> {
  const found = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (found === undefined) return null;
  try {
    const formats = (await found.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new found({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}
