// People who ask to drive for the venue or to supply it (`applications/<id>`). The guest app creates
// them; only the backend's `decideApplication` changes them.
import type { Query } from '../query';
import { phoneOrNone } from '../read/phone';
import { defineDoc, field, type DocOf } from './fields';

export const APPLICATIONS = 'applications';
export const APPLICATION_TYPES = ['driver', 'supplier'] as const;
export type ApplicationType = (typeof APPLICATION_TYPES)[number];

export const Application = defineDoc({
  type: field.text,
  /** As stored: "new", "approved", "declined"; a missing status is read as "new" where it is shown. */
  status: field.text,
  createdAt: field.time,
  /** The applicant's account (the guest app writes the signed-in user's id). */
  uid: field.text,
  name: field.display,
  business: field.display,
  phone: field.display,
  email: field.display,
  vehicle: field.display,
  vehicleReg: field.display,
  licence: field.display,
  area: field.display,
  availability: field.display,
  experience: field.display,
  supplies: field.display,
  deliveryDays: field.display,
  products: field.display,
  link: field.display,
  /** Written with a decline when staff left a message for the applicant. */
  decisionNote: field.text,
  decidedAt: field.time,
  /** The supplier an approved supplier application became (or was matched to). */
  supplierId: field.text,
});
export type Application = DocOf<typeof Application>;

export const applicationPath = (id: string): string => `${APPLICATIONS}/${id}`;

/** One tab's applications; they are sorted on the phone (`sortApplications`). */
export const applicationsOfType = (type: ApplicationType): Query => ({
  collection: APPLICATIONS,
  where: [{ field: 'type', op: '==', value: type }],
});

/** Applications nobody has decided yet (the More row's badge). */
export const newApplicationsQuery: Query = {
  collection: APPLICATIONS,
  where: [{ field: 'status', op: '==', value: 'new' }],
};

export type ApplicationState = 'new' | 'approved' | 'declined';

/** How a card reads the stored status: missing is new, anything unknown is a decline. */
export function applicationState(status: string): ApplicationState {
  if (status === '' || status === 'new') return 'new';
  return status === 'approved' ? 'approved' : 'declined';
}

/**
 * Exactly "new" first (one without a status sorts with the decided ones, although it reads as new);
 * within each group the latest first, one without a time last.
 */
export function sortApplications<A extends Pick<Application, 'status' | 'createdAt'>>(
  list: readonly A[],
): A[] {
  const at = (a: A): number => a.createdAt?.getTime() ?? -Infinity;
  return [...list].sort((a, b) => {
    const fresh = Number(b.status === 'new') - Number(a.status === 'new');
    if (fresh !== 0) return fresh;
    const later = at(b) - at(a);
    return Number.isNaN(later) ? 0 : later;
  });
}

export interface ApplicationDetail {
  label: string;
  value: string;
}

/** The lines under a card's title, in order, leaving out the empty ones. */
export function applicationDetails(a: Application): ApplicationDetail[] {
  const rows: [string, string][] =
    a.type === 'supplier'
      ? [
          ['Supplies', a.supplies],
          ['Based in', a.area],
          ['Delivers', a.deliveryDays],
          ['Products & prices', a.products],
          ['Link', a.link],
        ]
      : [
          ['Vehicle', a.vehicle + ' ' + a.vehicleReg],
          ['Licence', a.licence],
          ['Lives in', a.area],
          ['Available', a.availability],
          ['About', a.experience],
        ];
  // Shown as written; only the test for "empty" ignores spaces.
  return rows.filter(([, value]) => value.trim() !== '').map(([label, value]) => ({ label, value }));
}

/** A supplier is named by its business, a driver (or a supplier without one) by the person. */
export function applicantTitle(a: Pick<Application, 'type' | 'business' | 'name'>): string {
  return a.type === 'supplier' && a.business.trim() !== '' ? a.business : a.name;
}

/** The vehicle as the driver side shows it: "White Toyota Corolla · CA 123-456". */
export function vehicleLine(a: Pick<Application, 'vehicle' | 'vehicleReg'>): string {
  return [a.vehicle.trim(), a.vehicleReg.trim()].filter((s) => s !== '').join(' · ');
}

/** The applicant's WhatsApp number, digits only; empty when the phone holds none. */
export const applicantWhatsapp = (a: Pick<Application, 'phone'>): string => phoneOrNone(a.phone, 'whatsapp');
