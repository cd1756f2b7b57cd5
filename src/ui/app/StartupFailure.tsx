import { StyleSheet, Text, View } from 'react-native';

import { kovelaColors, spacing } from '@/ui/kit/theme';

export const startupFailureText =
  'Kovela could not open local wallet data. Restart the app. Do not uninstall it without your recovery backup.';

/** Shown, in English whatever the stored language, when local data cannot be opened. */
export function StartupFailure() {
  return <FailureScreen text={startupFailureText} />;
}

/** A fixed text alone on the page, in place of the app. */
export function FailureScreen({ text }: { text: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: kovelaColors.page,
  },
  text: { color: kovelaColors.text, fontSize: 16, textAlign: 'center' },
});
