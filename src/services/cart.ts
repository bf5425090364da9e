// The app-wide cart: a change-notifying holder of two ordered lists, offered to every screen by
// `CartProvider` above the root. The guest flavour fills it; this staff build only carries it.
import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';

export interface LineInput {
  readonly productId: string;
  readonly quantity: number;
}

export type CartRecord = Readonly<Record<string, unknown>>;

export class Cart {
  private lineList: readonly LineInput[] = [];
  private recordList: readonly CartRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get lines(): readonly LineInput[] {
    return this.lineList;
  }

  get records(): readonly CartRecord[] {
    return this.recordList;
  }

  setLines(lines: readonly LineInput[]): void {
    this.lineList = [...lines];
    this.notify();
  }

  setRecords(records: readonly CartRecord[]): void {
    this.recordList = [...records];
    this.notify();
  }

  clear(): void {
    this.lineList = [];
    this.recordList = [];
    this.notify();
  }

  /** Calls `listener` after every change; gives its unsubscribe. */
  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Makes the one cart at its first use, not before. */
class CartHolder {
  private cart: Cart | null = null;
  get(): Cart {
    this.cart ??= new Cart();
    return this.cart;
  }
  /** Gives the matching dispose, for an effect's cleanup. */
  hold(): () => void {
    return () => {
      this.cart?.dispose();
      this.cart = null;
    };
  }
}

const CartContext = createContext<CartHolder | null>(null);

export function CartProvider({ children }: { children?: ReactNode }) {
  const [holder] = useState(() => new CartHolder());
  useEffect(() => holder.hold(), [holder]);
  return createElement(CartContext, { value: holder }, children);
}

/** The cart of the nearest `CartProvider`. */
export function useCart(): Cart {
  const holder = useContext(CartContext);
  if (holder === null) throw new Error('useCart needs a CartProvider above it');
  return holder.get();
}
