import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** Any value JSON can carry. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = { [key: string]: JsonValue };
/** A decoded JSON array. */
export type JsonArray = JsonValue[];

/** True for a text-keyed map: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown by the records' `fromJson` when a member has the wrong kind or a required member is missing. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** The object itself; anything else fails the conversion. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(`${what}: expected a JSON object`);
  }
  return value;
}

/** How one field of a record is read from its JSON member and written back. */
export type Field<T> = {
  readonly member: string;
  /** The field's value from the member's value (undefined when the member is missing); throws on a wrong kind. */
  read(value: JsonValue | undefined): T;
  /** The member's value; a field without a writer is left out of `toJson`. */
  write?(value: T): JsonValue;
  /** What the field holds when a constructor is not given it. */
  fallback?(): T;
};

/** A field with its own rules for reading and writing. */
export function field<T>(member: string, read: (value: JsonValue | undefined) => T, write: (value: T) => JsonValue): Field<T> {
  return { member, read, write };
}

function fail(member: string, problem: string): never {
  throw new JsonFormatError(`"${member}": ${problem}`);
}

function optional<T extends JsonValue>(
  member: string,
  kind: string,
  accepts: (value: JsonValue) => value is T,
): Field<T | undefined> {
  return field(
    member,
    (value) => {
      if (value === undefined || value === null) {
        return undefined;
      }
      return accepts(value) ? value : fail(member, `expected ${kind}`);
    },
    (value) => value ?? null,
  );
}

const isText = (value: JsonValue): value is string => typeof value === 'string';
const isWholeNumber = (value: JsonValue): value is number => typeof value === 'number' && Number.isInteger(value);

/** Optional text: missing or null is undefined, any other non-text fails. */
export function text(member: string): Field<string | undefined> {
  return optional(member, 'text', isText);
}

/** Required text: missing, null or non-text fails. */
export function requiredText(member: string): Field<string> {
  const optionalText = text(member);
  return field(
    member,
    (value) => optionalText.read(value) ?? fail(member, 'required text is missing'),
    (value) => value,
  );
}

/** Optional whole number: missing or null is undefined, anything else that is not a whole number fails. */
export function int(member: string): Field<number | undefined> {
  return optional(member, 'a whole number', isWholeNumber);
}

/**
 * Optional ISO 8601 date-time: with a zone designator or offset it is that instant, without one it is
 * local time. Missing or null is undefined; non-text or text that does not parse fails. Written as
 * ISO 8601 text in UTC.
 */
export function date(member: string): Field<Date | undefined> {
  const optionalText = text(member);
  return field(
    member,
    (value) => {
      const written = optionalText.read(value);
      if (written === undefined) {
        return undefined;
      }
      const parsed = parseISO(written);
      return isValid(parsed) ? parsed : fail(member, `"${written}" is not an ISO 8601 date-time`);
    },
    (value) => (value === undefined ? null : value.toISOString()),
  );
}

/** Optional true/false: missing or null is undefined, any other non-boolean fails. */
export function bool(member: string): Field<boolean | undefined> {
  return optional(member, 'true or false', (value): value is boolean => typeof value === 'boolean');
}

/** Any JSON value, taken as it comes; missing or null is undefined. */
export function unchecked(member: string): Field<JsonValue | undefined> {
  return field(
    member,
    (value) => value ?? undefined,
    (value) => value ?? null,
  );
}

/** Required array whose elements are all text. */
export function textList(member: string): Field<string[]> {
  return field(
    member,
    (value) =>
      Array.isArray(value)
        ? value.map((element) => (isText(element) ? element : fail(member, 'every element must be text')))
        : fail(member, 'expected a JSON array'),
    (value) => value,
  );
}

/** The part of a record class that nested fields rely on. */
export type RecordType<R extends { toJson(): JsonObject }> = {
  fromJson(json: unknown): R;
};

/**
 * List of records: missing or null is an empty list (as is an omitted constructor field); otherwise an
 * array whose elements must each be a JSON object of that record.
 */
export function list<R extends { toJson(): JsonObject }>(
  member: string,
  of: RecordType<R>,
): Field<R[]> & { fallback(): R[] } {
  return {
    member,
    read: (value) => {
      if (value === undefined || value === null) {
        return [];
      }
      return Array.isArray(value)
        ? value.map((element) => of.fromJson(requireObject(element, `"${member}" element`)))
        : fail(member, 'expected a JSON array');
    },
    write: (records) => records.map((record) => record.toJson()),
    fallback: () => [],
  };
}

/** The same field, read but left out of `toJson`. */
export function notWritten<T>(written: Field<T>): Field<T> {
  return { member: written.member, read: written.read };
}

/** A record's fields by name: each says its member, its reader and its writer, in writing order. */
export type Shape = { readonly [name: string]: Field<unknown> };

type ValueOf<F> = F extends Field<infer T> ? T : never;
type Flatten<T> = { [K in keyof T]: T[K] } & {};

/** What a record of this shape holds. */
export type Values<S extends Shape> = Flatten<{ readonly [K in keyof S]: ValueOf<S[K]> }>;

type OmittableKeys<S extends Shape> = {
  [K in keyof S]: undefined extends ValueOf<S[K]> ? K : S[K] extends { fallback(): unknown } ? K : never;
}[keyof S];

/** What a record's constructor takes: fields that may be absent, or have a fallback, may be left out. */
export type Init<S extends Shape> = Flatten<
  { [K in Exclude<keyof S, OmittableKeys<S>>]: ValueOf<S[K]> } & { [K in OmittableKeys<S>]?: ValueOf<S[K]> }
>;

/** The base class a record extends: `R` is what its constructor makes. */
export type RecordBase<S extends Shape, R> = {
  new (fields: Init<S>): R;
  /** The fields from a JSON object; throws a `JsonFormatError` on the first member that breaks its rule. */
  read(json: unknown): Values<S>;
};

/**
 * Base class of an immutable record the app only reads; `requires` are members the JSON must carry
 * although the record keeps none of them. Subclasses add getters only: the instance is frozen.
 */
export function inboundRecord<S extends Shape>(
  shape: S,
  options: { requires?: readonly Field<unknown>[] } = {},
): RecordBase<S, Values<S>> {
  const names = Object.keys(shape);
  const requires = options.requires ?? [];

  class InboundRecord {
    constructor(fields: Init<S>) {
      const given: { readonly [name: string]: unknown } = fields;
      const values: { [name: string]: unknown } = {};
      for (const name of names) {
        // null is a value of its own ("cc"), so only a field that was not given falls back
        values[name] = given[name] === undefined ? shape[name].fallback?.() : given[name];
      }
      Object.freeze(Object.assign(this, values));
    }

    static read(json: unknown): Values<S> {
      const object = requireObject(json, 'record');
      for (const required of requires) {
        required.read(object[required.member]);
      }
      const values: { [name: string]: unknown } = {};
      for (const name of names) {
        values[name] = shape[name].read(object[shape[name].member]);
      }
      return values as Values<S>;
    }
  }

  return InboundRecord as unknown as RecordBase<S, Values<S>>;
}

/** Base class of an immutable record; `toJson` writes every field that has a writer, in the shape's order. */
export function record<S extends Shape>(shape: S): RecordBase<S, Values<S> & { toJson(): JsonObject }> {
  const names = Object.keys(shape);
  const Inbound: new (fields: Init<S>) => object = inboundRecord(shape);

  class WrittenRecord extends Inbound {
    toJson(): JsonObject {
      const values = this as unknown as { readonly [name: string]: unknown };
      const json: JsonObject = {};
      for (const name of names) {
        const written = shape[name];
        if (written.write !== undefined) {
          json[written.member] = written.write(values[name]);
        }
      }
      return json;
    }
  }

  return WrittenRecord as unknown as RecordBase<S, Values<S> & { toJson(): JsonObject }>;
}

/** A copy in which every member named "token", at any depth, reads "***"; the original is untouched. */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(maskTokens);
  }
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      copy[key] = key === 'token' ? '***' : maskTokens(member);
    }
    return copy;
  }
  return value;
}
