// Writes the generated part of firestore.rules from core/access: the staff roles, the keys each
// collection takes and the check of every value. `npx tsx scripts/rules-gen.ts` rewrites the file; `--check` fails when it is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Check, Fields } from '../core/access/checks';
import { STAFF_READS } from '../core/access/readable';
import {
  ALL_PRODUCT_FIELDS,
  COMMON_PRODUCT_FIELDS,
  OWNER_FIELDS,
  PRODUCT_SECTIONS,
  SECTION_PRODUCT_FIELDS,
  STAFF_FIELDS,
  STAFF_ROLES,
} from '../core/access/writable';

export const RULES_FILE = join(import.meta.dirname, '..', 'firestore.rules');
const BEGIN = '    // ---- generated from core/access by scripts/rules-gen.ts: do not edit by hand ----';
const END = '    // ---- end of the generated part ----';

const str = (s: string): string => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const list = (items: readonly string[]): string => `[${items.map(str).join(', ')}]`;

function expr(check: Check, v: string): string {
  switch (check.is) {
    case 'text':
      return check.nonBlank ? `isNonBlank(${v}, ${check.max})` : `isText(${v}, ${check.max})`;
    case 'pattern':
      return `isPattern(${v}, ${check.max}, ${str(check.pattern)})`;
    case 'number': {
      const { min, max, whole } = check.bounds;
      return `${whole ? 'isWhole' : 'isNumber'}(${v}, ${min}, ${max})`;
    }
    case 'flag':
      return `${v} is bool`;
    case 'time':
      return `${v} is timestamp`;
    case 'serverTime':
      return `${v} == request.time`;
    case 'oneOf':
      return `${v} in ${list(check.values)}`;
    case 'texts': {
      // Firestore's regular expressions repeat at most 1000 times.
      if (check.maxLength > 1000)
        throw new Error('A list item of more than 1000 characters cannot be checked.');
      const item = `[^\\n\\r]{1,${check.maxLength}}`;
      return `isTexts(${v}, ${check.maxItems}, ${str(`(${item}\\n)*${item}`)})`;
    }
    case 'latLng':
      return `isLatLng(${v})`;
    case 'nullOr':
      return `(${v} == null || ${expr(check.check, v)})`;
  }
}

/**
 * `<name>ValuesOk(d, keys)`: every key in `keys` is one the collection takes (`allowed`, by default its
 * own `<name>Keys()`) and holds in `d` what its check asks.
 */
function fieldsFunctions(name: string, fields: Fields, allowed = `${name}Keys()`): string {
  const checks = Object.entries(fields).map(
    ([key, check]) =>
      `\n        && (!keys.hasAny([${str(key)}]) || ${expr(check, `d.get(${str(key)}, null)`)})`,
  );
  const valuesOk = `    function ${name}ValuesOk(d, keys) {\n      return keys.hasOnly(${allowed})${checks.join('')};\n    }`;
  if (allowed !== `${name}Keys()`) return valuesOk;
  return `    function ${name}Keys() {\n      return ${list(Object.keys(fields))};\n    }\n\n${valuesOk}`;
}

function productKeysFunction(): string {
  const common = Object.keys(COMMON_PRODUCT_FIELDS);
  const branches = PRODUCT_SECTIONS.filter((s) => Object.keys(SECTION_PRODUCT_FIELDS[s]).length > 0).map(
    (s) => `s == ${str(s)} ? ${list([...common, ...Object.keys(SECTION_PRODUCT_FIELDS[s])])}`,
  );
  return `    // A product's keys depend on its section.\n    function productKeys(s) {\n      return ${[...branches, list(common)].join('\n        : ')};\n    }`;
}

const HELPERS = `    function staffRoles() {
      return ${list(STAFF_ROLES)};
    }

    function staffReads() {
      return ${list(STAFF_READS)};
    }

    function isText(v, max) {
      return v is string && v.size() <= max;
    }

    function isNonBlank(v, max) {
      return isText(v, max) && v.trim() != '';
    }

    function isPattern(v, max, re) {
      return isText(v, max) && v.matches(re);
    }

    function isWhole(v, min, max) {
      return v is int && v >= min && v <= max;
    }

    function isNumber(v, min, max) {
      return (v is int || v is float) && v >= min && v <= max;
    }

    // Rules have no loops: a list of one-line texts joined by line breaks splits back into itself, and
    // \`re\` bounds every piece (in characters, as the local rules count list items too).
    function isTexts(v, maxItems, re) {
      return v is list && v.size() <= maxItems
        && (v.size() == 0 || v.join('\\n').split('\\n') == v && v.join('\\n').matches(re));
    }

    function isLatLng(v) {
      return v is map && v.size() == 2
        && isNumber(v.get('lat', null), -90, 90) && isNumber(v.get('lng', null), -180, 180);
    }

`;

/** The generated part, markers included. */
export function generatedPart(): string {
  const parts = [
    ...Object.entries(STAFF_FIELDS).map(([name, fields]) => fieldsFunctions(name, fields)),
    ...Object.entries(OWNER_FIELDS).map(([name, fields]) => fieldsFunctions(name, fields)),
    `    function productSections() {\n      return ${list(PRODUCT_SECTIONS)};\n    }`,
    productKeysFunction(),
    // The keys a product takes depend on its section; each key's check is the same in every section.
    fieldsFunctions('product', ALL_PRODUCT_FIELDS, "productKeys(d.get('section', 'kitchen'))"),
  ];
  const body = [HELPERS, ...parts].join('\n\n');
  return `${BEGIN}\n\n${body}\n\n${END}`;
}

/** The rules file with its generated part brought up to date. */
export function withGeneratedPart(rules: string): string {
  const start = rules.indexOf(BEGIN);
  const end = rules.indexOf(END);
  if (start < 0 || end < start) throw new Error(`firestore.rules lacks the generated part's markers.`);
  return rules.slice(0, start) + generatedPart() + rules.slice(end + END.length);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const current = readFileSync(RULES_FILE, 'utf8');
  const fresh = withGeneratedPart(current);
  if (process.argv.includes('--check')) {
    if (fresh !== current) {
      console.error('firestore.rules is stale against core/access: run `npm run rules:gen`.');
      process.exit(1);
    }
  } else if (fresh !== current) {
    writeFileSync(RULES_FILE, fresh);
    console.log('firestore.rules: generated part rewritten.');
  }
}
