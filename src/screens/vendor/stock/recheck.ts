// "Re-check stock": the backend works out the supplier orders again; the toast says what came of it,
// so a tap that changed nothing still gets an answer.
import { asInt } from '../../../../core/money';
import type { ApiResult } from '../../../services/api';

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

export function recheckText(result: ApiResult): string {
  const drafts = asInt(result.drafts);
  const removed = asInt(result.removed);
  const sent = asInt(result.sent);
  const parts: string[] = [];
  if (drafts > 0) parts.push(plural(drafts, 'supplier order ready', 'supplier orders ready'));
  if (removed > 0) parts.push(plural(removed, 'order no longer needed', 'orders no longer needed'));
  if (sent > 0) parts.push(`${sent} sent on WhatsApp`);
  return parts.length === 0 ? 'Stock checked ✓ Nothing to order.' : `Stock checked ✓ ${parts.join(', ')}.`;
}
