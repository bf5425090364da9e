// A short chime and a buzz when a new paid order reaches the board, so the kitchen hears it with the
// phone lying on the counter. The tone is made by Web Audio on the spot (nothing is fetched), and
// browsers only allow sound and vibration after the person has touched the page once, so until then
// the board stays quiet. The build setting VITE_ORDER_CHIME = '0' turns it off.
import { useEffect, useRef } from 'react';
import { buildSetting } from '../../../config/buildSettings';
import { whenIdle } from '../../../services/idle';
import type { QueryDoc } from '../../../services/ports';

export function chimeSetting(value: string = buildSetting('VITE_ORDER_CHIME', '1')): boolean {
  return value !== '0';
}

/**
 * Tells which paid orders are new to the board. The first snapshot from the server is the baseline
 * (whatever was already open when the board opened is not news); snapshots from the phone's cache
 * before it are only remembered, so a reconnect never rings for the whole board. Each id rings once.
 */
export class NewOrderWatch {
  private readonly seen = new Set<string>();
  private baseline = false;

  /** The ids of new paid orders in this snapshot. */
  see(docs: readonly Pick<QueryDoc, 'id' | 'data'>[], fromCache: boolean): string[] {
    const fresh: string[] = [];
    for (const doc of docs) {
      if (this.seen.has(doc.id)) continue;
      // Only paid orders are new work; one first seen in a later state was already handled elsewhere.
      if (this.baseline && doc.data.status === 'paid') fresh.push(doc.id);
      this.seen.add(doc.id);
    }
    if (!fromCache) this.baseline = true;
    return fresh;
  }
}

interface Sound {
  context: AudioContext | null;
  armed: boolean;
  /** Touched since the page loaded, where the browser cannot tell. */
  touched: boolean;
}

const sound: Sound = { context: null, armed: false, touched: false };

function audioContextClass(): typeof AudioContext | undefined {
  return typeof window === 'undefined' ? undefined : window.AudioContext;
}

/** Making the audio context is slow on a phone (tens of ms): it is made ahead, once. */
function makeContext(): void {
  if (sound.context !== null) return;
  const Ctx = audioContextClass();
  if (!Ctx) return;
  try {
    sound.context = new Ctx();
  } catch {
    sound.context = null;
  }
}

/** A context made before any touch wakes within one; the first touch is used for that. */
function wakeInGesture(): void {
  makeContext();
  if (sound.context === null || sound.context.state !== 'suspended') return;
  void sound.context.resume().catch(() => undefined);
}

/** The longest wait for a quiet moment to make the context in. */
const MAKE_MAX_WAIT_MS = 5000;

/**
 * Browsers keep audio locked until a touch. The context is made in a quiet moment of the phone (it
 * starts suspended) and the first touch only wakes it, so that touch's own work is not held up.
 */
function armOnFirstTouch(): void {
  if (sound.armed || typeof window === 'undefined') return;
  sound.armed = true;
  whenIdle(makeContext, MAKE_MAX_WAIT_MS);
  const unlock = () => {
    window.removeEventListener('pointerdown', unlock, true);
    window.removeEventListener('keydown', unlock, true);
    sound.touched = true;
    wakeInGesture();
  };
  window.addEventListener('pointerdown', unlock, true);
  window.addEventListener('keydown', unlock, true);
}

/** Forgets the context and the listeners' state, as a fresh page load would: for tests. */
export function resetChimeForTests(): void {
  sound.context = null;
  sound.armed = false;
  sound.touched = false;
}

/** Two short rising notes with a soft attack and decay, about half a second in all. */
function playTone(context: AudioContext): void {
  const start = context.currentTime + 0.01;
  const notes: ReadonlyArray<readonly [number, number]> = [
    [880, 0],
    [1318.5, 0.16],
  ];
  for (const [frequency, offset] of notes) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    const at = start + offset;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.35, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.32);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + 0.34);
  }
}

function touchedYet(): boolean {
  const activation = window.navigator.userActivation;
  return activation === undefined ? sound.touched : activation.hasBeenActive;
}

/** Rings and buzzes where the browser allows it; never fails. */
export function ringNewOrder(): void {
  if (typeof window === 'undefined' || !touchedYet()) return;
  try {
    if (sound.context && sound.context.state !== 'closed') {
      void sound.context.resume().catch(() => undefined);
      playTone(sound.context);
    }
  } catch {
    // A phone without working audio still gets the buzz.
  }
  try {
    window.navigator.vibrate?.([180, 90, 180]);
  } catch {
    // Vibration is a nicety; some browsers throw instead of ignoring it.
  }
}

/**
 * Watches the board's snapshots and rings once per new paid order. `ring` is for tests; the board
 * uses the real chime.
 */
export function useNewOrderChime(
  docs: readonly QueryDoc[] | undefined,
  fromCache: boolean,
  ring: () => void = ringNewOrder,
  enabled: boolean = chimeSetting(),
): void {
  const watch = useRef<NewOrderWatch | null>(null);
  useEffect(() => {
    if (enabled) armOnFirstTouch();
  }, [enabled]);
  useEffect(() => {
    if (!enabled || docs === undefined) return;
    watch.current ??= new NewOrderWatch();
    // After the frame that draws the new card: the sound never holds up the board.
    if (watch.current.see(docs, fromCache).length > 0) setTimeout(ring, 0);
  }, [docs, fromCache, ring, enabled]);
}
