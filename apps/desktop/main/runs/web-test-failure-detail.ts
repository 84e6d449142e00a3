// Why a step failed, in the tester's words: the one place where the browser
// library's errors are told apart (no match, several matches, a hidden,
// disabled, detached or covered element, a time-out, a page that could not
// be loaded) and where a verification's last observation is put into words.
// The step's sentence stays as it is; this is the detail beside it. Only
// fixed sentences, numbers and the library's network error codes are taken
// from an error, never its own text, which quotes page markup and addresses;
// a verification's values come from its evidence, already masked, and the
// whole detail is redacted once more with the run's mask list.
import { STATUS_CODES } from "node:http";
import type { StepComparison, WebTestStepResult } from "../shared/web-test-run-history-schema.ts";
import { redactDiagnosticText } from "./web-test-diagnostics.ts";
import type { MaskedValues } from "./web-test-evidence.ts";
import { isExecutionError } from "./web-test-execution-errors.ts";

/** How much of an expected or observed value a detail quotes. */
export const MAX_DETAIL_VALUE_LENGTH = 120;

export const STEP_FAILURE_CAUSES = Object.freeze({
  noMatch: "No element matched the locator.",
  hidden: "The element was not visible.",
  disabled: "The element was not enabled.",
  notEditable: "The element was not editable.",
  detached: "The element was detached from the page.",
  unstable: "The element did not stop moving.",
  covered: "Another element covered the element and would receive the pointer.",
  noOption: "No option has the given value.",
  stayedHidden: "An element matched but stayed hidden.",
  stayedVisible: "An element matched and stayed visible.",
  stayedAttached: "An element matched and stayed in the page.",
  notField: "The element is not a field that can be filled.",
  notCheckbox: "The element is not a checkbox or radio button.",
  notSelect: "The element is not a select list.",
  singleFile: "The file input accepts only one file.",
  unknownKey: "The browser does not know the key name.",
  closed: "The page or browser closed during the step.",
  interrupted: "Another navigation interrupted the page load.",
  unreachable: "The page could not be loaded.",
});

const C = STEP_FAILURE_CAUSES;

/** What a polling verification raises with when its last poll found no element. */
export const NO_ELEMENT_MATCHED = Object.freeze({ cause: "no-element-matched" });

/** The library's time-out error, known by its name so that the library is loaded only when a browser starts. */
export function isLibraryTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

// The states an action or wait reports while it retries, in its call log. The
// one reported last is why the step was still waiting when time ran out.
const WAITING_STATES: readonly (readonly [RegExp, string])[] = [
  [/element is not visible/g, C.hidden],
  [/element is not enabled/g, C.disabled],
  [/element is not editable/g, C.notEditable],
  [/element is not stable/g, C.unstable],
  [/element was detached from the DOM|element is not attached to the DOM/gi, C.detached],
  [/intercepts pointer events/g, C.covered],
  [/did not find some options/g, C.noOption],
  [/locator resolved to hidden/g, C.stayedHidden],
  [/locator resolved to visible/g, C.stayedVisible],
];

// Errors that end an action at once, each with its library wording.
const IMMEDIATE_ERRORS: readonly (readonly [RegExp, string])[] = [
  [/Element is not an <input>, <textarea>/, C.notField],
  [/Not a checkbox or radio button/, C.notCheckbox],
  [/Element is not a <select> element/, C.notSelect],
  [/Non-multiple file input can only accept single file/, C.singleFile],
  [/Unknown key: /, C.unknownKey],
  [/Target page, context or browser has been closed|Target closed/, C.closed],
  [/is interrupted by another navigation/, C.interrupted],
];

const STRICTNESS = /strict mode violation: .* resolved to (\d+) elements/;
const TIMEOUT = /Timeout (\d+(?:\.\d+)?)ms exceeded/;
const NETWORK_CODE = /\b(net::ERR_[A-Z0-9_]+|NS_ERROR_[A-Z0-9_]+|NS_BINDING_ABORTED)\b/;
const NAVIGATION = /^(?:page|frame)\.goto:/;
const FOUND = /locator resolved to/;
// The library names a locator by how it was built: `locator(...)`, or
// `getByRole(...)`, `getByTestId(...)` and the like for the saved smart locators.
const WAITING_FOR_LOCATOR = /waiting for (?:locator|getBy[A-Za-z]+)\(/;
const DETACHED_WAIT = /to be detached/;

function lastWaitingState(message: string): string | null {
  let best: { at: number; cause: string } | null = null;
  for (const [pattern, cause] of WAITING_STATES) {
    for (const match of message.matchAll(pattern)) {
      if (best === null || match.index >= best.at) best = { at: match.index, cause };
    }
  }
  return best?.cause ?? null;
}

/**
 * The cause of a library error in fixed words, or null when the error is not
 * one the library raises for an action, a wait or a navigation.
 */
export function describeLibraryError(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const message = error.message;
  const strict = STRICTNESS.exec(message);
  if (strict !== null) return `The locator matched ${strict[1]} elements; the step needs exactly one.`;
  const navigation = NAVIGATION.test(message);
  if (isLibraryTimeout(error)) {
    const match = TIMEOUT.exec(message);
    const ms = match === null ? null : Math.round(Number(match[1]));
    if (navigation) return ms === null ? C.unreachable : `The page did not finish loading within ${ms} ms.`;
    const time = ms === null ? null : `Timed out after ${ms} ms.`;
    const found = FOUND.test(message);
    let state = lastWaitingState(message);
    if (found && DETACHED_WAIT.test(message)) state = C.stayedAttached;
    else if (state === null && !found && WAITING_FOR_LOCATOR.test(message)) state = C.noMatch;
    return [state, time].filter((part) => part !== null).join(" ") || null;
  }
  for (const [pattern, cause] of IMMEDIATE_ERRORS) if (pattern.test(message)) return cause;
  if (navigation) {
    const code = NETWORK_CODE.exec(message);
    return code === null ? C.unreachable : `The page could not be loaded (${code[1]}).`;
  }
  return null;
}

function quoted(value: string): string {
  const cut = value.length > MAX_DETAIL_VALUE_LENGTH ? `${value.slice(0, MAX_DETAIL_VALUE_LENGTH)}…` : value;
  return `"${cut}"`;
}

/**
 * A verification's expectation and last observation, from its masked
 * evidence; `absent` when its last poll found no element.
 */
function comparisonDetail(row: WebTestStepResult, comparison: StepComparison, absent: boolean): string {
  const expected = `${comparison.subject}: expected ${quoted(comparison.expected)}`;
  if (absent) return `${expected}.`;
  // A URL comparison stays masked whole; the page's origin and path, as the
  // evidence keeps it, is what the tester can compare.
  const seen = row.action === "verify-url" && row.evidence?.pageAfter != null ? row.evidence.pageAfter : comparison.actual;
  return seen === null ? `${expected}, last seen: not present.` : `${expected}, last seen ${quoted(seen)}.`;
}

/** The HTTP status a page's document answered with, in words, when it was an error. */
function documentStatusDetail(status: number | null): string | null {
  if (status === null || status < 400) return null;
  const reason = STATUS_CODES[status];
  return `The page answered HTTP ${status}${reason === undefined ? "" : ` ${reason}`}.`;
}

export type StepFailureContext = {
  /** The HTTP status of the current page's document, when it is known. */
  readonly documentStatus: number | null;
  readonly maskedValues: MaskedValues;
};

/**
 * The detail of a failed step, or null when nothing more than its sentence is
 * known. `error` is what the step raised; an expected failure carries the
 * library error or the verification's last finding as its cause.
 */
export function stepFailureDetail(error: unknown, row: WebTestStepResult, context: StepFailureContext): string | null {
  const cause = isExecutionError(error) ? error.cause : error;
  const absent = cause === NO_ELEMENT_MATCHED;
  const found = absent ? C.noMatch : describeLibraryError(cause);
  const parts: (string | null)[] = [found];
  // A verification that polled says what it expected and last saw, unless the
  // library's own error is the better cause.
  const comparison = row.evidence?.comparison ?? null;
  if (comparison !== null && comparison.matched !== null && (found === null || absent)) {
    parts.push(comparisonDetail(row, comparison, absent));
  }
  parts.push(documentStatusDetail(context.documentStatus));
  const detail = parts.filter((part) => part !== null).join(" ");
  return detail === "" ? null : redactDiagnosticText(detail, context.maskedValues);
}
