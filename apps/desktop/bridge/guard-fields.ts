// Reading a reply's record by its own fields only. Values come over the
// channel as copies, but a guard still reads each field once, from the record
// itself and never from its prototype, and builds its result from what it read.
import { isLocatorRecord } from "./reply-guards.ts";

const hasOwnProperty = Object.prototype.hasOwnProperty;

export const REVISION_TEXT = /^[0-9a-f]{64}$/;

export function hasField(record: object, key: string): boolean {
  return hasOwnProperty.call(record, key);
}

/** The record's own value of `key`, or undefined when it has none. */
export function ownField(record: object, key: string): unknown {
  return hasOwnProperty.call(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/** The own fields named, each read once; missing ones are undefined. */
export function readFields<Key extends string>(record: object, keys: readonly Key[]): Record<Key, unknown> {
  const fields = Object.create(null) as Record<Key, unknown>;
  for (const key of keys) fields[key] = ownField(record, key);
  return fields;
}

/** Every own key of the record is one of `keys`. */
export function hasOnlyKeys(record: object, keys: readonly string[]): boolean {
  return Object.keys(record).every((key) => keys.includes(key));
}

/** A record that is not a list, whose every own key is allowed. */
export function isClosedRecord(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  return isLocatorRecord(value) && hasOnlyKeys(value, keys);
}

export function hasControlCodePoint(text: string): boolean {
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (codePoint < 32 || codePoint === 127) return true;
  }
  return false;
}

export function isBoundedText(value: unknown, maxLength: number): value is string {
  return typeof value === "string" && value.length <= maxLength;
}

export function isRevisionText(value: unknown): value is string {
  return typeof value === "string" && REVISION_TEXT.test(value);
}

/** The elements of a list read once into a new list, holes as undefined. */
export function copyList(value: readonly unknown[]): unknown[] {
  const copy = new Array<unknown>(value.length);
  for (let index = 0; index < value.length; index += 1) copy[index] = value[index];
  return copy;
}
