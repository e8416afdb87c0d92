import { isJsonObject, type JsonObject } from './json';

/** The picture set may come wrapped in an array of one; take the first element, else the value. */
export function firstValue(metadata: JsonObject | null, key: string): unknown {
  if (!metadata) return undefined;
  const value = metadata[key];
  return Array.isArray(value) ? value[0] : value;
}

/** Text fields are an array of texts: anything else, a bare text included, is the wrong type. */
export function firstText(metadata: JsonObject | null, key: string): string {
  const value = metadata?.[key];
  if (!Array.isArray(value)) return '';
  return typeof value[0] === 'string' ? value[0] : '';
}

export function childObject(value: unknown, key: string): unknown {
  const object = Array.isArray(value) ? value[0] : value;
  return isJsonObject(object) ? object[key] : undefined;
}
