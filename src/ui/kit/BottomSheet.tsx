// A sheet that rises from the bottom over the page: the review of a payment, the receipt of
// an exchange quote. Tapping beside it or Back dismisses it.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { kovelaColors, radii, sizes, spacing } from './theme';

export interface BottomSheetProps {
  readonly onDismiss: () => void;
  /** What a screen reader says for the area beside the sheet, which dismisses it. */
  readonly dismissLabel: string;
  readonly testID: string;
  readonly children: ReactNode;
}

export function BottomSheet({ onDismiss, dismissLabel, testID, children }: BottomSheetProps) {
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel={dismissLabel}
        testID={testID}
        style={styles.wrapper}
        contentContainerStyle={styles.sheet}
      >
        <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
      </Modal>
    </Portal>
  );
}

/** The buttons at the foot of a sheet, the main one last; the row wraps when they do not fit. */
export function SheetActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: sizes.column,
    maxHeight: '90%',
    backgroundColor: kovelaColors.page,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
  content: { padding: spacing.xxl },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.s,
    marginTop: spacing.lPlus,
  },
});
