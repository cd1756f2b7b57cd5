// The app's button: its label is written once and is both what it shows and what a screen
// reader says, and it is never shorter than a press target.
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { sizes } from './theme';

export type ActionButtonProps = Omit<ButtonProps, 'children' | 'accessibilityLabel'> & {
  readonly label: string;
};

export function ActionButton({ label, contentStyle, ...button }: ActionButtonProps) {
  return (
    <Button
      {...button}
      accessibilityLabel={label}
      contentStyle={contentStyle === undefined ? styles.target : [styles.target, contentStyle]}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({ target: { minHeight: sizes.target, minWidth: sizes.target } });
