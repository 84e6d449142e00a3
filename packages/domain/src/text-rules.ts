// Character rules shared by every name, address and identifier check of the
// domain. One white-space set serves both the trim of the ends and the inner
// white-space test, so a name can never pass one and fail the other.

const WHITE_SPACE_CODE_POINTS: ReadonlySet<number> = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680,
  0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

export function isWhiteSpaceCodePoint(codePoint: number): boolean {
  return WHITE_SPACE_CODE_POINTS.has(codePoint);
}

/** Removes white space of the shared set from both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  // Every member of the set is a single UTF-16 unit, so unit-wise is exact.
  while (start < end && WHITE_SPACE_CODE_POINTS.has(text.charCodeAt(start))) start += 1;
  while (end > start && WHITE_SPACE_CODE_POINTS.has(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

export function hasSurroundingWhiteSpace(text: string): boolean {
  return text.length > 0 && (
    WHITE_SPACE_CODE_POINTS.has(text.charCodeAt(0)) ||
    WHITE_SPACE_CODE_POINTS.has(text.charCodeAt(text.length - 1))
  );
}

export function containsWhiteSpace(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (WHITE_SPACE_CODE_POINTS.has(text.charCodeAt(index))) return true;
  }
  return false;
}

/** A control character is a code point below 32 or equal to 127. */
export function isControlCodePoint(codePoint: number): boolean {
  return codePoint < 32 || codePoint === 127;
}

export function containsControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (isControlCodePoint(text.charCodeAt(index))) return true;
  }
  return false;
}

/** The key under which two names count as duplicates. */
export function nameComparisonKey(name: string): string {
  return name.normalize("NFKC").toLowerCase();
}

/** The text of a UUID inside a larger pattern: 8-4-4-4-12 hex digits in either case. */
export const UUID_PATTERN_SOURCE = "[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}";

const UUID_PATTERN = new RegExp(`^${UUID_PATTERN_SOURCE}$`, "u");

/** UUID text: 8-4-4-4-12 hex digits in either case; version and variant are not checked. */
export function isUuidText(value: unknown): value is string {
  return typeof value === "string" && UUID_PATTERN.test(value);
}

export const VARIABLE_NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,79}$/;

/** A letter or underscore followed by at most 79 letters, digits or underscores. */
export function isVariableName(value: unknown): value is string {
  return typeof value === "string" && VARIABLE_NAME_PATTERN.test(value);
}

/** Own-property read that never reaches the prototype chain. */
export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}
