// The venue's live events at `events/<id>`, kept by staff and shown to guests.
import type { Query } from '../query';
import { flag, nonBlank, nullOr, serverTime, text, time, type Fields } from '../access/checks';
import { defineDoc, field, type DocOf } from './fields';

export const EVENTS = 'events';

export const EventDoc = defineDoc({
  title: field.text,
  category: field.text,
  startsAt: field.time,
  priceText: field.text,
  desc: field.text,
  imageUrl: field.textOrNull,
  /** An event nobody switched off is shown to guests. */
  active: field.flagOn,
  updatedAt: field.time,
});
export type EventDoc = DocOf<typeof EventDoc>;

export const eventPath = (id: string): string => `${EVENTS}/${id}`;

/** The staff list: latest start first. */
export const eventsAdminQuery: Query = {
  collection: EVENTS,
  orderBy: { field: 'startsAt', direction: 'desc' },
  limit: 100,
};

/**
 * The keys the event editor writes and what each may hold, so the guest app can always read them; a
 * merge leaves every other key of the event as it was.
 */
export const EVENT_FIELDS: Fields = {
  title: nonBlank(200),
  category: text(200),
  startsAt: time,
  priceText: text(200),
  desc: text(4000),
  imageUrl: nullOr(text(2000)),
  active: flag,
  updatedAt: serverTime,
};

export const EVENT_EDITOR_KEYS: readonly string[] = Object.keys(EVENT_FIELDS);
