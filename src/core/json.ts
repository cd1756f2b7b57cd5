// JSON values as the decoder produces them, and typed readers for object members.
import { TypeFailure } from './failures';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a type failure naming what was expected. */
export function jsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeFailure(`${what} must be a JSON object.`);
  return value;
}

export function stringMember(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeFailure(`"${key}" must be text.`);
  return value;
}
