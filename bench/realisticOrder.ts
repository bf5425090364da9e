// An order as the kitchen really holds one (several lines, payment, status times, a delivery's stops and
// driver), about 1.3 KB of JSON: the size that decides what the board costs on the wire and in fan-out.
import type { DocData } from '../core/values';

/**
 * The order of the entries matters, because realisticOrder takes them from the front: the first
 * three are in every order, the fourth and fifth only in larger ones.
 */
const LINES = [
  {
    name: 'Boerewors',
    summary: '500 g · braaied, medium',
    section: 'shisa',
    mode: 'fire',
    grams: 500,
    totalCents: 9000,
  },
  {
    name: 'Lamb chops',
    summary: '4 × · braaied, well done',
    section: 'shisa',
    mode: 'fire',
    grams: 400,
    totalCents: 16800,
  },
  { name: 'Pap', summary: '1 × with tomato gravy', section: 'side', mode: '', grams: 0, totalCents: 2500 },
  { name: 'Chakalaka', summary: '1 × mild', section: 'side', mode: '', grams: 0, totalCents: 2500 },
  {
    name: 'Rump steak',
    summary: '300 g · raw, vacuum packed',
    section: 'butchery',
    mode: 'raw',
    grams: 300,
    totalCents: 11900,
  },
];

/**
 * Everything follows from the arguments, with no clock or random source, so equal arguments give
 * equal data. `i` must be a whole number from 0 up, since a negative remainder would pick no
 * fulfilment.
 */
export function realisticOrder(i: number, status: string, createdAt: Date): DocData {
  const fulfilment = ['collect', 'room', 'delivery'][i % 3];
  // The remainder that picks the fulfilment also sets the length: collect has 3 lines, room 4,
  // delivery 5. Each line is copied so that no two orders share an object with LINES.
  const lines = LINES.slice(0, 3 + (i % 3)).map((l) => ({ ...l }));
  // In cents: 28300 for three lines, 30800 for four, 42700 for five.
  const totalCents = lines.reduce((n, l) => n + l.totalCents, 0);
  const at = createdAt.getTime();
  // For `i` = 8 this is a delivery with 42700 due in cash and no tip.
  return {
    status,
    fulfilment,
    customerName: `Guest ${i} van der Merwe`,
    customerId: `guest${String(i % 40).padStart(4, '0')}xQ7e2LmP9sTz`,
    createdAt,
    statusAt: {
      paid: new Date(at + 40_000),
      ...(status !== 'paid' ? { preparing: new Date(at + 90_000) } : {}),
    },
    lines,
    totalCents,
    hasShisa: i % 5 === 0,
    braaiDone: {},
    payment: i % 4 === 0 ? { provider: 'cash', status: 'due' } : { provider: 'ikhokha', status: 'paid' },
    cashDueCents: i % 4 === 0 ? totalCents : 0,
    tipSireloCents: i % 5 === 0 ? 1000 : 0,
    note: i % 7 === 0 ? 'No onions please, and the chops well done' : '',
    ...(fulfilment === 'delivery'
      ? {
          deliveryKm: 2.4 + (i % 9),
          driverPayCents: 3500,
          dropoff: {
            address: `${i} Long Street, Gardens, Cape Town`,
            lat: -33.92 - i / 1e4,
            lng: 18.42 + i / 1e4,
          },
          pickups: [{ name: 'Sirelo Kitchen', sirelo: true, lat: -33.91, lng: 18.41, collected: false }],
          driverId: `driver${i % 12}Kp3vN8aW2q`,
          driverName: `Driver ${i % 12}`,
          driverVehicle: 'White Toyota Corolla CA 123-456',
        }
      : {}),
  };
}
