/** Strict JSON field readers: a wrong type or a missing required key throws. */

export type JsonObject = Record<string, unknown>;

export class DecodeError extends Error {
  override name = 'DecodeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what}: expected an object`);
  return value;
}

export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new DecodeError(`"${key}": expected text, got ${describe(value)}`);
  return value;
}

export function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new DecodeError(`"${key}": expected text, got ${describe(value)}`);
  return value;
}

export function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(`"${key}": expected an integer, got ${describe(value)}`);
  }
  return value;
}

export function optionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(`"${key}": expected a number, got ${describe(value)}`);
  }
  return value;
}

export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value))
    throw new DecodeError(`"${key}": expected an object, got ${describe(value)}`);
  return value;
}

export function optionalStringList(json: JsonObject, key: string): string[] | null {
  return optionalList(json, key, (element, index) => {
    if (typeof element !== 'string') {
      throw new DecodeError(`"${key}"[${index}]: expected text, got ${describe(element)}`);
    }
    return element;
  });
}

export function optionalList<T>(
  json: JsonObject,
  key: string,
  read: (element: unknown, index: number) => T,
): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value))
    throw new DecodeError(`"${key}": expected a list, got ${describe(value)}`);
  return value.map(read);
}

/** An optional list whose every element is an object of one record type. */
export function optionalRecords<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): T[] | null {
  return optionalList(json, key, (element, index) => read(asObject(element, `"${key}"[${index}]`)));
}

/** Decodes a list where every element must be an object of one record type. */
export function readList<T>(value: unknown, what: string, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value))
    throw new DecodeError(`${what}: expected a list, got ${describe(value)}`);
  return value.map((element, index) => read(asObject(element, `${what}[${index}]`)));
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** Text form of a value inside a record's toString, like the list and null forms of logs. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return String(value);
}

/** Derived getters never throw: any failure gives the fallback. */
export function safely<T>(compute: () => T, fallback: T): T {
  try {
    return compute();
  } catch {
    return fallback;
  }
}
