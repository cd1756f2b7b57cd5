// What keeps a page's content clear of the bottom of the window. The app draws edge to edge
// on Android: the system navigation bar (48 high as three buttons) lies over the window's
// bottom, and the keyboard does not resize the window but covers it.
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Keyboard, type View } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { measureWindowFrame } from './windowFrame';

const OverBottomBar = createContext(false);

/**
 * Pages inside it stand above a bar that already keeps clear of the navigation bar (the
 * shell's bottom navigation), so they add no inset of their own.
 */
export function BottomBarAbove({ children }: { children: ReactNode }) {
  return <OverBottomBar.Provider value>{children}</OverBottomBar.Provider>;
}

/** The system navigation bar's height where nothing of the app's already clears it. */
export function useBottomInset(): number {
  const overBar = useContext(OverBottomBar);
  const { bottom } = useSafeAreaInsets();
  return overBar ? 0 : bottom;
}

/** How far the keyboard, whose top edge is at `keyboardTop`, reaches over what ends at `bottom`. */
export function keyboardOverlap(bottom: number, keyboardTop: number | null): number {
  if (keyboardTop === null) return 0;
  return Math.max(0, Math.ceil(bottom - keyboardTop));
}

/** The keyboard's top edge in window coordinates while it is shown, else null. */
export function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.screenY ?? null) : null,
  );
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => setTop(event.endCoordinates.screenY)),
      Keyboard.addListener('keyboardDidHide', () => setTop(null)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  return top;
}

/**
 * The padding that keeps a view's content above the keyboard: put `ref` and `onLayout` on the
 * view and `overlap` into its bottom padding. Padding leaves the view's own frame as it is, so
 * the measurement does not chase itself.
 */
export function useKeyboardClearance(): {
  readonly ref: RefObject<View | null>;
  readonly onLayout: () => void;
  readonly overlap: number;
} {
  const ref = useRef<View>(null);
  const keyboardTop = useKeyboardTop();
  const [bottom, setBottom] = useState<number | null>(null);
  const measure = useCallback(() => {
    measureWindowFrame(ref.current, (frame) => setBottom(frame.y + frame.height));
  }, []);
  useEffect(() => {
    if (keyboardTop !== null) measure();
  }, [keyboardTop, measure]);
  const overlap = bottom === null ? 0 : keyboardOverlap(bottom, keyboardTop);
  return { ref, onLayout: measure, overlap };
}

/** The space a dialog keeps from the window's edges, above and below. */
const dialogGap = 24;

/**
 * What lifts a centred dialog clear of the keyboard: a dialog is centred in the window between
 * the status and navigation bars, so the keyboard's reach over that area, as its bottom margin,
 * centres it in what is left; the height it may take shrinks to match, so its scroll area
 * scrolls instead of running under the keyboard.
 */
export function useDialogKeyboardClearance(): {
  readonly marginBottom: number;
  readonly maxHeight: number;
} {
  const frame = useSafeAreaFrame();
  const { top, bottom } = useSafeAreaInsets();
  const marginBottom = keyboardOverlap(frame.y + frame.height - bottom, useKeyboardTop());
  const maxHeight = Math.max(0, frame.height - top - bottom - marginBottom - 2 * dialogGap);
  return { marginBottom, maxHeight };
}
