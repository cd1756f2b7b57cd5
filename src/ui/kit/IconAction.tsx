// The app's icon button: a full press target (48 by 48), where the toolkit's own is 40.
import { StyleSheet } from 'react-native';
import { IconButton, type IconButtonProps } from 'react-native-paper';

import { sizes } from './theme';

export function IconAction({ style, ...button }: IconButtonProps) {
  return <IconButton {...button} style={[iconTarget.target, style]} />;
}

/** For the title bar's actions, which draw their own icon button. */
export const iconTarget = StyleSheet.create({
  target: { width: sizes.target, height: sizes.target, margin: 0 },
});
