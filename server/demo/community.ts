// The demo venue's events, host requests, driver and supplier applications, and reviews.
import { newId } from '../../core/paths';
import type { DocData } from '../../core/values';
import { EVENTS, REVIEWS } from './catalogue';
import { APPLICANTS } from './events';
import type { Day } from './people';

/**
 * Writes into the transaction that `day` carries and commits nothing itself, so these documents
 * stand or fall with the rest of what the caller puts in it. Nothing is read first: each call adds
 * another set under new ids, so a second call on the same store would leave two of everything.
 */
export function seedCommunity(day: Day): void {
  const { tx, now, past } = day;
  for (const [title, category, inDays, hour, priceText, desc, active] of EVENTS) {
    // Moves by whole days of 24 hours from the seed's `now`; the next line then replaces the time
    // of day. With `inDays` 2 and `hour` 18, a seed run on a Monday at 09:30 gives Wednesday at
    // 18:00. A negative `inDays` gives an event that has already started.
    const startsAt = new Date(now.getTime() + inDays * 86_400_000);
    // Works in the server's own time zone; the three zeros drop the minutes, seconds and
    // milliseconds left over from `now`.
    startsAt.setHours(hour, 0, 0, 0);
    tx.set(`events/${newId()}`, {
      title,
      category,
      startsAt,
      priceText,
      desc,
      imageUrl: null,
      active,
      updatedAt: past(600),
    });
  }
  // Status and age stand outside the document data because the loop below turns them into fields.
  // `expectedGuests` is a number in two rows and the text '40-50' in another, so code that reads
  // it must cope with both.
  const hosts: [status: string, data: DocData, minutesAgo: number][] = [
    [
      'new',
      {
        name: 'Nandi Khumalo',
        phone: '072 555 0101',
        email: 'nandi@example.com',
        eventName: 'Amapiano sundowner',
        category: 'Amapiano & DJ nights',
        preferredDate: 'A Sunday in the next month',
        expectedGuests: 80,
        about: 'Three DJs, sunset to 22:00. We bring our own sound.',
        link: 'https://example.com/nandi-sounds',
      },
      600,
    ],
    [
      'contacted',
      {
        name: 'Craig Petersen',
        phone: '+27 82 555 0202',
        email: 'craig@example.com',
        eventName: 'Stand-up on the stoep',
        category: 'Comedy nights',
        preferredDate: 'Friday 14th',
        expectedGuests: '40-50',
        about: 'Four comedians, one hour each side of a braai break.',
        link: '',
      },
      3000,
    ],
    [
      'declined',
      {
        name: 'Lisa Adams',
        phone: '0835550303',
        email: 'lisa@example.com',
        eventName: 'Foam party',
        category: 'Private parties & celebrations',
        preferredDate: 'Any Saturday',
        expectedGuests: 200,
        about: 'Big foam cannon by the pool.',
        link: 'https://example.com/foam',
      },
      9000,
    ],
  ];
  for (const [status, data, m] of hosts) {
    // `data` is spread last, so a `status` or `createdAt` key inside a row would win over the two
    // set here; the rows have neither.
    tx.set(`hostApplications/${newId()}`, { status, createdAt: past(m), ...data });
  }
  // Both kinds share one collection and `type` tells them apart: drivers carry vehicle fields,
  // suppliers carry business fields. `uid` ties an application to an account, and the declined
  // supplier has none.
  const applications: DocData[] = [
    {
      type: 'driver',
      status: 'new',
      uid: APPLICANTS.bongani.uid,
      name: 'Bongani Zulu',
      phone: '073 555 0404',
      email: 'bongani@example.com',
      area: 'Woodstock',
      vehicle: 'Blue Suzuki Swift',
      vehicleReg: 'CA 246-810',
      licence: 'Code B, 8 years, PrDP',
      availability: 'Evenings and weekends',
      experience: 'Two years on Bolt.',
      createdAt: past(500),
    },
    {
      type: 'driver',
      status: 'new',
      uid: APPLICANTS.fatima.uid,
      name: 'Fatima Isaacs',
      phone: '+27 74 555 0505',
      email: 'fatima@example.com',
      area: 'Athlone',
      vehicle: 'Grey Kia Picanto',
      vehicleReg: 'CA 135-791',
      licence: 'Code B, 4 years',
      availability: 'Weekdays 10:00-16:00',
      experience: 'Delivered for a pharmacy.',
      createdAt: past(1500),
    },
    {
      type: 'driver',
      status: 'approved',
      uid: day.uids.driver3,
      name: 'Johan Botha',
      phone: '083 000 0013',
      email: 'driver3@sirelo.test',
      area: 'Gardens',
      vehicle: 'Silver VW Polo Vivo',
      vehicleReg: 'CY 777-888',
      licence: 'Code B',
      availability: 'Full time',
      experience: 'Five years of tours.',
      createdAt: past(20_000),
    },
    {
      type: 'supplier',
      status: 'new',
      uid: APPLICANTS.gogo.uid,
      name: 'Gogo Mabena',
      business: 'Mabena Farm Eggs',
      phone: '076 555 0606',
      email: 'eggs@example.com',
      area: 'Philippi',
      supplies: 'Free-range eggs',
      deliveryDays: 'Tuesday and Friday',
      products: 'Large eggs by the tray of 30',
      link: '',
      createdAt: past(800),
    },
    {
      type: 'supplier',
      status: 'declined',
      name: 'Ryan Smith',
      business: 'Bulk Snacks SA',
      phone: '021 555 0707',
      email: 'ryan@example.com',
      area: 'Montague Gardens',
      supplies: 'Crisps and sweets',
      deliveryDays: 'Monday',
      products: 'Everything in bulk',
      link: 'https://example.com/bulk',
      createdAt: past(9000),
    },
  ];
  for (const a of applications) tx.set(`applications/${newId()}`, a);
  // Ages grow with the index, so the list runs from newest to oldest: the first review is 200
  // minutes old, the fourth 200 + 3 * 700 = 2300.
  REVIEWS.forEach(([rating, group, text, name, country, hidden], i) => {
    tx.set(`reviews/${newId()}`, {
      rating,
      group,
      text,
      name,
      country,
      hidden,
      createdAt: past(200 + i * 700),
    });
  });
}
