// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../app/AppShell';
import { messenger } from '../../ui/messenger';
import { getNavState, popToFirst } from '../../ui/nav/navigator';
import type { ScreenRef } from '../../ui/screen';
import { askCash, cashPrefill, cashToCents } from './askCash';
import { askCode } from './askCode';
import { openPayPage } from './openPayPage';

const shown: ScreenRef = { shown: true };

beforeEach(() => {
  render(<AppShell>{null}</AppShell>);
});

afterEach(async () => {
  act(() => popToFirst());
  await waitFor(() => expect(getNavState().overlays).toHaveLength(0));
  cleanup();
  vi.restoreAllMocks();
});

function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('askCash', () => {
  it.each([
    [5000, '50'],
    [5050, '50.50'],
    [5005, '50.05'],
    [0, '0'],
  ])('starts %i cents due as %j', (due, text) => {
    expect(cashPrefill(due)).toBe(text);
  });

  it.each([
    ['60,5', 6050],
    ['60.5', 6050],
    ['abc', 0],
    ['1,234.50', 0],
    ['', 0],
    [' 50 ', 5000],
    ['0.295', 30],
  ])('reads %j as %i cents (comma as decimal point)', (typed, cents) => {
    expect(cashToCents(typed)).toBe(cents);
  });

  it('asks for the due amount and gives what was received, even when it differs', async () => {
    let result!: Promise<number | undefined>;
    act(() => {
      result = askCash(shown, 5000);
    });
    expect(await screen.findByText('Collect R50 cash')).toBeTruthy();
    expect((screen.getByLabelText('Cash received') as HTMLInputElement).value).toBe('50');
    type('Cash received', '60,5');
    fireEvent.click(screen.getByRole('button', { name: 'Cash received' }));
    await expect(result).resolves.toBe(6050);
  });

  it('gives nothing for Cancel, and opens nothing for a screen that has gone', async () => {
    let result!: Promise<number | undefined>;
    act(() => {
      result = askCash(shown, 1250);
    });
    await screen.findByText('Collect R12.50 cash');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
    await expect(askCash({ shown: false }, 1250)).resolves.toBeUndefined();
    expect(getNavState().overlays.filter((o) => o.open)).toHaveLength(0);
  });
});

describe('askCode', () => {
  it('does nothing on Confirm with a blank code, and gives a typed code trimmed', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = askCode(shown);
    });
    expect(await screen.findByText("Guest's code")).toBeTruthy();
    type('Code', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(getNavState().overlays.filter((o) => o.open)).toHaveLength(1);
    type('Code', ' 4821 ');
    fireEvent.keyDown(screen.getByLabelText('Code'), { key: 'Enter' });
    await expect(result).resolves.toBe('4821');
  });

  it.each([
    ['Guest has no phone? Admin: finish without code', 'SKIP'],
    ['Cancel', undefined],
  ])('"%s" gives %j', async (button, expected) => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = askCode(shown);
    });
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
  });

  it('gives nothing when dismissed', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = askCode(shown);
    });
    fireEvent.keyDown(await screen.findByLabelText('Code'), { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('openPayPage', () => {
  it('tries the next way when one fails', async () => {
    const open = vi
      .spyOn(window, 'open')
      .mockImplementationOnce(() => {
        throw new Error('blocked');
      })
      .mockReturnValueOnce({ opener: null } as Window);
    await expect(openPayPage(shown, 'https://pay.test/p/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(2);
    expect(messenger.queue()).toHaveLength(0);
  });

  it('gives false with one toast when no way can open the link', async () => {
    let opened!: boolean;
    await act(async () => {
      opened = await openPayPage(shown, 'javascript:alert(1)');
    });
    expect(opened).toBe(false);
    expect(messenger.queue().map((t) => t.text)).toEqual([
      'Could not open the payment page. Open your order and tap "Pay with iKhokha".',
    ]);
  });
});
