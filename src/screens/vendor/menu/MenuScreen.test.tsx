// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { popToFirst } from '../../../ui/nav/navigator';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { StockScreen } from '../stock/StockScreen';
import { MenuScreen } from './MenuScreen';

let k: CounterBackend;
beforeAll(async () => {
  k = await startCounterBackend({
    seed: seedDocs({
      'products/stew': { section: 'kitchen', name: 'Stew', priceCents: 3000, sort: 2 },
      'productCosts/stew': { costCents: 1999 },
      'products/old': {
        name: 'Old dish',
        priceCents: 1000,
        active: false,
        allowOffers: false,
      },
      'productCosts/old': { costCents: 1250 },
      'products/wors': { section: 'shisa', name: 'Wors', priceCents: 18900, rawPriceCents: 14900, sort: 1 },
      'products/taxi': { section: 'transport', name: 'Taxi', priceCents: 100 },
      'products/cap': {
        section: 'merch',
        name: 'Cap',
        priceCents: 28000,
        subcategory: 'jewellery',
        sizes: ['S'],
        stockQty: 4,
        sort: 3,
      },
    }),
  });
});
afterAll(() => k.close());
afterEach(() => act(() => popToFirst()));

const row = (name: string) => screen.getByRole('article', { name });

describe('MenuScreen', () => {
  it('groups by section in order, with price, margin and flags; unknown sections are left out', async () => {
    k.show(<MenuScreen />);
    await waitFor(() => row('Stew'));
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(['Tshisanyama (per kg)', 'Kitchen', 'Shop (local brands)']);
    expect(within(row('Wors')).getByText('R189/kg braaied · R149/kg raw')).toBeTruthy();
    expect(within(row('Stew')).getByText('R30 · margin 33%')).toBeTruthy();
    expect(within(row('Old dish')).getByText('R10 · margin -25% · no offers · HIDDEN')).toBeTruthy();
    // Without `sort` it counts 0: before the stew.
    const kitchen = screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    expect(kitchen.indexOf('Old dish')).toBeLessThan(kitchen.indexOf('Stew'));
    expect(screen.queryByRole('article', { name: 'Taxi' })).toBeNull();
  });

  it('saves a shop piece with the typed price, its unknown kind kept and the count stopped', async () => {
    k.show(<MenuScreen />);
    await waitFor(() => row('Cap'));
    fireEvent.click(within(row('Cap')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Cap' });
    fireEvent.change(within(dialog).getByLabelText('Price'), { target: { value: 'R 1,250.50' } });
    fireEvent.change(within(dialog).getByLabelText(/Pieces in stock/), { target: { value: '' } });
    fireEvent.change(within(dialog).getByLabelText(/^Sizes/), { target: { value: 'S, ,M,,' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(k.store.get('products/cap')?.priceCents).toBe(125050));
    expect(k.store.get('products/cap')).toMatchObject({
      subcategory: 'jewellery',
      stockQty: null,
      sizes: ['S', 'M'],
      sort: 3,
      imageUrl: null,
    });
  });
});

describe('the product editor and costs', () => {
  it('shows the cost from its own document and saves a changed cost there, never on the product', async () => {
    k.show(<MenuScreen />);
    await waitFor(() => within(row('Stew')).getByText('R30 · margin 33%'));
    fireEvent.click(within(row('Stew')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Stew' });
    const cost = within(dialog).getByLabelText(/Your cost/);
    expect((cost as HTMLInputElement).value).toBe('19.99');
    fireEvent.change(cost, { target: { value: '15' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(k.store.get('productCosts/stew')?.costCents).toBe(1500));
    expect(k.store.get('products/stew')).not.toHaveProperty('costCents');
    await waitFor(() => within(row('Stew')).getByText('R30 · margin 50%'));
  });
});

describe('StockScreen suppliers', () => {
  it('saves a number typed with the 00 prefix in international digits', async () => {
    k.show(<StockScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'Suppliers' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Add supplier' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add supplier' });
    fireEvent.change(within(dialog).getByLabelText('Supplier name'), { target: { value: ' Fish Co ' } });
    fireEvent.change(within(dialog).getByLabelText('WhatsApp number'), {
      target: { value: '0027 82 123 4567' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await screen.findByText('+27821234567');
    const [saved] = k.store.query({ collection: 'suppliers' });
    expect(saved.data).toEqual({ name: 'Fish Co', whatsapp: '27821234567' });
  });
});
