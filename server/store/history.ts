// The venue's closed records (delivered orders, finished rides, resolved tickets, answered offers, tips)
// stay in SQLite but leave memory a while after they close: screens watch what is open and what is from
// today, and a year of history would not fit. A query that cannot reach a closed record is answered from
// memory alone; one that could (rare: a guest's last order, an old ticket) reads SQLite as well.
import type { Query } from '../../core/query';
import type { DocData } from '../../core/values';

export interface HistoryRule {
  /** When the record is over (it no longer changes in the venue's day-to-day work). */
  closed(data: DocData): boolean;
  /** Whether a status value of a filter names only open records. */
  openStatus(status: unknown): boolean;
  /** The time stamp field that dates the record. */
  timeField: string;
  /** `closed` in SQLite's words, over the stored JSON in `data` (lets start-up skip history unread). */
  closedSql: string;
}

/** A record is closed when its status is one of `closedStatuses`. */
function byStatus(closedStatuses: readonly string[], timeField: string): HistoryRule {
  return {
    closed: (data) => typeof data.status === 'string' && closedStatuses.includes(data.status),
    openStatus: (s) => typeof s === 'string' && !closedStatuses.includes(s),
    timeField,
    closedSql: `json_extract(data, '$.status') IN (${closedStatuses.map((s) => `'${s}'`).join(', ')})`,
  };
}

const ORDER_CLOSED = ['delivered', 'cancelled'];
const RIDE_CLOSED = ['completed', 'cancelled'];
const TICKET_CLOSED = ['resolved'];

export const HISTORY: Readonly<Record<string, HistoryRule>> = {
  orders: byStatus(ORDER_CLOSED, 'createdAt'),
  rides: byStatus(RIDE_CLOSED, 'createdAt'),
  tickets: byStatus(TICKET_CLOSED, 'createdAt'),
  offers: {
    closed: (d) => typeof d.status === 'string' && d.status !== 'pending',
    openStatus: (s) => s === 'pending',
    timeField: 'createdAt',
    closedSql: "json_type(data, '$.status') = 'text' AND json_extract(data, '$.status') <> 'pending'",
  },
  tips: { closed: () => true, openStatus: () => false, timeField: 'at', closedSql: '1' },
};

/** Records closed longer ago than this (by their time field) leave memory: today and yesterday stay. */
export const HISTORY_IN_MEMORY_MS = 2 * 24 * 3600 * 1000;

/** Rows of `rule`'s collection that are not history as of the bound parameter `before` (SQL). */
export function notHistorySql(rule: HistoryRule): string {
  return (
    `NOT (coalesce(json_extract(data, '$.${rule.timeField}."$t"') < ?, 0) ` +
    `AND coalesce(${rule.closedSql}, 0))`
  );
}

/** Whether a record is history as of `before` (closed, and dated before it). */
export function isHistory(rule: HistoryRule, data: DocData, before: number): boolean {
  const t = data[rule.timeField];
  return t instanceof Date && t.getTime() < before && rule.closed(data);
}

/**
 * Whether `q` can match no record that is history as of `before`: it asks for open statuses only, or for
 * records dated at or after `before`.
 */
export function missesHistory(rule: HistoryRule, q: Query, before: number): boolean {
  for (const f of q.where ?? []) {
    if (f.field === 'status') {
      if (f.op === '==' && rule.openStatus(f.value)) return true;
      if (f.op === 'in' && Array.isArray(f.value) && f.value.every((v) => rule.openStatus(v))) return true;
    }
    if (f.field === rule.timeField && f.op === '>=' && f.value instanceof Date && f.value.getTime() >= before)
      return true;
  }
  return false;
}
