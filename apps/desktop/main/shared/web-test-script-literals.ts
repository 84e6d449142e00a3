// Literals as a script writes them: compact JSON for arguments, indented
// JSON for a verbose options object. JSON already escapes quotes,
// backslashes, control characters and lone surrogates; the two separators
// U+2028 and U+2029 are escaped on top, because a script counts them as line
// breaks and a literal must never span lines.
const HAS_SEPARATOR = /[\u2028\u2029]/;
const SEPARATORS = /[\u2028\u2029]/g;

function escapeSeparators(text: string): string {
  if (!HAS_SEPARATOR.test(text)) return text;
  return text.replace(SEPARATORS, (separator) => (separator === "\u2028" ? "\\u2028" : "\\u2029"));
}

/** A value's compact literal, members in the order the record holds them. */
export function scriptLiteral(value: unknown): string {
  return escapeSeparators(String(JSON.stringify(value)));
}

/** A record as a two-space-indented options object. */
export function verboseOptionsLiteral(record: object): string {
  return escapeSeparators(String(JSON.stringify(record, null, 2)));
}

/** The shortest decimal text that reads back to the same number; minus zero is 0. */
export function shortestNumberText(value: number): string {
  return String(value);
}
