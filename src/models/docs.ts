// Typed readers of the documents the app shows. Documents are written by several apps and the backend,
// so a reader never fails: a missing or mistyped field reads as its plain fallback (empty text, 0 cents,
// false, no time, no point) and screens draw what is there.
import type { DocData, DocMap, DocValue } from '../../core/values';
import { isMap } from '../../core/values';
import { asInt, sectionFrom, type Section } from './values';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A stored map point: only a map whose `lat` and `lng` are both numbers counts. */
export function latLngOf(value: unknown): LatLng | null {
  if (!isMap(value)) return null;
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return { lat, lng };
}

// ---- field readers ------------------------------------------------------------------------------

type Field = DocValue | undefined;

const text = (v: Field): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: Field): string | null => (typeof v === 'string' ? v : null);
/** Texts with a fallback for the missing (or empty) value, e.g. a status that defaults to "new". */
const textOr = (v: Field, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback);
const num = (v: Field, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/** Whole numbers (cents, counts) truncated toward zero; `asInt` only ever sees a number or nothing. */
const int = (v: Field, fallback = 0): number =>
  asInt(typeof v === 'number' && Number.isFinite(v) ? v : null, fallback);
const intOrNull = (v: Field): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? asInt(v) : null;
const flag = (v: Field): boolean => v === true;
/** `active` and `allowOffers` are on unless someone switched them off. */
const flagOn = (v: Field): boolean => v !== false;
const time = (v: Field): Date | null => (v instanceof Date ? v : null);
const texts = (v: Field): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const maps = (v: Field): DocMap[] => (Array.isArray(v) ? v.filter(isMap) : []);
const mapOf = (v: Field): DocMap => (isMap(v) ? v : {});

/** Any stored value as the text a screen shows for it (numbers as written, nothing as empty text). */
function displayText(v: Field): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof Date) return v.toISOString();
  return JSON.stringify(v);
}

const fields = (data: DocData | null | undefined): DocMap => data ?? {};

// ---- settings/app -------------------------------------------------------------------------------

export interface AppSettings {
  deliveryBaseFeeCents: number;
  deliveryBaseKm: number;
  deliveryPerKmCents: number;
  driverSharePct: number;
  roadFactor: number;
  cleaningFeeCents: number;
  mealCents: number;
  laundryLoadCents: number;
  laundryLoadKg: number;
  transportPerPersonCents: number;
  offerHoldMinutes: number;
  eventsEmail: string;
  /** Falls back to `eventsEmail` when the venue set none. */
  supportEmail: string;
  /** As stored; the list the screens offer comes from `eventCategoriesFrom`. */
  eventCategories: string[];
  sireloLocation: LatLng | null;
  vendorWhatsapp: string;
  appBaseUrl: string;
  autoSendSupplierOrders: boolean;
}

/** What a venue that never saved its settings runs with. */
export const settingsDefaults = {
  deliveryBaseFeeCents: 5500,
  deliveryBaseKm: 5,
  deliveryPerKmCents: 850,
  driverSharePct: 100,
  roadFactor: 1.3,
  cleaningFeeCents: 6000,
  mealCents: 6500,
  laundryLoadCents: 12000,
  laundryLoadKg: 10,
  transportPerPersonCents: 25000,
  offerHoldMinutes: 30,
} as const;

export function readSettings(data: DocData | null | undefined): AppSettings {
  const d = fields(data);
  const eventsEmail = text(d.eventsEmail);
  return {
    deliveryBaseFeeCents: int(d.deliveryBaseFeeCents, settingsDefaults.deliveryBaseFeeCents),
    deliveryBaseKm: num(d.deliveryBaseKm, settingsDefaults.deliveryBaseKm),
    deliveryPerKmCents: int(d.deliveryPerKmCents, settingsDefaults.deliveryPerKmCents),
    driverSharePct: num(d.driverSharePct, settingsDefaults.driverSharePct),
    roadFactor: num(d.roadFactor, settingsDefaults.roadFactor),
    cleaningFeeCents: int(d.cleaningFeeCents, settingsDefaults.cleaningFeeCents),
    mealCents: int(d.mealCents, settingsDefaults.mealCents),
    laundryLoadCents: int(d.laundryLoadCents, settingsDefaults.laundryLoadCents),
    laundryLoadKg: num(d.laundryLoadKg, settingsDefaults.laundryLoadKg),
    transportPerPersonCents: int(d.transportPerPersonCents, settingsDefaults.transportPerPersonCents),
    offerHoldMinutes: num(d.offerHoldMinutes, settingsDefaults.offerHoldMinutes),
    eventsEmail,
    supportEmail: textOr(d.supportEmail, eventsEmail),
    eventCategories: texts(d.eventCategories),
    sireloLocation: latLngOf(d.sireloLocation),
    vendorWhatsapp: text(d.vendorWhatsapp),
    appBaseUrl: text(d.appBaseUrl),
    autoSendSupplierOrders: flag(d.autoSendSupplierOrders),
  };
}

// ---- users --------------------------------------------------------------------------------------

export interface UserDoc {
  id: string;
  role: string;
  name: string;
  email: string;
  phone: string;
  fcmTokens: string[];
}

export function readUser(id: string, data: DocData | null | undefined): UserDoc {
  const d = fields(data);
  return {
    id,
    role: text(d.role),
    name: text(d.name),
    email: text(d.email),
    phone: text(d.phone),
    fcmTokens: texts(d.fcmTokens),
  };
}

export interface InboxItem {
  id: string;
  title: string;
  body: string;
  createdAt: Date | null;
  read: boolean;
  data: DocMap;
  /** `data.type`: "order", "job", "offer", "help", … or empty text. */
  type: string;
}

export function readInboxItem(id: string, data: DocData | null | undefined): InboxItem {
  const d = fields(data);
  const payload = mapOf(d.data);
  return {
    id,
    title: text(d.title),
    body: text(d.body),
    createdAt: time(d.createdAt),
    read: flag(d.read),
    data: payload,
    type: text(payload.type),
  };
}

// ---- orders -------------------------------------------------------------------------------------

export interface OrderLine {
  name: string;
  summary: string;
  section: string;
  /** "raw" for raw butchery meat; anything else goes on the fire. */
  mode: string;
  grams: number;
  totalCents: number;
}

export interface OrderPayment {
  provider: string;
  status: string;
}

export interface Stop {
  name: string;
  point: LatLng | null;
  collected: boolean;
  /** The stop is the venue itself. */
  sirelo: boolean;
}

export interface Order {
  id: string;
  status: string;
  /** "collect" (also when missing), "delivery" or "room". */
  fulfilment: string;
  lines: OrderLine[];
  totalCents: number;
  hasShisa: boolean;
  /** Index (decimal text) of each braai line that is done. */
  braaiDone: { [index: string]: boolean };
  createdAt: Date | null;
  scheduledFor: Date | null;
  customerName: string;
  customerId: string;
  note: string;
  payment: OrderPayment;
  cashDueCents: number;
  tipSireloCents: number;
  deliveryKm: number;
  driverPayCents: number;
  dropoff: LatLng | null;
  dropoffAddress: string;
  pickups: Stop[];
  driverId: string;
  driverName: string;
  driverVehicle: string;
  driverCode: string;
}

function readLine(d: DocMap): OrderLine {
  return {
    name: text(d.name),
    summary: text(d.summary),
    section: text(d.section),
    mode: text(d.mode),
    grams: int(d.grams),
    totalCents: int(d.totalCents),
  };
}

function readStop(d: DocMap): Stop {
  return { name: text(d.name), point: latLngOf(d), collected: flag(d.collected), sirelo: flag(d.sirelo) };
}

function readFlags(v: Field): { [key: string]: boolean } {
  const out: { [key: string]: boolean } = {};
  for (const [k, x] of Object.entries(mapOf(v))) if (x === true) out[k] = true;
  return out;
}

export function readOrder(id: string, data: DocData | null | undefined): Order {
  const d = fields(data);
  const payment = mapOf(d.payment);
  const dropoff = mapOf(d.dropoff);
  return {
    id,
    status: text(d.status),
    fulfilment: textOr(d.fulfilment, 'collect'),
    lines: maps(d.lines).map(readLine),
    totalCents: int(d.totalCents),
    hasShisa: flag(d.hasShisa),
    braaiDone: readFlags(d.braaiDone),
    createdAt: time(d.createdAt),
    scheduledFor: time(d.scheduledFor),
    customerName: text(d.customerName),
    customerId: text(d.customerId),
    note: text(d.note),
    payment: { provider: text(payment.provider), status: text(payment.status) },
    cashDueCents: int(d.cashDueCents),
    tipSireloCents: int(d.tipSireloCents),
    deliveryKm: num(d.deliveryKm),
    driverPayCents: int(d.driverPayCents),
    dropoff: latLngOf(d.dropoff),
    dropoffAddress: text(dropoff.address),
    pickups: maps(d.pickups).map(readStop),
    driverId: text(d.driverId),
    driverName: text(d.driverName),
    driverVehicle: text(d.driverVehicle),
    driverCode: text(d.driverCode),
  };
}

/** `orders/{id}/private/pickup`: the code the driver gives when collecting the food. */
export function readPickupCode(data: DocData | null | undefined): string {
  return text(fields(data).code);
}

export interface Tracking {
  /** The driver's current point; null while the driver is not online or the point is unreadable. */
  point: LatLng | null;
  /** Stops the driver makes before this order (orders only). */
  stopsBefore: number;
}

/** `orders/{id}/tracking/live` and `rides/{id}/tracking/live`. */
export function readTracking(data: DocData | null | undefined): Tracking {
  const d = fields(data);
  return { point: data ? latLngOf(d) : null, stopsBefore: int(d.stopsBefore) };
}

// ---- rides and drivers --------------------------------------------------------------------------

export interface Ride {
  id: string;
  /** "ride" for a passenger ride; any other value is an errand. */
  kind: string;
  status: string;
  pickups: Stop[];
  to: LatLng | null;
  km: number;
  fareCents: number;
  sireloCents: number;
  dueCents: number;
  paylinkUrl: string | null;
  orderId: string;
  whenAt: Date | null;
  driverId: string;
  driverName: string;
  driverVehicle: string;
  driverPhone: string;
  driverCode: string;
  customerName: string;
  createdAt: Date | null;
}

export function readRide(id: string, data: DocData | null | undefined): Ride {
  const d = fields(data);
  return {
    id,
    kind: text(d.kind),
    status: text(d.status),
    pickups: maps(d.pickups).map(readStop),
    to: latLngOf(d.to),
    km: num(d.km),
    fareCents: int(d.fareCents),
    sireloCents: int(d.sireloCents),
    dueCents: int(d.dueCents),
    paylinkUrl: textOrNull(mapOf(d.payment).paylinkUrl),
    orderId: text(d.orderId),
    whenAt: time(d.whenAt),
    driverId: text(d.driverId),
    driverName: text(d.driverName),
    driverVehicle: text(d.driverVehicle),
    driverPhone: text(d.driverPhone),
    driverCode: text(d.driverCode),
    customerName: text(d.customerName),
    createdAt: time(d.createdAt),
  };
}

export interface RideCodes {
  start: string;
  end: string;
}

/** `rides/{id}/private/codes`. */
export function readRideCodes(data: DocData | null | undefined): RideCodes {
  const d = fields(data);
  return { start: text(d.start), end: text(d.end) };
}

export interface DriverLocation {
  /** The driver's user id. */
  id: string;
  online: boolean;
  point: LatLng | null;
  activeRideIds: string[];
  activeOrderIds: string[];
  updatedAt: Date | null;
}

export function readDriverLocation(id: string, data: DocData | null | undefined): DriverLocation {
  const d = fields(data);
  return {
    id,
    online: flag(d.online),
    point: latLngOf(d),
    activeRideIds: texts(d.activeRideIds),
    activeOrderIds: texts(d.activeOrderIds),
    updatedAt: time(d.updatedAt),
  };
}

export interface Tip {
  id: string;
  at: Date | null;
  amountCents: number;
}

export function readTip(id: string, data: DocData | null | undefined): Tip {
  const d = fields(data);
  return { id, at: time(d.at), amountCents: int(d.amountCents) };
}

// ---- offers and tickets -------------------------------------------------------------------------

export interface Offer {
  id: string;
  status: string;
  createdAt: Date | null;
  askCents: number;
  offerCents: number;
  section: string;
  productName: string;
  customerName: string;
  summary: string;
}

export function readOffer(id: string, data: DocData | null | undefined): Offer {
  const d = fields(data);
  return {
    id,
    status: text(d.status),
    createdAt: time(d.createdAt),
    askCents: int(d.askCents),
    offerCents: int(d.offerCents),
    section: text(d.section),
    productName: text(d.productName),
    customerName: text(d.customerName),
    summary: text(d.summary),
  };
}

export interface Ticket {
  id: string;
  /** "open", "answered" or "resolved". */
  status: string;
  topic: string;
  message: string;
  lastMessage: string;
  customerId: string;
  customerName: string;
  orderId: string;
  priority: string;
  createdAt: Date | null;
  updatedAt: Date | null;
}

export function readTicket(id: string, data: DocData | null | undefined): Ticket {
  const d = fields(data);
  return {
    id,
    status: text(d.status),
    topic: text(d.topic),
    message: text(d.message),
    lastMessage: text(d.lastMessage),
    customerId: text(d.customerId),
    customerName: text(d.customerName),
    orderId: text(d.orderId),
    priority: text(d.priority),
    createdAt: time(d.createdAt),
    updatedAt: time(d.updatedAt),
  };
}

export interface TicketMessage {
  id: string;
  text: string;
  fromStaff: boolean;
  at: Date | null;
}

export function readTicketMessage(id: string, data: DocData | null | undefined): TicketMessage {
  const d = fields(data);
  return { id, text: text(d.text), fromStaff: flag(d.fromStaff), at: time(d.at) };
}

// ---- catalogue and stock ------------------------------------------------------------------------

export interface Product {
  id: string;
  /** "kitchen" when missing or not a section of the catalogue. */
  section: Section;
  name: string;
  desc: string;
  priceCents: number;
  rawPriceCents: number;
  costCents: number;
  allowOffers: boolean;
  active: boolean;
  /** Own photo; null means the sample photo. */
  imageUrl: string | null;
  updatedAt: Date | null;
  sort: number;
  capacity: number;
  maxUnitsPerBooking: number;
  seats: number;
  bookedSeats: number;
  kind: string;
  /** ISO 8601 text with offset. */
  departsAt: string;
  subcategory: string;
  brand: string;
  sizes: string[];
  /** Null: not counted. */
  stockQty: number | null;
  sample: boolean;
}

export function readProduct(id: string, data: DocData | null | undefined): Product {
  const d = fields(data);
  return {
    id,
    section: sectionFrom(d.section),
    name: text(d.name),
    desc: text(d.desc),
    priceCents: int(d.priceCents),
    rawPriceCents: int(d.rawPriceCents),
    costCents: int(d.costCents),
    allowOffers: flagOn(d.allowOffers),
    active: flagOn(d.active),
    imageUrl: textOrNull(d.imageUrl),
    updatedAt: time(d.updatedAt),
    sort: int(d.sort),
    capacity: int(d.capacity),
    maxUnitsPerBooking: int(d.maxUnitsPerBooking),
    seats: int(d.seats),
    bookedSeats: int(d.bookedSeats),
    kind: text(d.kind),
    departsAt: text(d.departsAt),
    subcategory: text(d.subcategory),
    brand: text(d.brand),
    sizes: texts(d.sizes),
    stockQty: intOrNull(d.stockQty),
    sample: flag(d.sample),
  };
}

export interface StockItem {
  id: string;
  name: string;
  unit: string;
  category: string;
  onHand: number;
  reorderLevel: number;
  parLevel: number;
  /** A `suppliers` id, or empty text for none. */
  supplierId: string;
}

export function readStockItem(id: string, data: DocData | null | undefined): StockItem {
  const d = fields(data);
  return {
    id,
    name: text(d.name),
    unit: text(d.unit),
    category: text(d.category),
    onHand: num(d.onHand),
    reorderLevel: num(d.reorderLevel),
    parLevel: num(d.parLevel),
    supplierId: text(d.supplierId),
  };
}

export interface Supplier {
  id: string;
  name: string;
  /** Digits, international form without "+". */
  whatsapp: string;
}

export function readSupplier(id: string, data: DocData | null | undefined): Supplier {
  const d = fields(data);
  return { id, name: text(d.name), whatsapp: text(d.whatsapp) };
}

export interface SupplierOrder {
  id: string;
  /** "draft" (ready to send) or "sent" (waiting for delivery). */
  status: string;
  supplierName: string;
  message: string;
  waLink: string | null;
}

export function readSupplierOrder(id: string, data: DocData | null | undefined): SupplierOrder {
  const d = fields(data);
  return {
    id,
    status: text(d.status),
    supplierName: text(d.supplierName),
    message: text(d.message),
    waLink: textOrNull(d.waLink),
  };
}

// ---- events, applications, reviews --------------------------------------------------------------

export interface SireloEvent {
  id: string;
  title: string;
  category: string;
  startsAt: Date | null;
  priceText: string;
  desc: string;
  imageUrl: string | null;
  active: boolean;
  updatedAt: Date | null;
}

export function readEvent(id: string, data: DocData | null | undefined): SireloEvent {
  const d = fields(data);
  return {
    id,
    title: text(d.title),
    category: text(d.category),
    startsAt: time(d.startsAt),
    priceText: text(d.priceText),
    desc: text(d.desc),
    imageUrl: textOrNull(d.imageUrl),
    active: flagOn(d.active),
    updatedAt: time(d.updatedAt),
  };
}

export interface HostApplication {
  id: string;
  /** "new" (also when missing), "contacted", "accepted" or "declined". */
  status: string;
  createdAt: Date | null;
  name: string;
  phone: string;
  email: string;
  eventName: string;
  category: string;
  preferredDate: string;
  about: string;
  link: string;
  /** Whatever the guest typed, as text. */
  expectedGuests: string;
}

export function readHostApplication(id: string, data: DocData | null | undefined): HostApplication {
  const d = fields(data);
  return {
    id,
    status: textOr(d.status, 'new'),
    createdAt: time(d.createdAt),
    name: text(d.name),
    phone: text(d.phone),
    email: text(d.email),
    eventName: text(d.eventName),
    category: text(d.category),
    preferredDate: text(d.preferredDate),
    about: text(d.about),
    link: text(d.link),
    expectedGuests: displayText(d.expectedGuests),
  };
}

export interface Application {
  id: string;
  /** "driver" or "supplier". */
  type: string;
  /** "new" (also when missing), "approved"; anything else is a decline. */
  status: string;
  createdAt: Date | null;
  name: string;
  phone: string;
  email: string;
  area: string;
  vehicle: string;
  vehicleReg: string;
  licence: string;
  availability: string;
  experience: string;
  business: string;
  supplies: string;
  deliveryDays: string;
  products: string;
  link: string;
}

export function readApplication(id: string, data: DocData | null | undefined): Application {
  const d = fields(data);
  return {
    id,
    type: text(d.type),
    status: textOr(d.status, 'new'),
    createdAt: time(d.createdAt),
    name: text(d.name),
    phone: text(d.phone),
    email: text(d.email),
    area: text(d.area),
    vehicle: text(d.vehicle),
    vehicleReg: text(d.vehicleReg),
    licence: text(d.licence),
    availability: text(d.availability),
    experience: text(d.experience),
    business: text(d.business),
    supplies: text(d.supplies),
    deliveryDays: text(d.deliveryDays),
    products: text(d.products),
    link: text(d.link),
  };
}

export interface Review {
  id: string;
  rating: number;
  /** "stay", "food" or "tour". */
  group: string;
  text: string;
  name: string;
  country: string;
  hidden: boolean;
  createdAt: Date | null;
}

export function readReview(id: string, data: DocData | null | undefined): Review {
  const d = fields(data);
  return {
    id,
    rating: num(d.rating),
    group: text(d.group),
    text: text(d.text),
    name: text(d.name),
    country: text(d.country),
    hidden: flag(d.hidden),
    createdAt: time(d.createdAt),
  };
}
