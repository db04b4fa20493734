/**
 * Typed readers for decoded JSON. Every model reads through these, so one rule holds everywhere:
 * a key that is missing or holds null is "absent"; a value of the wrong kind is a TypeError, never a
 * silent default. JavaScript cannot tell 3 from 3.0, so an integer is any number for which
 * Number.isInteger holds.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongKind(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`Expected ${wanted} for "${key}", got ${kindOf(value)}`);
}

/** The value of the first key present and not null, or undefined when none is. */
export function firstOf(json: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function pick(json: JsonObject, keys: string | readonly string[]): [string, JsonValue | undefined] {
  const list = typeof keys === 'string' ? [keys] : keys;
  for (const key of list) {
    const value = json[key];
    if (value !== undefined && value !== null) return [key, value];
  }
  return [list[0] ?? '', undefined];
}

export function readText(json: JsonObject, keys: string | readonly string[]): string | undefined {
  const [key, value] = pick(json, keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function readInt(json: JsonObject, keys: string | readonly string[]): number | undefined {
  const [key, value] = pick(json, keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

export function readNumber(json: JsonObject, keys: string | readonly string[]): number | undefined {
  const [key, value] = pick(json, keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

export function readBool(json: JsonObject, keys: string | readonly string[]): boolean | undefined {
  const [key, value] = pick(json, keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

export function readObject(json: JsonObject, keys: string | readonly string[]): JsonObject | undefined {
  const [key, value] = pick(json, keys);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

export function readList(json: JsonObject, keys: string | readonly string[]): JsonValue[] | undefined {
  const [key, value] = pick(json, keys);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/** A list whose every item must be an object; an item of another kind fails the read, naming its index. */
export function readObjectList(json: JsonObject, keys: string | readonly string[]): JsonObject[] | undefined {
  const [key] = pick(json, keys);
  const list = readList(json, keys);
  if (list === undefined) return undefined;
  return list.map((item, index) => {
    if (!isJsonObject(item)) throw wrongKind(`${key}[${index}]`, 'an object', item);
    return item;
  });
}

/** Like the readers above, but an absent value is an error too. */
export function requireValue<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`Missing "${key}"`);
  return value;
}
