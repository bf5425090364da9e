// The app's one navigator: a stack of full-screen pages above the root's first page, and the dialogs
// and bottom sheets drawn above every page. Any code may navigate through it, with or without a
// screen of its own; `NavigatorHost` draws it. The phone's back button closes the top dialog or
// sheet first, then the top page, then takes the newest back step of the first page (a tab other than
// the first, a form opened from a first view), as Android apps do before they close (see ./history.ts).
import type { ReactNode } from 'react';
import { historySync } from './history';

export type Close<T> = (value?: T) => void;
export type LayerKind = 'page' | 'dialog' | 'sheet';

export interface DialogOptions {
  /** MUI breakpoint for the dialog's width; `false` lets the content decide. Default 'sm'. */
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | false;
  fullWidth?: boolean;
  /** When false a tap outside does not close it (the back button still does). Default true. */
  dismissible?: boolean;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly close: Close<unknown>;
  readonly options: DialogOptions;
  /** False once closed: a dialog or sheet stays drawn until its closing animation ended. */
  readonly open: boolean;
}

export interface NavState {
  readonly pages: readonly Layer[];
  /** Dialogs and sheets, oldest first; open and closing ones. */
  readonly overlays: readonly Layer[];
}

let state: NavState = { pages: [], overlays: [] };
/** Back steps of the first page, oldest first; each owns a history entry as a page would. */
let steps: readonly (() => void)[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

/** `pageOpened`: a page was pushed, which gets its history entry once it has been drawn. */
function setState(next: NavState, pageOpened = false): void {
  state = next;
  for (const listener of [...listeners]) listener();
  historySync.setDepth(openDepth(), pageOpened);
}

/** Pages and dialogs/sheets that are open: each owns one entry of the browser history. */
export function openDepth(): number {
  return steps.length + state.pages.length + state.overlays.filter((o) => o.open).length;
}

export function getNavState(): NavState {
  return state;
}

export function subscribeNav(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function open<T>(
  kind: LayerKind,
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<unknown> = (value) => {
      if (done) return;
      done = true;
      if (kind === 'page') {
        setState({ ...state, pages: state.pages.filter((p) => p.id !== id) });
      } else {
        setState({
          ...state,
          overlays: state.overlays.map((o) => (o.id === id ? { ...o, open: false } : o)),
        });
      }
      resolve(value as T | undefined);
    };
    const layer: Layer = {
      id,
      kind,
      render: render as (close: Close<unknown>) => ReactNode,
      close,
      options,
      open: true,
    };
    if (kind === 'page') setState({ ...state, pages: [...state.pages, layer] }, true);
    else setState({ ...state, overlays: [...state.overlays, layer] });
  });
}

/** Forgets a closed dialog or sheet once its closing animation has run. */
export function removeClosedOverlay(id: number): void {
  if (!state.overlays.some((o) => o.id === id && !o.open)) return;
  state = { ...state, overlays: state.overlays.filter((o) => o.id !== id) };
  for (const listener of [...listeners]) listener();
}

/** The layer the back button closes: the newest open dialog or sheet, else the top page. */
function topLayer(): Layer | undefined {
  const overlays = state.overlays.filter((o) => o.open);
  return overlays[overlays.length - 1] ?? state.pages[state.pages.length - 1];
}

/** Pushes a full-screen page; resolves with the value it closes with (undefined for back). */
export function push<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return open<T>('page', render, {});
}

/** Closes the top dialog or sheet, else the top page, with `value`. Does nothing at the first page. */
export function pop(value?: unknown): void {
  topLayer()?.close(value);
}

/** Closes every dialog, sheet and pushed page, so the first page is on top. */
export function popToFirst(): void {
  for (let top = topLayer(); top !== undefined; top = topLayer()) top.close();
}

/** Shows a dialog above every page; resolves with its value, or undefined when dismissed. */
export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return open<T>('dialog', render, options);
}

/** Shows a bottom sheet; resolves with its value, or undefined when dismissed. */
export function showBottomSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options: Pick<DialogOptions, 'dismissible'> = {},
): Promise<T | undefined> {
  return open<T>('sheet', render, options);
}

/**
 * Lets the back button undo a step of the first page (`undo` is called once, when back is pressed
 * with nothing above it); the returned release forgets the step when the page undid it itself.
 */
export function holdBack(undo: () => void): () => void {
  const step = () => undo();
  steps = [...steps, step];
  historySync.setDepth(openDepth());
  return () => {
    if (!steps.includes(step)) return;
    steps = steps.filter((s) => s !== step);
    historySync.setDepth(openDepth());
  };
}

/** The phone's back button: closes the top layer, else undoes the newest step. True when something was. */
export function back(): boolean {
  const top = topLayer();
  if (top !== undefined) {
    top.close();
    return true;
  }
  const step = steps[steps.length - 1];
  if (step === undefined) return false;
  steps = steps.slice(0, -1);
  historySync.setDepth(openDepth());
  step();
  return true;
}

export const navigator = { push, pop, popToFirst, showDialog, showBottomSheet, back, holdBack };
