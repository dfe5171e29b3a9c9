/*
 * Feeds seeded random JSON to the reader of each registered entity class and of some listed by
 * hand. Inputs are generated from a class's own field table, read with `fromJson`, written as
 * text, and read and written again; both texts must match. A single generator state runs through
 * all the cases of a class, so adding, removing or reordering one `r()` call changes every later
 * input.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from './json_convert';
import type { AnyEntityClass, Kind } from './json_entity';
import { CertifyStatusDataEntity, LocationEntityDataEntity } from './certify_entity';
import { NotifySettingsEntity } from './component_entity';
import { Extra, GroupBuildDataList, GroupBuildEntity1 } from './message_entity';
import { WechatCertifyInfoEntity } from './certify_entity';
import { PrivilegeDetailsEntity } from './wallet_entity';

// Small seeded generator (mulberry32): failures reproduce from the printed seed.
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exact; a plain product could exceed 2^53 and be rounded.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value in [0, 1), so `Math.floor(r() * n)` stays a valid index below
    // n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Texts at the edges of the lenient conversion: for an int field '7.9' reads as 7 and ' 5 ' as 5,
 * while 'NaN' leaves the default; for a bool field 'TRUE' reads as false.
 */
const TEXTS = ['', '0', '1', '7', '7.9', '-3', '12', 'true', 'TRUE', 'false', 'abc', '1e3', ' 5 ', 'NaN', '2024-03-07 08:09:10', '搭子'];

function anyValue(r: () => number, depth: number): unknown {
  // Lists and objects are picks 7 and 8, which depth 0 rules out, so the recursion ends.
  const pick = Math.floor(r() * (depth > 0 ? 9 : 7));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      return Math.floor(r() * 2000) - 1000;
    case 3:
      return (r() - 0.5) * 1e4;
    case 4:
    case 5:
      return TEXTS[Math.floor(r() * TEXTS.length)];
    case 6:
      return r() < 0.5 ? 0 : 1;
    case 7:
      return Array.from({ length: Math.floor(r() * 4) }, () => anyValue(r, depth - 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = Math.floor(r() * 3); i > 0; i--) o[TEXTS[Math.floor(r() * TEXTS.length)]] = anyValue(r, depth - 1);
      return o;
    }
  }
}

/** A value that is often of the right shape for the kind, and often not. */
function valueFor(kind: Kind, r: () => number, depth: number): unknown {
  // The depth check also stops tables that nest entities in entities.
  if (r() < 0.3 || depth <= 0) return anyValue(r, Math.min(depth, 1));
  switch (kind.t) {
    case 'entity':
      return shapedObject(kind.cls(), r, depth - 1);
    case 'list':
      return Array.from({ length: Math.floor(r() * 4) }, () => valueFor(kind.of, r, depth - 1));
    case 'scalar':
      if (kind.name === 'String') return r() < 0.7 ? TEXTS[Math.floor(r() * TEXTS.length)] : anyValue(r, 0);
      return r() < 0.5 ? Math.floor(r() * 100) : anyValue(r, 0);
    case 'num':
    case 'exactInt':
      // Dividing by 4 yields fractions such as 7 / 4 = 1.75, which a strict `num` keeps and a
      // strict `exactInt` refuses.
      return r() < 0.7 ? Math.floor(r() * 100) / (r() < 0.5 ? 1 : 4) : anyValue(r, 0);
    default:
      return anyValue(r, 1);
  }
}

function shapedObject(cls: AnyEntityClass, r: () => number, depth: number): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(cls.fieldTable)) {
    // Absent keys exercise the defaults.
    if (r() < 0.6) o[key] = valueFor(field.kind, r, depth);
  }
  return o;
}

function input(cls: AnyEntityClass, r: () => number): unknown {
  // a decoded JSON value: mostly objects shaped like the record, sometimes anything at all
  const v = r() < 0.85 ? shapedObject(cls, r, 3) : anyValue(r, 2);
  return JSON.parse(JSON.stringify(v)) as unknown;
}

/**
 * The `!` holds because the registry fills its names and classes in the same loop.
 */
const registered = jsonConvert.classes.names.map((name) => jsonConvert.classes.classOf(name)!);
const strictOnly = [
  CertifyStatusDataEntity,
  LocationEntityDataEntity,
  PrivilegeDetailsEntity,
  WechatCertifyInfoEntity,
  NotifySettingsEntity,
  GroupBuildEntity1,
  GroupBuildDataList,
  Extra,
] as unknown as AnyEntityClass[];

const CASES = 300;

describe('every reader on random JSON', () => {
  it.each([...registered, ...strictOnly].map((cls) => [cls.entityName, cls] as const))(
    '%s reads or fails with a TypeError, and what it reads survives its own writer',
    (name, cls) => {
      // Hashing the name gives each class the same cases whatever the test order; renaming a class
      // changes them.
      const seed = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
      const r = rng(seed);
      let read = 0;
      for (let i = 0; i < CASES; i++) {
        const json = input(cls, r);
        let record: ReturnType<AnyEntityClass['fromJson']>;
        try {
          record = cls.fromJson(json);
        } catch (e) {
          if (!(e instanceof TypeError)) {
            throw new Error(`${name} seed ${seed} case ${i}: ${String(e)} for ${JSON.stringify(json)}`);
          }
          continue;
        }
        read++;
        expect(record).toBeInstanceOf(cls);
        const text = record.toString();
        const again = cls.fromJson(JSON.parse(text));
        // Texts are compared, not the input, because reading may convert: "7.9" in a lenient int
        // field is written as 7, which then stays 7.
        expect(again.toString(), `${name} seed ${seed} case ${i}`).toBe(text);
        if (jsonConvert.classes.containsKey(name)) {
          // A failed conversion gives null, so undefined would mean a path that returned nothing.
          expect(jsonConvert.convert(json, name)).not.toBeUndefined();
        }
      }
      // the generator must reach the success path, or the round trip above proves nothing
      expect(read).toBeGreaterThan(0);
    },
  );
});
