// Secrets drawn on the web (the recovery words at setup, the backup): the browser must not
// select them with a drag or select-all, and a copy or cut whose selection reaches them copies
// nothing. The copy event goes to the element where the selection starts, not to the secret,
// so the guard listens on the document for as long as the secret is shown.
import { useCallback, useRef } from 'react';
import { Platform, type TextStyle } from 'react-native';

/** Keeps a drag or select-all from taking the text on the web. */
export const unselectable: TextStyle | null = Platform.OS === 'web' ? { userSelect: 'none' } : null;

interface NodeLike {
  readonly ownerDocument?: DocumentLike | null;
}

interface DocumentLike {
  addEventListener(type: string, listener: (event: { preventDefault(): void }) => void): void;
  removeEventListener(type: string, listener: (event: { preventDefault(): void }) => void): void;
  getSelection(): { containsNode(node: unknown, partly: boolean): boolean } | null;
}

function isNode(node: unknown): node is NodeLike & object {
  return typeof node === 'object' && node !== null && 'ownerDocument' in node;
}

/**
 * A ref for the view that holds a secret. While it is attached, copying or cutting a selection
 * that touches it is refused on the web; elsewhere it does nothing.
 */
export function useCopyGuard(): (node: unknown) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback((node: unknown) => {
    detach.current?.();
    detach.current = null;
    if (Platform.OS !== 'web' || !isNode(node)) return;
    const document = node.ownerDocument;
    if (document === null || document === undefined) return;
    const refuse = (event: { preventDefault(): void }): void => {
      if (document.getSelection()?.containsNode(node, true) === true) event.preventDefault();
    };
    document.addEventListener('copy', refuse);
    document.addEventListener('cut', refuse);
    detach.current = () => {
      document.removeEventListener('copy', refuse);
      document.removeEventListener('cut', refuse);
    };
  }, []);
}
