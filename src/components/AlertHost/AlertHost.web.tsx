/*
 * Draws the first alert of alertQueue as a modal dialog in the page. A push or dismissal notifies
 * the subscribed component, which reads the head of the queue again and renders that alert, or
 * nothing when the queue is empty. While an alert is up, one hook takes over Escape and Tab for
 * the whole document and another moves the focus. Pressing a button removes the alert from the
 * queue, which brings up the next one, and then runs the button's own operation.
 */
import React, { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';

import { Colors } from '@/config/Colors';

import type { AlertHostComponent } from './AlertHost.types';
import { alertQueue, type QueuedAlert } from './alertQueue';
import type { AlertButton } from './showAlert.types';

/**
 * Buttons in document order, which is the order Tab follows; empty while no dialog is mounted.
 */
function buttonsOf(dialog: HTMLElement | null): HTMLButtonElement[] {
  return dialog ? Array.from(dialog.querySelectorAll('button')) : [];
}

// The dialog is modal: Escape is swallowed and Tab cycles through its buttons only.
function useModalKeys(dialog: React.RefObject<HTMLDivElement | null>, open: boolean): void {
  useEffect(() => {
    if (!open) return undefined;
    function onKeyDown(event: KeyboardEvent) {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (event.key !== 'Tab') return;
      const buttons = buttonsOf(dialog.current);
      if (buttons.length === 0) return;
      // The index is -1 when the focus is outside the buttons, and Tab then goes to the first one.
      // Adding the length keeps a backward step from going negative: with two buttons, Shift+Tab
      // on the first gives (0 - 1 + 2) % 2 = 1, the last.
      const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const step = event.shiftKey ? -1 : 1;
      const next = index < 0 ? 0 : (index + step + buttons.length) % buttons.length;
      event.preventDefault();
      event.stopPropagation();
      buttons[next].focus();
    }
    // The capture phase lets this run before handlers further down the page, so stopPropagation
    // keeps the swallowed keys from them. Removal must pass the same flag, or the listener would
    // stay.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [dialog, open]);
}

// Focus goes to the dialog's main button, and back to where it was once the queue is empty.
function useDialogFocus(
  dialog: React.RefObject<HTMLDivElement | null>,
  alert: QueuedAlert | undefined,
): void {
  const previous = useRef<Element | null>(null);
  const open = alert !== undefined;
  // Depends on open, not on the alert: when one alert follows another, the element remembered from
  // before the first is kept. It must also stay above the next effect, since effects run in order
  // and that one moves the focus away.
  useEffect(() => {
    if (!open) return undefined;
    previous.current = document.activeElement;
    return () => {
      const element = previous.current;
      // The element may have left the page while the dialog was open.
      if (element instanceof HTMLElement && element.isConnected) element.focus();
    };
  }, [open]);
  useEffect(() => {
    if (!alert) return;
    const buttons = buttonsOf(dialog.current);
    // The first button that is not a cancel: Login for [Cancel, Login]. If all are cancel buttons,
    // the first is taken.
    const main = buttons.find((button) => button.dataset.alertStyle !== 'cancel') ?? buttons[0];
    main?.focus();
  }, [dialog, alert]);
}

function press(alert: QueuedAlert, button: AlertButton): void {
  // Dismissed first, so the alert is already gone if onPress throws or pushes another alert.
  alertQueue.dismiss(alert.id);
  button.onPress?.();
}

export const AlertHost: AlertHostComponent = () => {
  // current returns the same object until the head of the queue changes, as a snapshot must; a
  // fresh copy on each call would make React render without end.
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const dialog = useRef<HTMLDivElement>(null);
  useModalKeys(dialog, alert !== undefined);
  useDialogFocus(dialog, alert);
  // Comes after the hooks, which must run in the same order on every render, alert or not.
  if (!alert) return null;

  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  return (
    <div
      data-testid="alert-backdrop"
      style={styles.backdrop}
      // Keeps the focus in the dialog: a press outside it neither closes it nor blurs it.
      onMouseDown={(event) => event.preventDefault()}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        data-testid="alert-dialog"
        style={styles.dialog}
      >
        <h2 id={titleId} style={styles.title}>
          {alert.title}
        </h2>
        {alert.message ? (
          <p id={messageId} style={styles.message}>
            {alert.message}
          </p>
        ) : null}
        <div style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <button
              key={`${index}-${button.text}`}
              type="button"
              data-alert-style={button.style ?? 'default'}
              style={button.style === 'cancel' ? styles.cancelButton : styles.button}
              onClick={() => press(alert, button)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
};

const buttonBase: CSSProperties = {
  minWidth: 88,
  padding: '10px 18px',
  borderRadius: 999,
  font: 'bold 15px Roboto, sans-serif',
  cursor: 'pointer',
};

/**
 * satisfies checks each entry as CSS but keeps the exact keys, so a misspelt style name fails to
 * compile.
 */
const styles = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 360,
    padding: 24,
    borderRadius: 8,
    backgroundColor: Colors.White,
    boxShadow: '0 6px 24px rgba(0, 0, 0, 0.3)',
    fontFamily: 'Roboto, sans-serif',
  },
  title: { margin: '0 0 12px', fontSize: 18, fontWeight: 'bold', color: Colors.Tundora },
  message: {
    margin: '0 0 20px',
    fontSize: 15,
    lineHeight: '21px',
    color: Colors.GrayScorpion,
    whiteSpace: 'pre-line',
  },
  buttons: { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  button: { ...buttonBase, border: 'none', backgroundColor: Colors.Lochmara, color: Colors.White },
  cancelButton: {
    ...buttonBase,
    border: `1px solid ${Colors.Silver}`,
    backgroundColor: Colors.White,
    color: Colors.GrayScorpion,
  },
} satisfies Record<string, CSSProperties>;
