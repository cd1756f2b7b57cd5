// A tickable row: the whole row is the one checkbox (a screen reader hears one control, its
// label and its state), and the box is drawn, not a second checkbox inside the first.
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { kovelaColors, sizes, spacing } from './theme';

export interface CheckRowProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}

export function CheckRow({ label, checked, onChange, disabled = false }: CheckRowProps) {
  return (
    <TouchableRipple
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      // The web's own attribute: the toolkit's ripple does not pass the state on there.
      aria-checked={checked}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <View style={styles.content}>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? kovelaColors.accent : kovelaColors.text}
        />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: sizes.target, justifyContent: 'center', borderRadius: 4 },
  content: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  label: { flex: 1, marginLeft: spacing.l },
});
