// The root toast messenger: one toast at a time. News from elsewhere (a push, the role lookup) waits
// until the toast on screen has gone; the answer to what the staff member just did ("Done ✓", a
// refusal) shows at once and the toast on screen gives way, so it is never read seconds late.
// Code without a screen of its own (role lookup, push) uses it directly through `showToast`.

/** `error` toasts look unlike "Done ✓" (their own colour and icon) and stay longer, to be read. */
export type ToastTone = 'info' | 'error';

/** A button on the toast ("Undo"); tapping it runs `run` and closes the toast. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly ms: number;
  readonly tone: ToastTone;
  readonly action?: ToastAction;
}

export const TOAST_MS = 4000;
/** A refusal is often a sentence to act on; it stays nearly twice as long as an answer. */
export const ERROR_TOAST_MS = 7000;

export interface ToastExtras {
  tone?: ToastTone;
  action?: ToastAction;
}

let queue: readonly Toast[] = [];
let hosts = 0;
let nextId = 1;
let lifts: readonly number[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** `after`: waits for the toasts before it; `now`: the answer to a tap, shown in place of the current one. */
export type ToastTurn = 'after' | 'now';

/** Shows `text` as a toast for `ms`; false when no messenger is mounted (nothing is shown then). */
export function showToast(
  text: string,
  ms: number = TOAST_MS,
  turn: ToastTurn = 'after',
  { tone = 'info', action }: ToastExtras = {},
): boolean {
  if (hosts === 0) return false;
  const toast: Toast = { id: nextId++, text, ms, tone, ...(action ? { action } : {}) };
  queue = turn === 'now' ? [toast, ...queue.slice(1)] : [...queue, toast];
  emit();
  return true;
}

/** A failure of what the staff member just did: at once, in the error look, for longer. */
export function showError(text: string): boolean {
  return showToast(text, ERROR_TOAST_MS, 'now', { tone: 'error' });
}

export const messenger = {
  /** The toast on screen, then the waiting ones. */
  queue(): readonly Toast[] {
    return queue;
  },
  /** The host calls this once the toast on screen has gone. */
  dismiss(id: number): void {
    if (!queue.some((t) => t.id === id)) return;
    queue = queue.filter((t) => t.id !== id);
    emit();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  hostMounted(): () => void {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) {
        queue = [];
        emit();
      }
    };
  },
  /** Pixels to keep free at the bottom (a bottom navigation bar); the highest registered wins. */
  lift(): number {
    return lifts.length === 0 ? 0 : Math.max(...lifts);
  },
  /** Raises toasts by `px` until the returned function is called. */
  addLift(px: number): () => void {
    lifts = [...lifts, px];
    emit();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const i = lifts.indexOf(px);
      lifts = [...lifts.slice(0, i), ...lifts.slice(i + 1)];
      emit();
    };
  },
};
