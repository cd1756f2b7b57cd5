import { StyleSheet, Text } from 'react-native';

import { CentredPage } from '@/ui/kit/CentredPage';
import { kovelaColors } from '@/ui/kit/theme';

export const startupFailureText =
  'Kovela could not open local wallet data. Restart the app. Do not uninstall it without your recovery backup.';

/** Shown, in English whatever the stored language, when local data cannot be opened. */
export function StartupFailure() {
  return <FailureScreen text={startupFailureText} />;
}

/** A fixed text alone on the page, in place of the app. */
export function FailureScreen({ text }: { text: string }) {
  return (
    <CentredPage>
      <Text style={styles.text}>{text}</Text>
    </CentredPage>
  );
}

const styles = StyleSheet.create({
  text: { color: kovelaColors.text, fontSize: 16, textAlign: 'center' },
});
