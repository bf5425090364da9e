// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { AppShell } from '../../app/AppShell';
import { StoreError } from '../../services/store';
import { messenger } from '../../ui/messenger';
import { refusedWriteText, SAVED, saveWrite } from './saveWrite';

const shown = { shown: true };
const toasts = () => messenger.queue().map((t) => t.text);

beforeEach(() => {
  render(<AppShell>{null}</AppShell>);
});
afterEach(() => cleanup());

describe('saveWrite', () => {
  // `saveWrite` queues its toast before it resolves, so the queue can be read straight after the
  // awaited result.
  it('says "Saved ✓" once the write is stored', async () => {
    await expect(saveWrite(shown, 'The product', () => Promise.resolve())).resolves.toBe(true);
    expect(toasts()).toContain(SAVED);
  });

  it('says what was refused in staff words, never the store\'s own "permissions"', async () => {
    const denied = new StoreError('permission-denied', 'Missing or insufficient permissions.');
    // The rejection does not reach the caller: it becomes false and a toast.
    await expect(saveWrite(shown, 'The product', () => Promise.reject(denied))).resolves.toBe(false);
    const said = refusedWriteText(denied, 'The product');
    expect(toasts()).toContain(said);
    expect(said).toBe(
      'The product was not saved: a value is outside what the venue allows, or your account may no longer change it.',
    );
    // The store's message does contain "permissions", so this would fail if that text were passed
    // through. The wording is chosen by the error's code, not by its message.
    expect(said).not.toMatch(/permission/i);
    // With another code the store's message is kept, after the name of what was not saved.
    expect(
      refusedWriteText(
        new StoreError('unavailable', 'The venue server cannot be reached.'),
        'The stock item',
      ),
    ).toBe('The stock item was not saved: The venue server cannot be reached.');
  });
});
