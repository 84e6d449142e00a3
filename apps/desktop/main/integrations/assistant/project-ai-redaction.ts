// The JSON text of a record as the assistant may see it: every value kept
// under a key that names a secret, or under one of the keys that hold what a
// tester typed, is replaced whole; every other text gets the masking of run
// evidence (addresses without query and fragment, bearer credentials and
// secret key-value pairs hidden), so a Navigate address with a token in its
// query or a description naming a password goes out without it.
import { redactSensitiveText } from "../../runs/web-test-diagnostics.ts";

export const REDACTED_VALUE = "[redacted]";

const SENSITIVE_KEY = /password|secret|token|credential|authorization|api.?key/i;
const TYPED_KEYS: ReadonlySet<string> = new Set(["value", "input", "script"]);

export function isSensitiveKey(key: string): boolean {
  return TYPED_KEYS.has(key) || SENSITIVE_KEY.test(key);
}

/** The JSON text with sensitive values redacted, or null for a value that has no JSON text. */
export function redactedJson(value: unknown): string | null {
  try {
    const text = JSON.stringify(value, (key, member: unknown) => {
      if (key !== "" && isSensitiveKey(key)) return REDACTED_VALUE;
      return typeof member === "string" ? redactSensitiveText(member, []) : member;
    });
    return typeof text === "string" ? text : null;
  } catch {
    // A cycle, a big integer or a structure too deep for the writer.
    return null;
  }
}
