// Repeat blocks: the count of iterations and the optional loop counter, whose
// name becomes a loop identifier in the test script and therefore may not be
// a keyword of the script language or one of the script's own names.
import { isVariableName } from "./text-rules.ts";

export const MAX_WEB_TEST_REPEAT_COUNT = 1000;
/** Step visits and loop iterations of one run; the executor stops a run past it. */
export const MAX_WEB_TEST_EXECUTION_VISITS = 100000;

const REPEAT_COUNT_SENTENCE = `Repeat count must be a whole number from 0 to ${MAX_WEB_TEST_REPEAT_COUNT}.`;
const COUNTER_PATTERN_SENTENCE =
  "Use a counter name starting with a letter or underscore, followed by up to 79 letters, numbers, or underscores.";
const COUNTER_RESERVED_SENTENCE =
  "Choose a counter name that is not a JavaScript keyword or a reserved Script name (WebUI, variables, object, testCase).";

// Compared with exact case: "Break" is an ordinary name.
const RESERVED_COUNTER_NAMES: ReadonlySet<string> = new Set([
  "break", "case", "catch", "class", "const", "continue", "debugger", "default", "delete", "do",
  "else", "enum", "export", "extends", "false", "finally", "for", "function", "if", "import",
  "in", "instanceof", "new", "null", "return", "super", "switch", "this", "throw", "true",
  "try", "typeof", "var", "void", "while", "with", "yield",
  "implements", "interface", "let", "package", "private", "protected", "public", "static",
  "await", "eval", "arguments",
  "WebUI", "variables", "object", "testCase",
]);

/** Absent (undefined) means the Repeat has no counter. */
export function getWebTestCounterNameError(name?: unknown): string | null {
  if (name === undefined) return null;
  if (!isVariableName(name)) return COUNTER_PATTERN_SENTENCE;
  if (RESERVED_COUNTER_NAMES.has(name)) return COUNTER_RESERVED_SENTENCE;
  return null;
}

export function getWebTestRepeatCountError(count: unknown): string | null {
  if (typeof count !== "number" || !Number.isSafeInteger(count)) return REPEAT_COUNT_SENTENCE;
  if (count < 0 || count > MAX_WEB_TEST_REPEAT_COUNT) return REPEAT_COUNT_SENTENCE;
  return null;
}
