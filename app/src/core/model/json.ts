import { isValid, parseISO } from 'date-fns';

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

/** Optional text: missing or null is undefined, any other non-text fails. */
export function readText(json: JsonObject, member: string): string | undefined {
  const value = json[member];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new JsonFormatError(`"${member}": expected text`);
  }
  return value;
}

/** Required text: missing, null or non-text fails. */
export function readRequiredText(json: JsonObject, member: string): string {
  const value = readText(json, member);
  if (value === undefined) {
    throw new JsonFormatError(`"${member}": required text is missing`);
  }
  return value;
}

/** Optional whole number: missing or null is undefined, anything else that is not a whole number fails. */
export function readInt(json: JsonObject, member: string): number | undefined {
  const value = json[member];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonFormatError(`"${member}": expected a whole number`);
  }
  return value;
}

/**
 * Optional ISO 8601 date-time: with a zone designator or offset it is that instant, without one it is
 * local time. Missing or null is undefined; non-text or text that does not parse fails.
 */
export function readDate(json: JsonObject, member: string): Date | undefined {
  const text = readText(json, member);
  if (text === undefined) {
    return undefined;
  }
  const date = parseISO(text);
  if (!isValid(date)) {
    throw new JsonFormatError(`"${member}": "${text}" is not an ISO 8601 date-time`);
  }
  return date;
}

/** Optional list of objects: missing or null is an empty list; each element must be an object. */
export function readObjectList<T>(json: JsonObject, member: string, convert: (element: JsonObject) => T): T[] {
  const value = json[member];
  if (value === undefined || value === null) {
    return [];
  }
  if (!Array.isArray(value)) {
    throw new JsonFormatError(`"${member}": expected a JSON array`);
  }
  return value.map((element) => convert(requireObject(element, `"${member}" element`)));
}

/** A date as ISO 8601 text, or null when absent. */
export function writeDate(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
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
