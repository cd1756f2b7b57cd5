// The row of answers at the foot of a dialog, the same in every dialog: compact text buttons,
// a filled one where a dialog has a main answer, and a row that wraps when the labels do not
// fit beside each other.
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { ActionButton } from './ActionButton';
import { spacing } from './theme';

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** The answer the dialog is for, drawn filled. */
  readonly filled?: boolean;
  readonly icon?: string;
}

/** The answers in the order given; a null leaves its place out. */
export function DialogActions({ actions }: { actions: readonly (DialogAction | null)[] }) {
  return (
    <Dialog.Actions style={styles.row}>
      {actions.map((action) =>
        action === null ? null : (
          <ActionButton
            key={action.label}
            label={action.label}
            mode={action.filled === true ? 'contained' : 'text'}
            {...(action.icon === undefined ? {} : { icon: action.icon })}
            disabled={action.disabled === true}
            onPress={action.onPress}
            contentStyle={action.filled === true ? [styles.action, styles.filled] : styles.action}
          />
        ),
      )}
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  row: { flexWrap: 'wrap' },
  // Beside the target height that every button has, the width of a dialog action.
  action: { minWidth: 64 },
  // Dialog actions are compact; a filled one needs its side padding back to read as a button.
  filled: { paddingHorizontal: spacing.m },
});
