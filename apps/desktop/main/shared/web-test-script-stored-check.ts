// The rule a stored script must satisfy: it parses to exactly the steps
// saved with it, every statement already carries its managed identity, and
// every object and called-case reference is a stable identity. Anything that
// would need Apply Script first is refused here rather than fixed silently.
import type ts from "typescript";
import { type WebTestStep } from "@kelvora/domain";
import { isUuidText } from "./uuid-text.ts";
import { sameScriptSteps } from "./web-test-script-comparison.ts";
import { parseWebTestScript, parseWebTestScriptFile, type WebTestScriptParseContext } from "./web-test-script-parser.ts";

export const STABLE_SCRIPT_REFERENCE_SENTENCE =
  "Stored Script must use stable object IDs. Apply repository paths in Script before saving.";
export const STORED_SCRIPT_NEEDS_APPLY_SENTENCE =
  "Apply Script first so every new call has a managed identity and stable object reference.";
export const STORED_SCRIPT_MISMATCH_SENTENCE =
  "Script source does not match the submitted steps. Apply Script or reconcile Manual changes before saving.";

/** Accepts only an identity written as 8-4-4-4-12 hexadecimal digits; both the object and the called-case resolver. */
export function resolveStableScriptObject(reference: string): string {
  if (isUuidText(reference)) return reference;
  throw new Error(STABLE_SCRIPT_REFERENCE_SENTENCE);
}

/**
 * Null when `source` is a consistent stored script of `steps`, else the first
 * problem as a sentence. A caller that holds the text's syntax tree
 * (`parseScriptSourceFile(source)`) may lend it instead of the text.
 */
export function validateStoredScript(source: string | ts.SourceFile, steps: readonly WebTestStep[]): string | null {
  const context: WebTestScriptParseContext = {
    steps,
    resolveObject: resolveStableScriptObject,
    resolveTestCase: resolveStableScriptObject,
  };
  const parsed = typeof source === "string" ? parseWebTestScript(source, undefined, context) : parseWebTestScriptFile(source, undefined, context);
  if (!parsed.ok) {
    const [first] = parsed.problems;
    return `Script line ${first!.line}, column ${first!.column}: ${first!.message}`;
  }
  if (parsed.edits.length > 0) return STORED_SCRIPT_NEEDS_APPLY_SENTENCE;
  if (!sameScriptSteps(parsed.steps, steps)) return STORED_SCRIPT_MISMATCH_SENTENCE;
  return null;
}
