// Requests derived from a route entry's request schema: fields of the shape it reads, filled with values
// of their own kind or with hostile ones (wrong types, huge and unusual texts, prototype keys, numbers
// past the double range, deep nesting, LIKE and path metacharacters), in the encodings the server takes.
import fc from 'fast-check';
import type { z } from 'zod';

type Def = { type: string; [k: string]: unknown };
const defOf = (s: z.ZodType) => (s as unknown as { _zod: { def: Def } })._zod.def;

/** The schema a client's value meets first: through optional, default, pipes and preprocessing. */
function inputSide(s: z.ZodType): z.ZodType {
  for (let i = 0; i < 50; i++) {
    const d = defOf(s);
    if (d.type === 'optional' || d.type === 'nullable' || d.type === 'default' || d.type === 'prefault' || d.type === 'readonly' || d.type === 'catch') s = d.innerType as z.ZodType;
    else if (d.type === 'pipe') s = defOf(d.in as z.ZodType).type === 'transform' ? (d.out as z.ZodType) : (d.in as z.ZodType);
    else return s;
  }
  return s;
}

interface Check {
  check: string;
  maximum?: number;
  minimum?: number;
  value?: number;
  format?: string;
  pattern?: RegExp;
}
const checksOf = (s: z.ZodType): Check[] => ((defOf(s).checks as { _zod: { def: Check } }[] | undefined) ?? []).map((c) => c._zod.def);

/** A text of the schema's lengths (and of its pattern, when it has one fast-check can draw). */
function textOf(s: z.ZodType): fc.Arbitrary<string> {
  const checks = checksOf(s);
  const minLength = checks.find((c) => c.check === 'min_length')?.minimum ?? 0;
  const maxLength = Math.max(minLength, Math.min(checks.find((c) => c.check === 'max_length')?.maximum ?? 30, 60));
  const pattern = checks.find((c) => c.format === 'regex')?.pattern;
  if (pattern) return fc.stringMatching(pattern).filter((t) => t.length <= Math.max(maxLength, 1) * 4);
  return fc.oneof(fc.string({ minLength, maxLength }), fc.constantFrom('1', '13800000001', '网点', '2026-01-31', 'Velmora2026').filter((t) => t.length >= minLength && t.length <= maxLength));
}

/** A number within the schema's bounds, whole when it asks for whole ones; also as decimal text. */
function numberOf(s: z.ZodType): fc.Arbitrary<unknown> {
  const checks = checksOf(s);
  const lo = checks.find((c) => c.check === 'greater_than')?.value ?? -5;
  const hi = checks.find((c) => c.check === 'less_than')?.value ?? 500;
  const whole = checks.some((c) => c.format === 'safeint' || c.format === 'int32');
  const [min, max] = [Math.max(lo, -1e6), Math.min(hi, Math.max(lo, -1e6) + 1000)];
  const [wholeMin, wholeMax] = [Math.ceil(min), Math.floor(max)];
  const n = whole ? (wholeMin <= wholeMax ? fc.integer({ min: wholeMin, max: wholeMax }) : fc.constant(wholeMin)) : fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
  // small whole numbers often: the choices of a field (states, kinds, sorts) are among them
  const [smallMin, smallMax] = [Math.max(wholeMin, -1), Math.min(wholeMax, 4)];
  const arbitrary: fc.Arbitrary<number> = smallMin <= smallMax ? fc.oneof(n, fc.integer({ min: smallMin, max: smallMax })) : n;
  return fc.oneof(arbitrary, arbitrary.map((v) => (Number.isInteger(v) ? String(v) : v.toFixed(6))));
}

// Texts that have broken servers: LIKE wildcards and escapes, SQL quoting, paths that climb, encoded
// climbs, control characters, the stored-picture prefix, markup, and texts of other scripts.
const NASTY_TEXTS = [
  '%', '_', '%_%', '\\', '\\%', "'", "' OR 1=1 --", '"; DROP TABLE store; --', '../../etc/passwd', '/DC/../../velmora.db', '..%2f..%2f', '%2e%2e%2f',
  '\u0000', '\u202e', '\ud800', '😀'.repeat(30), '<script>alert(1)</script>', 'javascript:alert(1)', '0x10', '1e3', '-0', 'NaN', 'Infinity', '1e309',
  '9007199254740993', '-1', ' 1 ', '１２３', '__proto__', 'constructor', '[object Object]', 'null', 'undefined', '[]', '{}', '[{"tagId":"x"}]',
];

/** Marks a value the body writer turns into the number literal 1e309, which JSON.stringify cannot write. */
export const BEYOND_DOUBLE = '\u0001beyond-double\u0001';

const deep = (n: number, leaf: unknown): unknown => {
  let v = leaf;
  for (let i = 0; i < n; i++) v = i % 2 ? [v] : { a: v };
  return v;
};

/** Any value a client could send into a field. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('x'.repeat(5_000), '网'.repeat(20_000), '%'.repeat(3_000)),
  fc.constantFrom(BEYOND_DOUBLE, -1e308, 2 ** 53 + 2, -(2 ** 31), 0, -0, 1.5, 1e21),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(deep(300, 1), deep(3_000, 'x')),
  fc.constantFrom({ __proto__: { admin: 1 } }, JSON.parse('{"__proto__":{"polluted":1}}'), { constructor: { prototype: { polluted: 1 } } }),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 5 })), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), fc.string({ maxLength: 6 })), { maxKeys: 3 }),
);

/** A value of the field's own kind, as a client might send it (numbers also as decimal text). */
function fitting(s: z.ZodType, depth = 0): fc.Arbitrary<unknown> {
  const inner = inputSide(s);
  const d = defOf(inner);
  switch (d.type) {
    case 'string':
      return textOf(inner);
    case 'number':
    case 'int':
      return numberOf(inner);
    case 'boolean':
      return fc.constantFrom(true, false, '1', '0', 'true');
    case 'literal':
      return fc.constantFrom(...(d.values as unknown[]));
    case 'enum':
      return fc.constantFrom(...Object.values(d.entries as Record<string, unknown>));
    case 'union':
      return fc.oneof(...(d.options as z.ZodType[]).map((o) => fitting(o, depth)));
    case 'array':
      return depth > 3 ? fc.constant([]) : fc.array(fitting(d.element as z.ZodType, depth + 1), { maxLength: 3 });
    case 'object':
      return depth > 3 ? fc.constant({}) : fieldsOf(inner, depth + 1);
    default:
      return hostileValue;
  }
}

/**
 * Fields of an object schema: half the time every field of its kind (the request may well be
 * accepted), else each present or not, of its kind or hostile.
 */
function fieldsOf(s: z.ZodType, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const d = defOf(inputSide(s));
  if (d.type !== 'object') return fc.dictionary(fc.string({ maxLength: 8 }), hostileValue, { maxKeys: 3 });
  const shape = Object.entries(d.shape as Record<string, z.ZodType>);
  const valid = fc.record(Object.fromEntries(shape.map(([k, v]) => [k, fitting(v, depth)])));
  const broken = fc.record(Object.fromEntries(shape.map(([k, v]) => [k, fc.oneof({ arbitrary: fitting(v, depth), weight: 2 }, { arbitrary: hostileValue, weight: 1 })])), { requiredKeys: [] });
  return depth > 0 ? broken : fc.oneof(valid, broken);
}

export type Encoding = 'json' | 'form' | 'query';

export interface Hostile {
  fields: Record<string, unknown>;
  /** Keys the body carries beyond the schema's: prototype keys and strangers. */
  extra: Record<string, unknown>;
  encoding: Encoding;
}

/** Requests for a path: the schema's fields, sometimes with extra keys, in one of the encodings. */
export function requestsFor(req: z.ZodType, method: 'GET' | 'POST'): fc.Arbitrary<Hostile> {
  return fc.record({
    fields: fieldsOf(req),
    extra: fc.oneof(
      fc.constant({}),
      fc.constant(JSON.parse('{"__proto__":{"isAdmin":true},"constructor":{"prototype":{"x":1}}}')),
      fc.dictionary(fc.string({ maxLength: 8 }), hostileValue, { maxKeys: 2 }),
    ),
    encoding: method === 'GET' ? fc.constant<Encoding>('query') : fc.constantFrom<Encoding>('json', 'form', 'query'),
  });
}

const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v) ?? String(v));

/** The request as `inject` sends it. */
export function injected(h: Hostile): { url: string; headers: Record<string, string>; payload?: string } {
  // own properties only, __proto__ included, as a client's JSON text would hold them
  const all: Record<string, unknown> = {};
  for (const src of [h.extra, h.fields]) for (const k of Reflect.ownKeys(src)) if (typeof k === 'string') Object.defineProperty(all, k, { value: src[k], enumerable: true, writable: true, configurable: true });
  if (h.encoding === 'json') {
    const text = JSON.stringify(all).replaceAll(JSON.stringify(BEYOND_DOUBLE), '1e309');
    return { url: '', headers: { 'content-type': 'application/json' }, payload: text };
  }
  const params = new URLSearchParams(Object.entries(all).map(([k, v]): [string, string] => [k, v === BEYOND_DOUBLE ? '1e309' : asText(v)]));
  if (h.encoding === 'form') return { url: '', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: params.toString() };
  return { url: `?${params.toString()}`, headers: {} };
}
