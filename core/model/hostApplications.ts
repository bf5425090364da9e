// Requests to host an event at the venue (`hostApplications/<id>`), sent from the guest app. Staff
// only ever move their status.
import type { Query } from '../query';
import { defineDoc, field, type DocOf } from './fields';

export const HOST_APPLICATIONS = 'hostApplications';
export const HOST_STATUSES = ['new', 'contacted', 'accepted', 'declined'] as const;
export type HostStatus = (typeof HOST_STATUSES)[number];

export const HostApplication = defineDoc({
  /** As stored: a missing status reads "new"; anything unknown is shown as contacted. */
  status: field.textOr('new'),
  createdAt: field.time,
  eventName: field.text,
  category: field.text,
  name: field.text,
  phone: field.display,
  email: field.text,
  preferredDate: field.display,
  /** Any value the guest app stored (80, "40-50"), as text. */
  expectedGuests: field.display,
  about: field.text,
  link: field.text,
});
export type HostApplication = DocOf<typeof HostApplication>;

export const hostApplicationPath = (id: string): string => `${HOST_APPLICATIONS}/${id}`;

/** Newest request first. */
export const hostApplicationsQuery: Query = {
  collection: HOST_APPLICATIONS,
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: 100,
};

/** The title of a request's card: the event's name, else its type, else "Event". */
export function hostRequestTitle(a: Pick<HostApplication, 'eventName' | 'category'>): string {
  return a.eventName !== '' ? a.eventName : a.category !== '' ? a.category : 'Event';
}

/** Contacting a new request marks it contacted; any other status stays. */
export function statusAfterContact(status: string): string {
  return status === 'new' ? 'contacted' : status;
}
