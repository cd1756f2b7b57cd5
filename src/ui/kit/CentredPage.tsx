// A page with its few parts in its middle, on the page colour: what stands where a page cannot
// be drawn yet (its code still on its way) or at all (the app could not open or draw).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { kovelaColors, spacing } from './theme';

export function CentredPage({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.l,
    padding: spacing.xxl,
    backgroundColor: kovelaColors.page,
  },
});
