// Modal alerts for every screen. On Android and iOS this is the platform's alert; in a browser,
// where React Native for Web draws no alert, the root layout's AlertHost draws the same dialog.
import { useEffect, useState } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing, TOUCH_SIZE } from './theme';
import { typeSizes } from './typography';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** False keeps the alert up until one of its buttons is pressed. */
  cancelable?: boolean;
}

/**
 * An alert waiting for the web dialog, with its default buttons and cancelable already filled in.
 */
interface PendingAlert {
  /**
   * Closing removes an alert by this number, so two alerts with the same text stay distinct.
   */
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

/**
 * Used when the caller passes no buttons, so such an alert can be closed even if it is not
 * cancelable.
 */
const OK_BUTTON: AlertButton[] = [{ text: 'OK' }];

/**
 * The queue lives outside React, so showAlert can be called from any code, not just from a
 * component.
 */
let nextId = 1;
/**
 * Replaced by a new array on each change and not altered in place, since React skips a state
 * update that gets the same array.
 */
let queue: PendingAlert[] = [];
const listeners = new Set<(alerts: PendingAlert[]) => void>();

/**
 * Stores the new queue before telling the listeners, so code they run already sees it.
 */
function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

export function showAlert(
  title: string,
  message?: string,
  buttons: AlertButton[] = OK_BUTTON,
  options: AlertOptions = {},
): void {
  const cancelable = options.cancelable ?? true;
  // The platform's alert takes over here, so the queue below is filled only on the web.
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons, { cancelable });
    return;
  }
  // Added at the end, so an alert already on screen stays there until it is closed.
  publish([...queue, { id: nextId++, title, message, buttons, cancelable }]);
}

/** Draws the web's alerts, one at a time, oldest first. */
export function AlertHost() {
  // Starting from the queue shows alerts that were raised before the host first rendered.
  const [alerts, setAlerts] = useState(queue);

  // React keeps setAlerts the same function across renders, so the cleanup removes exactly what
  // was added.
  useEffect(() => {
    listeners.add(setAlerts);
    return () => {
      listeners.delete(setAlerts);
    };
  }, []);

  const current = alerts[0];
  if (!current) return null;

  // Takes the alert out before running the button's action, because that action may raise another
  // alert. With A and B queued, closing A leaves B, and an alert C raised by A's button then gives
  // B, C. It filters the shared queue, not the rendered copy, to keep alerts added since the last
  // render.
  function close(button?: AlertButton) {
    publish(queue.filter((alert) => alert.id !== current.id));
    button?.onPress?.();
  }

  // Runs for the backdrop and for a close request such as Android's back button or Escape. It
  // counts as pressing the cancel button if there is one; otherwise the alert closes without
  // calling anything. An alert that is not cancelable stays.
  function dismiss() {
    if (current.cancelable) close(current.buttons.find((button) => button.style === 'cancel'));
  }

  // The dialog is itself a Pressable with an empty handler, so a press on its text or padding
  // stops there and does not reach the backdrop, which would dismiss the alert.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} accessibilityLabel="Tutup">
        <Pressable style={styles.dialog} accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => close(button)}
                style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
                  styles.button,
                  (hovered || pressed) && styles.buttonActive,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The buttons wrap onto another line when their labels do not fit the dialog's width of at most
 * 320, and the minimum size keeps a short label such as OK easy to press.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  title: {
    fontFamily: fonts.semiBold,
    fontSize: typeSizes.leadLarge,
    color: colors.text,
    marginBottom: spacing.sm,
  },
  message: {
    fontFamily: fonts.regular,
    fontSize: typeSizes.body,
    lineHeight: 20,
    color: colors.textMuted,
    marginBottom: spacing.md,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
  },
  button: {
    minWidth: TOUCH_SIZE,
    minHeight: TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
  buttonActive: {
    backgroundColor: colors.primaryPale,
  },
  buttonText: {
    fontFamily: fonts.semiBold,
    fontSize: typeSizes.bodyLarge,
    color: colors.primary,
  },
  cancelText: {
    color: colors.textMuted,
  },
  destructiveText: {
    color: colors.danger,
  },
});
