// The prop sets that the app's text fields share. Spread them first; a field's own props
// (its value, its handlers, its style) follow.
import { Platform } from 'react-native';
import type { TextInputProps } from 'react-native-paper';

type FieldProps = Partial<TextInputProps>;

/** Every outlined field: the label it shows is also what a screen reader says. */
export function plainField(label: string) {
  return { mode: 'outlined', label, accessibilityLabel: label } as const satisfies FieldProps;
}

// Nothing typed into these fields is changed on its way in.
const uncorrected = { autoCapitalize: 'none', autoCorrect: false } as const satisfies FieldProps;

/**
 * Text that counts to the letter (an address, a URL): keyboards neither correct it, suggest
 * for it, learn it, nor offer it to autofill.
 */
export const literalEntry = {
  ...uncorrected,
  autoComplete: 'off',
  spellCheck: false,
  importantForAutofill: 'no',
} as const satisfies FieldProps;

/**
 * A recovery phrase or a private key, shown while typed. Android keyboards treat a visible
 * password field as private (no suggestions, no learning, no incognito prompt).
 */
export const secretEntry: FieldProps = {
  ...literalEntry,
  keyboardType: Platform.OS === 'android' ? 'visible-password' : 'default',
};

/** A password, hidden, offered to the platform's password manager as a new or a known one. */
export function passwordEntry(kind: 'new' | 'current') {
  return {
    ...uncorrected,
    secureTextEntry: true,
    autoComplete: kind === 'new' ? 'new-password' : 'current-password',
    textContentType: kind === 'new' ? 'newPassword' : 'password',
  } as const satisfies FieldProps;
}
