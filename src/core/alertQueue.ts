import type { AlertButton } from 'react-native';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** A tap beside the dialog closes it without pressing a button. */
  cancelable?: boolean;
}

type Listener = () => void;

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const emit = (): void => {
  for (const listener of listeners) listener();
};

/** Alerts waiting to be shown on web, first one on screen; read by AlertHost. */
export const alertQueue = {
  push(
    title: string,
    message: string | undefined,
    buttons: AlertButton[],
    cancelable = false,
  ): void {
    queue = [...queue, { id: nextId++, title, message, buttons, cancelable }];
    emit();
  },
  /** Takes the alert `id` off the queue; the next one (if any) takes its place. */
  dismiss(id: number): void {
    const rest = queue.filter((entry) => entry.id !== id);
    if (rest.length === queue.length) return;
    queue = rest;
    emit();
  },
  getSnapshot(): readonly QueuedAlert[] {
    return queue;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  reset(): void {
    queue = [];
    emit();
  },
};
