// What a camera feed tells the scan sheet: the decoded text of each QR code it sees, and where
// it stands with the camera.

/**
 * starting: asking for the camera; scanning: frames are being read; denied: the user or the
 * platform refused the camera; noCamera: there is none; failed: the camera would not start.
 */
export type FeedStatus = 'starting' | 'scanning' | 'denied' | 'noCamera' | 'failed';

export interface CameraFeedProps {
  /** The text of a QR code in view; called again for every frame that shows one. */
  readonly onCode: (text: string) => void;
  readonly onStatus: (status: FeedStatus) => void;
}
