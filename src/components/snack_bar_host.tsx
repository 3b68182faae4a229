import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

/** How long a message stays on screen. */
export const SNACK_BAR_DURATION_MS = 4000;

/** "error" shows the message on the theme's error colour, for a failure the patient must notice. */
export type SnackBarTone = 'normal' | 'error';

export interface SnackBarController {
  /** Shows a short message at the bottom of the screen; a new message replaces the one shown. */
  show(text: string, tone?: SnackBarTone): void;
}

interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackBarTone;
}

const SnackBarContext = createContext<SnackBarController | null>(null);
/** Tells the host how tall the bar at the bottom of the shown screen is; 0 when there is none. */
const BottomBarContext = createContext<(height: number) => void>(() => undefined);

/**
 * The app's one place for short messages. It sits above the root navigator, so a message stays
 * while the screen that showed it is replaced; its text is a live region that screen readers
 * announce.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const [barHeight, setBarHeight] = useState(0);
  const nextId = useRef(0);
  const theme = useTheme();
  // Paper's snack bar draws on inverseSurface with inverseOnSurface text; an error swaps both.
  const errorTheme = useMemo(
    () => ({ colors: { inverseSurface: theme.colors.error, inverseOnSurface: theme.colors.onError } }),
    [theme.colors.error, theme.colors.onError],
  );

  const show = useCallback((text: string, tone: SnackBarTone = 'normal') => {
    nextId.current += 1;
    setMessage({ id: nextId.current, text, tone });
  }, []);
  const controller = useMemo<SnackBarController>(() => ({ show }), [show]);

  const shownId = message?.id;
  const onDismiss = useCallback(() => {
    // Only the message that timed out goes; a newer one keeps its own time.
    setMessage((current) => (current?.id === shownId ? null : current));
  }, [shownId]);

  return (
    <SnackBarContext.Provider value={controller}>
      <BottomBarContext.Provider value={setBarHeight}>
        <View style={styles.fill}>
          {children}
          <Snackbar
            // A new key restarts the timer for each new message, also one with the same text.
            key={message?.id ?? 0}
            visible={message !== null}
            onDismiss={onDismiss}
            duration={SNACK_BAR_DURATION_MS}
            // Above a navigation bar, which already keeps clear of the system's bottom inset.
            wrapperStyle={barHeight > 0 ? { bottom: barHeight, paddingBottom: 0 } : undefined}
            theme={message?.tone === 'error' ? errorTheme : undefined}
            testID="snack-bar"
          >
            {message?.text ?? ''}
          </Snackbar>
        </View>
      </BottomBarContext.Provider>
    </SnackBarContext.Provider>
  );
}

/** Keeps messages above a bar of this height at the bottom of the screen while `shown` is true. */
export function useSnackBarAboveBar(height: number, shown: boolean): void {
  const setBarHeight = useContext(BottomBarContext);
  useEffect(() => {
    if (!shown || height <= 0) return undefined;
    setBarHeight(height);
    return () => {
      setBarHeight(0);
    };
  }, [height, shown, setBarHeight]);
}

/** The app-wide snack bar. */
export function useSnackBar(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (controller === null) throw new Error('useSnackBar must be used inside a SnackBarHost');
  return controller;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
