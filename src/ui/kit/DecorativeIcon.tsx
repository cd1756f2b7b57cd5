// Icons beside a label carry no words of their own: the browser build hides them from screen
// readers (the toolkit's own web icon is an image without a name). Until the page's first
// frame is painted an icon stands as the empty text that the icon set itself shows until its
// font has loaded: the font's loading then begins after that frame instead of before it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { afterPaint } from './afterPaint';

export interface DecorativeIconProps {
  readonly name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly color?: string;
  readonly size: number;
  readonly direction: 'rtl' | 'ltr';
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
}

/** Called as a plain function by the toolkit, hence the component inside. */
export function DecorativeIcon(props: DecorativeIconProps) {
  return <PaintedIcon {...props} />;
}

function PaintedIcon({
  name,
  color = '#000000',
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  const shown = useFirstPaint();
  if (!shown) return <Text aria-hidden testID={testID} />;
  return (
    <MaterialCommunityIcons
      aria-hidden
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
    />
  );
}

let painted = false;
const waiting = new Set<() => void>();

/** False until the page's first frame is painted; true from then on, for every icon. */
function useFirstPaint(): boolean {
  const [shown, setShown] = useState(painted);
  useEffect(() => {
    if (shown) return undefined;
    const show = (): void => setShown(true);
    waiting.add(show);
    // The first icon to wait asks for the paint; the others wait with it.
    if (waiting.size === 1) {
      afterPaint(() => {
        painted = true;
        const all = [...waiting];
        waiting.clear();
        for (const each of all) each();
      });
    }
    return () => {
      waiting.delete(show);
    };
  }, [shown]);
  return shown;
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
