// The one snack-bar host of the app: screens hand it a text and it shows the newest one
// for the platform's default time.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

type Show = (text: string) => void;

// Outside a host a message has nowhere to go; dropping it beats crashing the screen.
const MessageContext = createContext<Show>(() => {});
const CloseContext = createContext<() => void>(() => {});
const ClearanceContext = createContext<(height: number) => void>(() => {});

interface Shown {
  readonly text: string;
  /** A new key per message restarts the display time when a message replaces another. */
  readonly key: number;
}

/** Provides `useMessage` to its children and draws the snack bar above them. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const [clearance, setClearance] = useState(0);
  const show = useCallback<Show>((text) => {
    setShown((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
    setVisible(true);
  }, []);
  // Its time is up: the snack bar fades out.
  const dismiss = useCallback(() => setVisible(false), []);
  // Taken away (its page went): at once.
  const close = useCallback(() => setShown(null), []);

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
