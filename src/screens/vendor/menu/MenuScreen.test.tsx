// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { StockScreen } from '../stock/StockScreen';
import { MenuScreen } from './MenuScreen';
import { closeLayers } from '../../../testing/layers';

/**
 * Shared by all the tests below, with changes carried over. The first test needs the stew at its
 * seeded cost, which a later one lowers to 1500, and the price test expects 3000 before it stores
 * 1250.
 */
let k: CounterBackend;
beforeAll(async () => {
  // Amounts are in cents, and a cost sits in `productCosts` under its product's id. The old dish
  // has neither `section` nor `sort`, the taxi's section is one the menu does not show, and the
  // cap has a kind the shop does not know.
  k = await startCounterBackend({
    seed: seedDocs({
      'stock/rice': { name: 'Rice', unit: 'kg', onHand: 4, reorderLevel: 2, parLevel: 10, supplierId: '' },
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
// An open dialog or message would otherwise still be there for the next test's searches.
afterEach(closeLayers);

/**
 * Throws while the row is missing, which is what makes `waitFor` try again until the products have
 * loaded.
 */
const row = (name: string) => screen.getByRole('article', { name });

describe('MenuScreen', () => {
  it('groups by section in order, with price, margin and flags; unknown sections are left out', async () => {
    k.show(<MenuScreen />);
    await waitFor(() => row('Stew'));
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // The headings follow the menu's own section order, not the seed's, where the stew comes
    // before the wors. Transport gets no heading.
    expect(titles).toEqual(['Tshisanyama (per kg)', 'Kitchen', 'Shop (local brands)']);
    // A product with `rawPriceCents` shows both prices: 18900 and 14900 cents, per kilogram.
    expect(within(row('Wors')).getByText('R189/kg braaied · R149/kg raw')).toBeTruthy();
    // The margin is the share of the price left after cost: (3000 - 1999) / 3000 is 33.4 percent,
    // shown as 33.
    expect(within(row('Stew')).getByText('R30 · margin 33%')).toBeTruthy();
    // A cost above the price gives a negative margin: (1000 - 1250) / 1000 is -25 percent. The two
    // flags follow from `allowOffers` and `active` being false.
    expect(within(row('Old dish')).getByText('R10 · margin -25% · no offers · HIDDEN')).toBeTruthy();
    // Without `sort` it counts 0: before the stew.
    const kitchen = screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    // The list holds every row on the page in order, so comparing two positions is enough: 0 for
    // the old dish against 2 for the stew.
    expect(kitchen.indexOf('Old dish')).toBeLessThan(kitchen.indexOf('Stew'));
    expect(screen.queryByRole('article', { name: 'Taxi' })).toBeNull();
  });

  it('saves a shop piece with the typed price, its unknown kind kept and the count stopped', async () => {
    k.show(<MenuScreen />);
    await waitFor(() => row('Cap'));
    fireEvent.click(within(row('Cap')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Cap' });
    // Here the comma groups thousands and the point marks the cents, so the text must be stored as
    // 125050.
    fireEvent.change(within(dialog).getByLabelText('Price'), { target: { value: 'R 1,250.50' } });
    // An emptied count is stored as null, which is different from 0 pieces left.
    fireEvent.change(within(dialog).getByLabelText(/Pieces in stock/), { target: { value: '' } });
    // Blank entries between the commas are dropped, leaving S and M.
    fireEvent.change(within(dialog).getByLabelText(/^Sizes/), { target: { value: 'S, ,M,,' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(k.store.get('products/cap')?.priceCents).toBe(125050));
    // The kind and the sort position were not touched and must come through the save unchanged.
    // The seed has no photo, and the save writes that as null.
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
    // Waits for the margin and not just the name, because it needs the cost document as well as
    // the product.
    await waitFor(() => within(row('Stew')).getByText('R30 · margin 33%'));
    fireEvent.click(within(row('Stew')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Stew' });
    const cost = within(dialog).getByLabelText(/Your cost/);
    // The stored 1999 cents appear in the field as rand with two decimals.
    expect((cost as HTMLInputElement).value).toBe('19.99');
    fireEvent.change(cost, { target: { value: '15' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(k.store.get('productCosts/stew')?.costCents).toBe(1500));
    // The cost must stay out of the product document, even after a save that changed it.
    expect(k.store.get('products/stew')).not.toHaveProperty('costCents');
    // The row follows the new cost without a reload: (3000 - 1500) / 3000 is 50 percent.
    await waitFor(() => within(row('Stew')).getByText('R30 · margin 50%'));
  });
});

describe('the product editor', () => {
  it('keeps the dialog open with the reason for a price it cannot read, then saves 12,50 as R12.50', async () => {
    k.show(<MenuScreen />);
    await waitFor(() => row('Stew'));
    fireEvent.click(within(row('Stew')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Stew' });
    fireEvent.change(within(dialog).getByLabelText('Price'), { target: { value: 'abc' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await within(dialog).findByText('"abc" is not an amount. Type rand and cents, like 12.50.');
    // The same element is still on the page, so the dialog was not closed and opened again.
    expect(screen.getByRole('dialog', { name: 'Edit Stew' })).toBe(dialog);
    // The refused price has not reached the store; 3000 is the seeded value.
    expect(k.store.get('products/stew')?.priceCents).toBe(3000);

    // With two digits after it and no point, the comma marks the cents: 1250 cents, not 125000.
    fireEvent.change(within(dialog).getByLabelText('Price'), { target: { value: '12,50' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // An earlier test's "Saved ✓" may still be showing: the store says when this one landed.
    await waitFor(() => expect(k.store.get('products/stew')?.priceCents).toBe(1250));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit Stew' })).toBeNull());
    // Uses the plural search because an earlier message may still be on the page, and a single
    // search fails on two matches.
    await screen.findAllByText('Saved ✓');
  });

  it('asks a new item for its name and price instead of putting a nameless R0 item on the menu', async () => {
    k.show(<MenuScreen />);
    await waitFor(() => row('Stew'));
    // Compared with the count after the refused save and again after Cancel, so neither may leave
    // a product behind.
    const before = k.store.query({ collection: 'products' }).length;
    fireEvent.click(screen.getByRole('button', { name: 'Add item' }));
    // The section is picked before the editor opens, and it gives the dialog its title.
    fireEvent.click(await screen.findByRole('button', { name: 'Kitchen' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Kitchen' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await within(dialog).findByText('Price is needed.');
    // No waiting is needed here: both reasons appear together, so staff see everything that is
    // missing after one Save.
    within(dialog).getByText('Name is needed.');
    expect(k.store.query({ collection: 'products' })).toHaveLength(before);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(k.store.query({ collection: 'products' })).toHaveLength(before);
  });
});

describe('StockScreen stock', () => {
  it('refuses a count of "lots" under its field and stores nothing, then saves 2,5', async () => {
    k.show(<StockScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'Stock' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Rice' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Rice' });
    fireEvent.change(within(dialog).getByLabelText('In stock now'), { target: { value: 'lots' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await within(dialog).findByText('"lots" is not a number. Type digits, like 12 or 2.5.');
    expect(screen.getByRole('dialog', { name: 'Edit Rice' })).toBe(dialog);
    // Still the seeded count, so the refused text was stored neither as 0 nor in any other form.
    expect(k.store.get('stock/rice')?.onHand).toBe(4);

    // A decimal comma is accepted as well as a point, so this must be stored as the number 2.5.
    fireEvent.change(within(dialog).getByLabelText('In stock now'), { target: { value: '2,5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(k.store.get('stock/rice')?.onHand).toBe(2.5));
    await screen.findAllByText('Saved ✓');
  });

  it('keeps the delivery dialog open for a quantity it cannot read', async () => {
    k.show(<StockScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'Stock' }));
    // The dialog lists the items the tab has loaded.
    await screen.findByRole('button', { name: 'Rice' });
    fireEvent.click(screen.getByRole('button', { name: 'Delivery arrived' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delivery arrived' });
    // A number, but below zero: the refusal names the item and its limit instead of calling the
    // text unreadable.
    fireEvent.change(within(dialog).getByLabelText('Rice (kg)'), { target: { value: '-5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add to stock' }));
    await within(dialog).findByText('Rice cannot be below 0.');
    // `k.calls` spans the whole file, so this also relies on no earlier test having sent a
    // delivery.
    expect(k.calls.filter((c) => c.name === 'receiveStock')).toEqual([]);
  });
});

describe('StockScreen suppliers', () => {
  it('saves a number typed with the 00 prefix in international digits', async () => {
    k.show(<StockScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'Suppliers' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Add supplier' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add supplier' });
    // The spaces around the name are there to be trimmed; the stored name below has none.
    fireEvent.change(within(dialog).getByLabelText('Supplier name'), { target: { value: ' Fish Co ' } });
    fireEvent.change(within(dialog).getByLabelText('WhatsApp number'), {
      target: { value: '0027 82 123 4567' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The list shows the number with a plus sign, while the store holds digits only.
    await screen.findByText('+27821234567');
    // The seed has no suppliers, so the first result is the one just saved.
    const [saved] = k.store.query({ collection: 'suppliers' });
    // Compares the whole document, so an extra field would fail too. The 00 prefix and the spaces
    // are gone, leaving the country code 27 in front.
    expect(saved.data).toEqual({ name: 'Fish Co', whatsapp: '27821234567' });
  });
});
