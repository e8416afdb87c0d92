import { isJsonObject, type JsonObject } from './json';

/**
 * Site post fields are usually an array of one text, sometimes a bare value:
 * take the first element of an array, else the value itself.
 */
export function firstValue(metadata: JsonObject | null, key: string): unknown {
  if (!metadata) return undefined;
  const value = metadata[key];
  return Array.isArray(value) ? value[0] : value;
}

export function firstText(metadata: JsonObject | null, key: string): string {
  const value = firstValue(metadata, key);
  return typeof value === 'string' ? value : '';
}

export function childObject(value: unknown, key: string): unknown {
  const object = Array.isArray(value) ? value[0] : value;
  return isJsonObject(object) ? object[key] : undefined;
}
