// The one field for an amount of tKVL: decimal keys, nothing corrected, the unit at its end.
// What it takes is read by `parseAmount`, which alone says whether the text is an amount.
import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { plainField } from './fields';

export interface AmountFieldProps {
  /** In the screen's language; a dialog's field renders outside the wallet's context. */
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly testID: string;
  /** Drawn as refused: the text under the field says why. */
  readonly error?: boolean;
  readonly autoFocus?: boolean;
  readonly onSubmitEditing?: () => void;
  readonly style?: StyleProp<TextStyle>;
}

export function AmountField({ label, value, onChangeText, testID, ...field }: AmountFieldProps) {
  return (
    <TextInput
      {...plainField(label)}
      {...field}
      testID={testID}
      placeholder="0.01"
      value={value}
      onChangeText={onChangeText}
      keyboardType="decimal-pad"
      autoCorrect={false}
      right={<TextInput.Affix text="tKVL" />}
    />
  );
}
