// A lost passkey is the browser's concern: the phone's vault has no passkey, and neither the
// way out nor the browser's forgotten-password view is part of the phone's bundle.
export interface LostPasskeyProps {
  readonly busy: boolean;
  /** The wallet left this browser: the import should open. */
  readonly onRemoved: () => void;
}

export function LostPasskey(_props: LostPasskeyProps): null {
  return null;
}
