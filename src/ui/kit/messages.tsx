// The one snack-bar host of the app: screens hand it a text and it shows the newest one
// for the platform's default time. A message that has stopped being true goes at once.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { ChangeNotifier } from '@/services/changeNotifier';

export interface MessageOptions {
  /** A button on the snack bar, such as Undo. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Withdraws the message as soon as `over` holds, asked at every change of `watched`. */
  readonly until?: { readonly watched: ChangeNotifier; readonly over: () => boolean };
}

/** Shows the text; the returned function withdraws it while it is still the one shown. */
export type Show = (text: string, options?: MessageOptions) => () => void;

// Outside a host a message has nowhere to go; dropping it beats crashing the screen.
const MessageContext = createContext<Show>(() => () => {});
const CloseContext = createContext<() => void>(() => {});
const ClearanceContext = createContext<(height: number) => void>(() => {});

interface Shown {
  readonly text: string;
  /** A new key per message restarts the display time when a message replaces another. */
  readonly key: number;
  readonly options: MessageOptions;
}

/** Provides `useMessage` to its children and draws the snack bar above them. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const [clearance, setClearance] = useState(0);
  const keys = useRef(0);
  const current = useRef<number | null>(null);

  const withdraw = useCallback((key: number) => {
    if (current.current !== key) return;
    current.current = null;
    setVisible(false);
  }, []);
  const show = useCallback<Show>(
    (text, options = {}) => {
      keys.current += 1;
      const key = keys.current;
      current.current = key;
      setShown({ text, key, options });
      setVisible(true);
      return () => withdraw(key);
    },
    [withdraw],
  );
  // Its time is up: the snack bar fades out.
  const dismiss = useCallback(() => {
    current.current = null;
    setVisible(false);
  }, []);
  // Taken away (its page went): at once.
  const close = useCallback(() => {
    current.current = null;
    setShown(null);
  }, []);

  const until = shown?.options.until;
  useEffect(() => {
    if (shown === null || until === undefined) return;
    const check = (): void => {
      if (until.over()) withdraw(shown.key);
    };
    check();
    return until.watched.addListener(check);
  }, [shown, until, withdraw]);

  return (
    <MessageContext.Provider value={show}>
      <CloseContext.Provider value={close}>
        <ClearanceContext.Provider value={setClearance}>
          <View style={styles.fill}>
            {children}
            {shown === null ? null : (
              <Snackbar
                key={shown.key}
                visible={visible}
                onDismiss={dismiss}
                action={shown.options.action}
                wrapperStyle={{ bottom: clearance }}
                accessibilityLiveRegion="polite"
              >
                {shown.text}
              </Snackbar>
            )}
          </View>
        </ClearanceContext.Provider>
      </CloseContext.Provider>
    </MessageContext.Provider>
  );
}

/** The screens' `message`: shows the text in a passing snack bar. */
export function useMessage(): Show {
  return useContext(MessageContext);
}

/** Takes the message that is shown (if any) away before its time. */
export function useCloseMessage(): () => void {
  return useContext(CloseContext);
}

/**
 * Keeps the snack bar above a bar at the bottom of the window (the shell's navigation) for
 * as long as the caller is mounted.
 */
export function useMessageClearance(height: number): void {
  const setClearance = useContext(ClearanceContext);
  useEffect(() => {
    setClearance(height);
    return () => setClearance(0);
  }, [height, setClearance]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
