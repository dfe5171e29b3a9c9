/**
 * The value conversion and the field-table machinery every entity is built on.
 *
 * An entity declares its fields once (name = JSON key, kind, default) with `defineEntity`; the
 * reader, the writer and the text form are derived from that table, so no entity repeats
 * conversion code. The server is not trusted about JSON types: lenient readers push each member
 * through `convertScalar` and keep the default when it gives nothing; strict readers accept only
 * the declared JSON type and fail with a TypeError otherwise.
 */

export type JsonMap = { [key: string]: unknown };

export type ScalarName = 'String' | 'int' | 'double' | 'bool' | 'DateTime';

export type Kind =
  | { readonly t: 'scalar'; readonly name: ScalarName }
  /** Strict tables only: any JSON number, kept as it came (integer or real). */
  | { readonly t: 'num' }
  /** Strict tables only: a JSON number that is a whole number. */
  | { readonly t: 'exactInt' }
  /** Any JSON value, kept as received. */
  | { readonly t: 'raw' }
  /** Bytes held by the app; read only when the value already is bytes, never written. */
  | { readonly t: 'bytes' }
  | { readonly t: 'entity'; readonly cls: () => AnyEntityClass }
  | { readonly t: 'list'; readonly of: Kind };

export interface Field<V> {
  readonly kind: Kind;
  /** A fresh default for each new record (lists must not be shared between records). */
  readonly def: () => V;
  /** Leave the key out of the writer's map when the field holds no value. */
  readonly omitWhenNull?: boolean;
  /** Phantom member carrying the field's value type. */
  readonly __value?: V;
}

/** An element kind of a list field, with its value type. */
export interface Elem<V> {
  readonly kind: Kind;
  readonly __value?: V;
}

export type FieldSpecs = Record<string, Field<unknown>>;

type ValueOf<F> = F extends Field<infer V> ? V : never;
export type FieldValues<S> = { -readonly [K in keyof S]: ValueOf<S[K]> };

export interface EntityInstance {
  toJson(): JsonMap;
  toString(): string;
}

export interface AnyEntityClass {
  new (): EntityInstance;
  readonly entityName: string;
  readonly fieldTable: FieldSpecs;
  readonly strict: boolean;
  fromJson(json: unknown): EntityInstance;
}

/** Where conversion failures are reported; silent unless a developer turns it on. */
export const conversionDebug: { print: (line: string) => void } = {
  print: () => {},
};

const scalar = (name: ScalarName): Kind => ({ t: 'scalar', name });

/** Field builders for the entity tables. */
export const F = {
  str(def: string): Field<string> {
    return { kind: scalar('String'), def: () => def };
  },
  strN(): Field<string | null> {
    return { kind: scalar('String'), def: () => null };
  },
  int(def: number): Field<number> {
    return { kind: scalar('int'), def: () => def };
  },
  intN(): Field<number | null> {
    return { kind: scalar('int'), def: () => null };
  },
  real(def: number): Field<number> {
    return { kind: scalar('double'), def: () => def };
  },
  realN(): Field<number | null> {
    return { kind: scalar('double'), def: () => null };
  },
  bool(def: boolean): Field<boolean> {
    return { kind: scalar('bool'), def: () => def };
  },
  dateN(): Field<Date | null> {
    return { kind: scalar('DateTime'), def: () => null };
  },
  num(): Field<number | null> {
    return { kind: { t: 'num' }, def: () => null };
  },
  exactInt(): Field<number | null> {
    return { kind: { t: 'exactInt' }, def: () => null };
  },
  raw(): Field<unknown> {
    return { kind: { t: 'raw' }, def: () => null };
  },
  bytes(): Field<Uint8Array | null> {
    return { kind: { t: 'bytes' }, def: () => null };
  },
  entity<T extends EntityInstance>(cls: () => EntityClassOf<T>): Field<T | null> {
    return { kind: { t: 'entity', cls: cls as unknown as () => AnyEntityClass }, def: () => null };
  },
  list<V>(of: Elem<V>): Field<V[]> {
    return { kind: { t: 'list', of: of.kind }, def: () => [] };
  },
  listN<V>(of: Elem<V>): Field<V[] | null> {
    return { kind: { t: 'list', of: of.kind }, def: () => null };
  },
  /** The same field, but the app may also set it to no value. */
  nullable<V>(field: Field<V>): Field<V | null> {
    return field;
  },
  omitWhenNull<V>(field: Field<V>): Field<V> {
    return { ...field, omitWhenNull: true };
  },
};

/** Element kinds for list fields. */
export const E = {
  str: { kind: scalar('String') } as Elem<string>,
  int: { kind: scalar('int') } as Elem<number>,
  raw: { kind: { t: 'raw' } } as Elem<unknown>,
  of<T extends EntityInstance>(cls: () => EntityClassOf<T>): Elem<T> {
    return { kind: { t: 'entity', cls: cls as unknown as () => AnyEntityClass } };
  },
};

export interface EntityClassOf<T> {
  new (): T;
  readonly entityName: string;
  readonly fieldTable: FieldSpecs;
  readonly strict: boolean;
}

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array) && !(v instanceof Date);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function own(j: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(j, key) ? j[key] : undefined;
}

/** The plain text form of a decoded JSON value: texts as they are, maps as {k: v, …}, lists as [a, b]. */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return '[' + v.map(textForm).join(', ') + ']';
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') {
    return (
      '{' +
      Object.entries(v as JsonMap)
        .map(([k, x]) => k + ': ' + textForm(x))
        .join(', ') +
      '}'
    );
  }
  return String(v);
}

const INT_RE = /^[+-]?\d+$/;
const HEX_RE = /^[+-]?0[xX][0-9a-fA-F]+$/;
const REAL_RE = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

function parseWhole(s: string): number | null {
  const t = s.trim();
  if (INT_RE.test(t)) return Number(t);
  if (HEX_RE.test(t)) {
    const neg = t.startsWith('-');
    const n = parseInt(t.replace(/^[+-]/, ''), 16);
    return neg ? -n : n;
  }
  return null;
}

function parseReal(s: string): number | null {
  const t = s.trim();
  return REAL_RE.test(t) ? Number(t) : null;
}

const DATE_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(\s?(?:[zZ]|[+-]\d\d(?::?\d\d)?))?)?$/;

/** ISO 8601 date and time, a blank accepted in place of the T; no zone means local time. */
export function parseIsoDate(s: string): Date | null {
  const m = DATE_RE.exec(s.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', se = '0', frac = '', zone] = m;
  const ms = Math.floor(Number(('0.' + (frac || '0')).slice(0, 8)) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(se), ms] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    const z = zone.trim();
    let offsetMin = 0;
    if (z !== 'z' && z !== 'Z') {
      const sign = z.startsWith('-') ? -1 : 1;
      const digits = z.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function report(name: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  try {
    conversionDebug.print('asT<' + name + '> ' + String(error) + ' ' + stack);
  } catch {
    // a broken debug printer never breaks a read
  }
}

function isAlready(name: ScalarName, v: unknown): boolean {
  switch (name) {
    case 'String':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'double':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    case 'DateTime':
      return v instanceof Date;
  }
}

/** The lenient conversion of one value to a scalar type; null when it cannot be converted. */
export function convertScalar(name: 'String', v: unknown): string | null;
export function convertScalar(name: 'int' | 'double', v: unknown): number | null;
export function convertScalar(name: 'bool', v: unknown): boolean | null;
export function convertScalar(name: 'DateTime', v: unknown): Date | null;
export function convertScalar(name: ScalarName, v: unknown): unknown;
export function convertScalar(name: ScalarName, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (isAlready(name, v)) return v;
  try {
    const s = textForm(v);
    switch (name) {
      case 'String':
        return s;
      case 'int': {
        const whole = parseWhole(s);
        if (whole !== null) return whole;
        const real = parseReal(s);
        if (real === null) return null;
        if (!Number.isFinite(real)) throw new RangeError('Infinity or NaN toInt');
        return Math.trunc(real) + 0;
      }
      case 'double': {
        const real = parseReal(s);
        if (real === null) throw new SyntaxError('Invalid double: ' + s);
        // NaN and Infinity cannot be written back as JSON: not a usable value
        if (!Number.isFinite(real)) throw new RangeError('Not a finite number: ' + s);
        return real;
      }
      case 'bool':
        return s === '0' || s === '1' ? s === '1' : s === 'true';
      case 'DateTime': {
        const d = parseIsoDate(s);
        if (d === null) throw new SyntaxError('Invalid date format: ' + s);
        return d;
      }
    }
  } catch (e) {
    report(name, e);
    return null;
  }
}

/** The lenient conversion of a value to an entity: its reader on a copy of the object, or null. */
export function convertEntity<T>(cls: EntityClassOf<T> & { fromJson(json: unknown): unknown }, v: unknown): T | null {
  if (v === null || v === undefined) return null;
  if (v instanceof cls) return v;
  try {
    if (!isJsonObject(v)) throw new TypeError(describe(v) + ' is not a JSON object');
    return cls.fromJson({ ...v }) as T;
  } catch (e) {
    report(cls.entityName, e);
    return null;
  }
}

function fail(cls: AnyEntityClass, key: string, expected: string, v: unknown): never {
  throw new TypeError(`${cls.entityName}.${key}: expected ${expected}, got ${describe(v)}`);
}

function readLenientValue(kind: Kind, v: unknown): unknown {
  switch (kind.t) {
    case 'scalar':
      return convertScalar(kind.name, v);
    case 'entity':
      return convertEntity(kind.cls(), v);
    case 'raw':
      return v === undefined ? null : v;
    case 'bytes':
      return v instanceof Uint8Array ? v : null;
    case 'num':
    case 'exactInt':
      return convertScalar('int', v);
    case 'list':
      // nested lists are not declared by any table
      return Array.isArray(v) ? v : null;
  }
}

function readLenientList(cls: AnyEntityClass, key: string, of: Kind, v: unknown): unknown[] {
  if (!Array.isArray(v)) fail(cls, key, 'a list', v);
  return v.map((item, i) => {
    if (of.t === 'raw') return item === undefined ? null : item;
    const r = readLenientValue(of, item);
    if (r === null || r === undefined) {
      throw new TypeError(`${cls.entityName}.${key}[${i}]: ${describe(item)} cannot be converted`);
    }
    return r;
  });
}

function readStrictValue(cls: AnyEntityClass, key: string, kind: Kind, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  switch (kind.t) {
    case 'scalar':
      switch (kind.name) {
        case 'String':
          return typeof v === 'string' ? v : fail(cls, key, 'a text', v);
        case 'int':
          return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : fail(cls, key, 'a number', v);
        case 'double':
          return typeof v === 'number' ? v : fail(cls, key, 'a number', v);
        case 'bool':
          return typeof v === 'boolean' ? v : fail(cls, key, 'a boolean', v);
        case 'DateTime':
          return typeof v === 'string' && parseIsoDate(v) !== null ? parseIsoDate(v) : fail(cls, key, 'a date', v);
      }
      break;
    case 'num':
      return typeof v === 'number' ? v : fail(cls, key, 'a number', v);
    case 'exactInt':
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(cls, key, 'an integer', v);
    case 'raw':
      return v;
    case 'bytes':
      return v instanceof Uint8Array ? v : fail(cls, key, 'bytes', v);
    case 'entity':
      return kind.cls().fromJson(v);
    case 'list':
      if (!Array.isArray(v)) fail(cls, key, 'a list', v);
      return v.map((item) => {
        const r = readStrictValue(cls, key, kind.of, item);
        if (r === null && kind.of.t !== 'raw') fail(cls, key, 'no null element', item);
        return r;
      });
  }
}

/** The reader derived from an entity's table. */
export function readEntity<T>(cls: EntityClassOf<T>, json: unknown): T {
  const c = cls as unknown as AnyEntityClass;
  if (!isJsonObject(json)) {
    throw new TypeError(`${c.entityName}: expected a JSON object, got ${describe(json)}`);
  }
  const record = new cls() as Record<string, unknown>;
  for (const [key, field] of Object.entries(c.fieldTable)) {
    const v = own(json, key);
    if (c.strict) {
      record[key] = readStrictValue(c, key, field.kind, v);
      continue;
    }
    if (v === null || v === undefined) continue;
    const r = field.kind.t === 'list' ? readLenientList(c, key, field.kind.of, v) : readLenientValue(field.kind, v);
    if (r !== null && r !== undefined) record[key] = r;
  }
  return record as T;
}

function writeValue(kind: Kind, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  switch (kind.t) {
    case 'entity':
      return (v as EntityInstance).toJson();
    case 'list':
      return (v as unknown[]).map((x) => writeValue(kind.of, x));
    case 'scalar':
      return v instanceof Date ? v.toISOString() : v;
    default:
      return v;
  }
}

/** The writer derived from an entity's table: every key in declaration order, no value as null. */
export function writeEntity(record: object): JsonMap {
  const c = record.constructor as AnyEntityClass;
  const out: JsonMap = {};
  const values = record as Record<string, unknown>;
  for (const [key, field] of Object.entries(c.fieldTable)) {
    if (field.kind.t === 'bytes') continue;
    const v = values[key];
    if ((v === null || v === undefined) && field.omitWhenNull) continue;
    out[key] = writeValue(field.kind, v);
  }
  return out;
}

/** A new record of the same type with the given fields replaced; a field given as null or undefined keeps its value. */
export function copyEntity<T extends object>(source: T, patch: Partial<T>): T {
  const c = source.constructor as AnyEntityClass;
  const copy = new c() as unknown as Record<string, unknown>;
  const from = source as Record<string, unknown>;
  const p = patch as Record<string, unknown>;
  for (const key of Object.keys(c.fieldTable)) {
    const given = p[key];
    copy[key] = given === null || given === undefined ? from[key] : given;
  }
  return copy as T;
}

/**
 * Makes the base class of an entity from its field table. The class gets the fields with their
 * defaults, `fromJson` (lenient, or strict when asked), `toJson` and `toString`.
 */
export function defineEntity<N extends string, S extends FieldSpecs>(
  name: N,
  spec: S,
  options: { strict?: boolean } = {},
) {
  class Entity {
    static readonly entityName: N = name;
    static readonly fieldTable: FieldSpecs = spec;
    static readonly strict: boolean = options.strict === true;

    constructor() {
      const self = this as unknown as Record<string, unknown>;
      for (const [key, field] of Object.entries(spec)) self[key] = field.def();
    }

    /** A getter, so that the reader also works when handed around unbound (`list.map(X.fromJson)`). */
    static get fromJson(): (json: unknown) => unknown {
      const cls = this as unknown as EntityClassOf<unknown>;
      return (json: unknown) => readEntity(cls, json);
    }

    toJson(): JsonMap {
      return writeEntity(this);
    }

    toString(): string {
      return JSON.stringify(this.toJson());
    }
  }
  return Entity as unknown as {
    new (): Entity & FieldValues<S>;
    readonly entityName: N;
    readonly fieldTable: FieldSpecs;
    readonly strict: boolean;
    fromJson<T>(this: new () => T, json: unknown): T;
  };
}
