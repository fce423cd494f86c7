type Listener = () => void;

const listeners = new Set<Listener>();

/** Tells every listener that a report was filed, so maps show it without waiting for a move. */
export function reportSent(): void {
  listeners.forEach((listener) => listener());
}

/** Listens for filed reports until the returned function is called. */
export function onReportSent(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
