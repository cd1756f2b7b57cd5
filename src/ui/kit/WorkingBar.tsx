// The indeterminate progress bar of a running action, with a name a screen reader says.
import type { StyleProp, ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { type TextTable, tr } from '@/ui/i18n';
import { useWalletNow } from './walletContext';

export const workingTexts = {
  working: ['Working…', 'Inaendelea…'],
} as const satisfies TextTable;

export function WorkingBar({ style }: { style?: StyleProp<ViewStyle> }) {
  const wallet = useWalletNow();
  return (
    <ProgressBar
      indeterminate
      style={style}
      accessibilityLabel={tr(wallet, ...workingTexts.working)}
    />
  );
}
