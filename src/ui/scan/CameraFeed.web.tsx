// The browser's camera for the scan sheet, drawn in a video element of the page.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraFeedProps } from './feed';
import { startCamera } from './webCamera';

export function CameraFeed(props: CameraFeedProps) {
  // The latest handlers, for the camera's callbacks, which outlive a render.
  const handlers = useRef(props);
  useEffect(() => {
    handlers.current = props;
  });
  const video = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const element = video.current;
    if (element === null) return undefined;
    return startCamera(element, {
      onCode: (text) => handlers.current.onCode(text),
      onStatus: (status) => handlers.current.onStatus(status),
    });
  }, []);

  return (
    <View style={styles.feed}>
      {createElement('video', {
        ref: video,
        muted: true,
        autoPlay: true,
        playsInline: true,
        'aria-hidden': true,
        'data-testid': 'scan-video',
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ feed: { flex: 1 } });
