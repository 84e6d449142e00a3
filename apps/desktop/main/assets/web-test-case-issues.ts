// The problem summary of a case file that its record rule refuses: the kind
// of each problem and where it is, never any text the user wrote (names,
// values, keys of their choosing), so the sentence is safe to show and log.
import type { z } from "zod";

const MAX_SUMMARY_ISSUES = 3;
const MAX_PATH_ELEMENTS = 5;
const MAX_SHOWN_INDEX = 1000;

const KNOWN_FIELDS: ReadonlySet<string> = new Set([
  "schemaVersion", "testCaseId", "projectId", "name", "description", "createdAt", "updatedAt", "steps", "stepId",
  "action", "enabled", "object", "objectId", "value", "variableName", "arguments", "outputs", "script", "source",
  "language", "tags", "thenSteps", "elseSteps", "condition", "count", "counterName",
]);

const CATEGORIES: ReadonlyMap<string, string> = new Map([
  ["invalid_type", "type"],
  ["invalid_value", "value category"],
  ["invalid_union", "step shape"],
  ["unrecognized_keys", "unknown fields"],
  ["too_big", "size limit"],
  ["too_small", "required content"],
  ["invalid_format", "format"],
  ["custom", "validation rule"],
]);

function category(code: string): string {
  return CATEGORIES.get(code) ?? "schema";
}

function pathElement(element: PropertyKey): string {
  if (typeof element === "number") return Number.isInteger(element) && element >= 0 && element <= MAX_SHOWN_INDEX ? String(element) : "*";
  return typeof element === "string" && KNOWN_FIELDS.has(element) ? element : "*";
}

function issuePath(path: readonly PropertyKey[]): string {
  if (path.length === 0) return "document";
  return path.slice(0, MAX_PATH_ELEMENTS).map(pathElement).join(".");
}

/** "Validation: <category> at <path>; ..." with at most three problems, ending in a full stop. */
export function safeCaseIssues(issues: readonly z.core.$ZodIssue[]): string {
  const parts = issues.slice(0, MAX_SUMMARY_ISSUES).map((issue) => `${category(issue.code)} at ${issuePath(issue.path)}`);
  return `Validation: ${parts.join("; ")}.`;
}
