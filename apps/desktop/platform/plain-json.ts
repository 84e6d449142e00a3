// Values that cross the transport as one JSON text. Playwright's binding
// copies a value with a walk of its own, in JavaScript, on each side and at
// each of its layers; a value that JSON carries exactly crosses as one text
// instead, which the engines write and read natively. Anything JSON would
// change (undefined, NaN, the infinities, -0, bigints, dates and other class
// instances, a shared or circular reference, a "__proto__" or "toJSON" key)
// keeps the library's own form, so what the other side reads is the same
// either way. The page's side is the same walk, in page-runtime-script.ts.

/**
 * Deeper values keep the library's form: its copy runs out of stack some two
 * thousand levels down and refuses such data, and that refusal stays the same.
 */
export const PLAIN_JSON_DEPTH_LIMIT = 1_000;

/** The value's JSON text when JSON carries it exactly; null when it must keep the library's form. */
export function plainJsonText(value: unknown): string | null {
  const seen = new Set<object>();
  // Only objects that plain JSON knows, with the prototypes they had at start.
  if ((Object.prototype as { toJSON?: unknown }).toJSON !== undefined) return null;
  if ((Array.prototype as { toJSON?: unknown }).toJSON !== undefined) return null;

  function plain(item: unknown, depth: number): boolean {
    switch (typeof item) {
      case "string":
      case "boolean":
        return true;
      case "number":
        return Number.isFinite(item) && !Object.is(item, -0);
      case "object":
        break;
      default:
        return false;
    }
    if (item === null) return true;
    if (depth >= PLAIN_JSON_DEPTH_LIMIT || seen.has(item)) return false;
    seen.add(item);
    const prototype = Object.getPrototypeOf(item);
    if (prototype === Array.prototype) {
      const list = item as unknown[];
      if (Object.hasOwn(list, "toJSON")) return false;
      for (let index = 0; index < list.length; index += 1) {
        if (!plain(list[index], depth + 1)) return false;
      }
      return true;
    }
    if (prototype !== Object.prototype && prototype !== null) return false;
    const record = item as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (key === "__proto__" || key === "toJSON") return false;
      if (!plain(record[key], depth + 1)) return false;
    }
    return true;
  }

  // A getter that throws, for one, is the library's to copy as it always did.
  try {
    return plain(value, 0) ? JSON.stringify(value) : null;
  } catch {
    return null;
  }
}

/** What crosses for a value: its JSON text where that carries it exactly, else the value itself. */
export function asCrossingValue(value: unknown): unknown {
  return plainJsonText(value) ?? value;
}
