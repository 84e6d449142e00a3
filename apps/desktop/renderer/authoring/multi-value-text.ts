// The one text field of a list of values: a single value as it is, several
// as a compact JSON array of strings.

/** The text shown for a list. */
export function multiValueText(values: readonly string[]): string {
  if (values.length === 0) return "";
  if (values.length === 1) return values[0]!;
  return JSON.stringify(values);
}

/** The list a typed text stands for, or null when a text that starts with "[" is no JSON array of strings. */
export function parseMultiValueText(text: string): string[] | null {
  if (!text.startsWith("[")) return text === "" ? [] : [text];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every((value) => typeof value === "string")) return null;
  return parsed as string[];
}
