// Structural equality of values as they cross a process boundary. A record
// read again exactly as it was need not be judged again, and a status read
// every second that finds what is already shown need not be shown again.

/** Structural equality of values as they cross a process boundary: plain records, lists and primitives. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameValue(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  for (const key of aKeys) {
    if (!Object.hasOwn(b, key) || !sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** The earlier value when the next one holds the same data, so a reader's identity checks see no change. */
export function keepIfSame<T>(earlier: T, next: T): T {
  return sameValue(earlier, next) ? earlier : next;
}
