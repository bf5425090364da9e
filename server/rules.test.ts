/*
 * Runs a table of access cases through the rule functions for reads, queries and writes, each row
 * naming a caller, the access tried and the expected answer.
 */
import { applyWrite } from '../core/values';
import { canQuery, canReadDoc, canWrite } from './rules';
import { accessCases, label, lookup, then, who } from './rules.cases';

describe('access rules', () => {
  it.each(accessCases.map((c) => [label(c), c] as const))('%s', (_name, c) => {
    const caller = who[c[0]];
    if (c[1] === 'read') {
      expect(canReadDoc(caller, c[2], lookup(c[2]), lookup)).toBe(c[3]);
    } else if (c[1] === 'query') {
      expect(canQuery(caller, c[2], lookup)).toBe(c[3]);
    } else {
      const [, op, path, written, allowed] = c;
      const before = lookup(path);
      const mode = op === 'merge' ? 'merge' : op === 'update' ? 'update' : 'set';
      // The rules judge the document a write would leave, so it is built here first; a delete
      // leaves null.
      const after = op === 'delete' || !written ? null : applyWrite(before, written, mode, then);
      expect(canWrite(caller, op, path, before, after, written)).toBe(allowed);
    }
  });
});
