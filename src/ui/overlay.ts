// The app's top-level overlay: entries drawn above every page and dialog (the busy veil). It exists
// while `OverlayHost` is mounted.
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
}

let entries: readonly OverlayEntry[] = [];
let hosts = 0;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export const overlay = {
  /** True while a host draws the overlay. */
  get exists(): boolean {
    return hosts > 0;
  },
  /** Adds an entry; gives the function that removes it (safe to call more than once). */
  insert(content: ReactNode): () => void {
    const id = nextId++;
    entries = [...entries, { id, content }];
    emit();
    return () => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.filter((e) => e.id !== id);
      emit();
    };
  },
  entries(): readonly OverlayEntry[] {
    return entries;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Called by the host on mount; gives its unmount. */
  hostMounted(): () => void {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0 && entries.length > 0) {
        entries = [];
        emit();
      }
    };
  },
};
