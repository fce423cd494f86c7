import type { AlertButton } from './showAlert.types';

export type QueuedAlert = {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
};

// Without buttons the dialog could never close; the platform dialogs add an OK too.
const fallbackButtons: readonly AlertButton[] = [{ text: 'OK' }];

let alerts: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly QueuedAlert[]): void {
  alerts = next;
  listeners.forEach((listener) => listener());
}

/** The alerts waiting to be shown on the web, oldest first; the first is the one on screen. */
export const alertQueue = {
  push(title: string, message: string, buttons: readonly AlertButton[]): QueuedAlert {
    const alert: QueuedAlert = {
      id: nextId++,
      title,
      message,
      buttons: buttons.length > 0 ? [...buttons] : fallbackButtons,
    };
    publish([...alerts, alert]);
    return alert;
  },

  current(): QueuedAlert | undefined {
    return alerts[0];
  },

  dismiss(id: number): void {
    if (alerts.some((alert) => alert.id === id)) publish(alerts.filter((alert) => alert.id !== id));
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  clear(): void {
    publish([]);
  },
};
