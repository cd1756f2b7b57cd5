// The phone's camera through expo-camera's barcode scanning, QR codes only. The permission is
// asked for when this view mounts, which is when the user taps scan; nothing is recorded or kept.
import { Camera, CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useOwnDialog } from '@/ui/kit/ownDialogs';
import type { CameraFeedProps } from './feed';

export function CameraFeed(props: CameraFeedProps) {
  // The latest handlers, for the camera's callbacks, which outlive a render.
  const handlers = useRef(props);
  useEffect(() => {
    handlers.current = props;
  });
  const [granted, setGranted] = useState(false);
  const ownDialog = useOwnDialog();

  useEffect(() => {
    let live = true;
    handlers.current.onStatus('starting');
    // The permission dialog is drawn over the app: the pause it causes does not lock.
    ownDialog(() => Camera.requestCameraPermissionsAsync()).then(
      (answer) => {
        if (!live) return;
        setGranted(answer.granted);
        handlers.current.onStatus(answer.granted ? 'scanning' : 'denied');
      },
      () => {
        if (live) handlers.current.onStatus('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [ownDialog]);

  if (!granted) return null;
  return (
    <CameraView
      style={styles.feed}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => handlers.current.onCode(result.data)}
      onMountError={() => handlers.current.onStatus('failed')}
    />
  );
}

const styles = StyleSheet.create({ feed: { flex: 1 } });
