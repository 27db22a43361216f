/*
 * Shows the alerts waiting in the shared `alertQueue` as a modal dialog, taking the first entry
 * and moving on when it is dismissed. The component keeps no copy of the queue: a press dismisses
 * an entry there, the store notifies the subscription, and the next render draws the new first
 * entry or nothing. An effect tied to the shown entry's id moves keyboard focus into each dialog
 * and back to where it was once the queue is empty.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type AlertButton } from 'react-native';

import { alertQueue, type QueuedAlert } from '@/core/alertQueue';
import { colors, overlay } from '@/core/colors';

/**
 * Links the title's element to the `aria-labelledby` of both dialogs; a fixed id is enough because
 * one alert is drawn at a time.
 */
const TITLE_ID = 'alert-title';

/** Draws the web alert queue, one dialog at a time; mount once near the root. */
export function AlertHost() {
  // Both functions are passed detached, so they must work without `this`. getSnapshot must return
  // the same array until the queue changes, or React would keep re-rendering; the third argument
  // is the snapshot used for server rendering.
  const queue = useSyncExternalStore(
    alertQueue.subscribe,
    alertQueue.getSnapshot,
    alertQueue.getSnapshot,
  );
  const current: QueuedAlert | undefined = queue[0];
  const dialogRef = useRef<View>(null);
  // Where focus was before the first dialog opened, handed back when the last one closes.
  const openerRef = useRef<HTMLElement | null>(null);
  // The effect below depends on the id, not on the queue, so an alert that joins behind the open
  // one does not pull focus again.
  const currentId = current?.id;

  useEffect(() => {
    // There is no focus to manage where no DOM exists.
    if (typeof document === 'undefined') return;
    // The queue is empty: either the last dialog has closed or none was open yet, in which case
    // the opener is null and nothing happens. An opener that has since left the page is skipped.
    if (currentId === undefined) {
      const opener = openerRef.current;
      openerRef.current = null;
      if (opener && opener.isConnected) opener.focus();
      return;
    }
    // Recorded for the first dialog of a run only. With alerts A and B queued, A stores the
    // focused element, B finds it already stored, and closing B returns focus there instead of to
    // something inside a dialog.
    if (!openerRef.current && document.activeElement instanceof HTMLElement) {
      openerRef.current = document.activeElement;
    }
    // On the web the View's ref is a DOM element, hence the cast. The dialog's `tabIndex` of -1
    // lets it take focus from code without becoming a tab stop.
    (dialogRef.current as unknown as HTMLElement | null)?.focus?.();
  }, [currentId]);

  const press = useCallback((entry: QueuedAlert, button?: AlertButton) => {
    // Off the queue first, so an alert opened from onPress lines up behind the others.
    alertQueue.dismiss(entry.id);
    button?.onPress?.();
  }, []);

  // Answers a close request, such as Escape, as if a button had been pressed: the cancel button if
  // there is one, else the only button. With several buttons and no cancel among them the dialog
  // stays open, since no choice can be assumed.
  const requestClose = useCallback(() => {
    if (!current) return;
    const cancel = current.buttons.find((button) => button.style === 'cancel');
    if (cancel) press(current, cancel);
    else if (current.buttons.length === 1) press(current, current.buttons[0]);
  }, [current, press]);

  // Must stay below all the hooks, which have to run in the same order on every render.
  if (!current) return null;
  // Two buttons share one row with a divider between them; three or more are stacked in a column
  // with a line above each.
  const stacked = current.buttons.length > 2;

  // A backdrop press, possible only for a cancelable alert, dismisses the entry without running
  // any button's onPress. That differs from requestClose, which goes through a button.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={requestClose}
      // The web Modal wraps its content in its own dialog; name that one too.
      {...({ 'aria-labelledby': TITLE_ID } as object)}
    >
      <View style={styles.backdrop}>
        {current.cancelable ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => alertQueue.dismiss(current.id)}
            accessibilityLabel="关闭"
            testID="alert-backdrop"
          />
        ) : null}
        <View
          style={styles.dialog}
          testID="alert-dialog"
          ref={dialogRef}
          role="alertdialog"
          aria-modal
          aria-labelledby={TITLE_ID}
          tabIndex={-1}
        >
          <View style={styles.body}>
            <Text style={styles.title} testID="alert-title" nativeID={TITLE_ID}>
              {current.title}
            </Text>
            {current.message ? (
              <Text style={styles.message} testID="alert-message">
                {current.message}
              </Text>
            ) : null}
          </View>
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                accessibilityRole="button"
                onPress={() => press(current, button)}
                style={({ pressed }) => [
                  styles.button,
                  stacked ? styles.buttonStacked : index > 0 && styles.buttonSide,
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text ?? '确定'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default AlertHost;

/**
 * `buttonStacked` has to follow `button` in the style array: its `flex: 0` overrides the `flex: 1`
 * that shares the width of a row, so stacked buttons take their height from the content and the
 * minimum of 46.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: overlay.backdrop,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  body: {
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
    alignItems: 'center',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  message: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  buttonsStacked: {
    flexDirection: 'column',
  },
  button: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonSide: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.border,
  },
  buttonStacked: {
    flex: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  buttonPressed: {
    backgroundColor: colors.borderLight,
  },
  buttonText: {
    fontSize: 16,
    color: colors.primary,
  },
  cancelText: {
    color: colors.textSecondary,
  },
  destructiveText: {
    color: colors.error,
    fontWeight: '600',
  },
});
