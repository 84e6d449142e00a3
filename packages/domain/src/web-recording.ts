// Turns the events of one finished recording into the complete step list of a
// new test case. A recording is converted whole or not at all: every problem
// throws its sentence and nothing is returned. Recorded texts are final inputs,
// so anything that looks like a variable placeholder is refused rather than
// silently turned into one.
import { isUuidText } from "./text-rules.ts";
import { getWebSelectOptionsError, getWebTestStepError, MAX_TEST_CASE_STEPS } from "./web-test-case.ts";
import type { WebTestStep } from "./web-test-case.ts";
import { getWebUrlError } from "./web-url.ts";

/** Most events one recording may hold: Open browser, the first Navigate and Close browser come with every one. */
export const MAX_WEB_RECORDING_EVENTS = MAX_TEST_CASE_STEPS - 3;
const MAX_RECORDED_TEXT_LENGTH = 10000;

const CREDENTIAL_ISSUE_SENTENCE = "Select a local credential and enable this step before running.";

const STEP_LIMIT_SENTENCE = "Recording exceeds the supported step limit.";
const ORDER_SENTENCE = "Recording events are out of order or duplicated.";
const MAPPING_SENTENCE = "Save or map every captured object before converting the recording.";
const DROPDOWN_SENTENCE = "Review recorded dropdown input explicitly before conversion.";
const EXPECTED_TEXT_SENTENCE =
  "Enter between 1 and 10,000 characters; configure variable references explicitly in the case editor.";
const MATCH_SENTENCE = "Choose Exact or Contains.";
const KEY_SENTENCE = "This recorder supports only Enter key recording.";
const FILL_VARIABLE_SENTENCE = "Recorded text contains variable syntax. Review this input explicitly before conversion.";
const FILL_LENGTH_SENTENCE = "A recorded input exceeds 10,000 characters.";
const UNSUPPORTED_SENTENCE = "Unsupported recording event.";
const STEP_IDENTITY_SENTENCE = "The recorder generated an invalid or duplicate step identity.";

const PLACEHOLDER_START = "${";

/** The fields of a recorded event that the conversion reads. */
export interface WebRecordedEventFields {
  readonly sequence: number;
  readonly kind: string;
  readonly captureId?: string;
  readonly url?: string;
  readonly index?: number;
  readonly expectedText?: string;
  readonly match?: string;
  readonly value?: string;
  readonly values?: readonly string[];
  readonly key?: string;
  readonly filePaths?: readonly string[];
}

export interface WebRecordingInput {
  readonly initialUrl: string;
  readonly events: readonly WebRecordedEventFields[];
  /** Capture identity to the repository object it was saved as or mapped to. */
  readonly objectIds: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  readonly createStepId: () => string;
}

export interface WebRecordingIssue {
  stepId: string;
  code: "credential-required";
  message: string;
}

export interface WebRecordingDraft {
  steps: WebTestStep[];
  issues: WebRecordingIssue[];
}

// Kinds whose step is the action of the same name on the captured object.
const OBJECT_ONLY_KINDS: ReadonlySet<string> = new Set([
  "click", "double-click", "right-click", "hover", "check", "uncheck",
  "verify-visible", "verify-hidden", "verify-present", "verify-not-present", "verify-enabled",
]);

/** The last step when it is a fill that the next fill of the same capture may update. */
interface OpenFill {
  readonly captureId: string;
  readonly step: WebTestStep & { value: string };
}

function fail(sentence: string): never {
  throw new Error(sentence);
}

function mappedObjectId(objectIds: WebRecordingInput["objectIds"], captureId: unknown): string | undefined {
  if (typeof captureId !== "string") return undefined;
  if (objectIds instanceof Map) return (objectIds as ReadonlyMap<string, string>).get(captureId);
  // Own entries only: a capture named "constructor" is no method of the record.
  const record = objectIds as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(record, captureId) ? record[captureId] : undefined;
}

function holdsPlaceholder(text: string): boolean {
  return text.includes(PLACEHOLDER_START);
}

/** Converts one finished recording into steps and the issues to settle before running them. */
export function createWebRecordingDraft(input: WebRecordingInput): WebRecordingDraft {
  const { initialUrl, events, objectIds, createStepId } = input;
  const urlError = getWebUrlError(initialUrl);
  if (urlError !== null) fail(urlError);
  if (events.length > MAX_WEB_RECORDING_EVENTS) fail(STEP_LIMIT_SENTENCE);

  const usedStepIds = new Set<string>();
  const nextStepId = (): string => {
    const stepId = createStepId();
    if (!isUuidText(stepId) || usedStepIds.has(stepId.toLowerCase())) fail(STEP_IDENTITY_SENTENCE);
    usedStepIds.add(stepId.toLowerCase());
    return stepId;
  };
  const steps: WebTestStep[] = [];
  const issues: WebRecordingIssue[] = [];
  const add = (fields: Record<string, unknown>): WebTestStep => {
    const step = { stepId: nextStepId(), enabled: true, description: "", ...fields } as WebTestStep;
    steps.push(step);
    return step;
  };

  add({ action: "open-browser" });
  add({ action: "navigate", url: initialUrl });

  let previousSequence = -1;
  // The fill step that a following fill of the same capture updates in place.
  let openFill: OpenFill | null = null;
  for (const event of events) {
    const { sequence, kind } = event;
    if (!Number.isSafeInteger(sequence) || sequence < 0 || sequence <= previousSequence) fail(ORDER_SENTENCE);
    previousSequence = sequence;
    const mergeTarget = openFill as OpenFill | null;
    openFill = null;

    if (kind === "open-tab") {
      add({ action: "open-tab", url: event.url });
      continue;
    }
    if (kind === "switch-tab") {
      add({ action: "switch-tab", index: event.index });
      continue;
    }
    if (kind === "close-tab") {
      add({ action: "close-tab" });
      continue;
    }
    if (kind === "navigate") {
      const navigateError = getWebUrlError(event.url as string);
      if (navigateError !== null) fail(navigateError);
      add({ action: "navigate", url: event.url });
      continue;
    }

    const objectId = mappedObjectId(objectIds, event.captureId);
    if (!isUuidText(objectId)) fail(MAPPING_SENTENCE);
    const object = { objectId };

    if (OBJECT_ONLY_KINDS.has(kind)) {
      add({ action: kind, object });
    } else if (kind === "select-options") {
      const values = event.values as readonly string[];
      const optionsError = getWebSelectOptionsError(values);
      if (optionsError !== null) fail(optionsError);
      if (values.some(holdsPlaceholder)) fail(DROPDOWN_SENTENCE);
      add({ action: "select-options", object, values: [...values] });
    } else if (kind === "verify-text") {
      const expectedText = event.expectedText as string;
      if (expectedText.length < 1 || expectedText.length > MAX_RECORDED_TEXT_LENGTH || holdsPlaceholder(expectedText)) {
        fail(EXPECTED_TEXT_SENTENCE);
      }
      if (event.match !== "exact" && event.match !== "contains") fail(MATCH_SENTENCE);
      add({ action: "verify-text", object, expectedText, match: event.match });
    } else if (kind === "select-option") {
      const value = event.value as string;
      if (value.length > MAX_RECORDED_TEXT_LENGTH || holdsPlaceholder(value)) fail(DROPDOWN_SENTENCE);
      add({ action: "select-option", object, value });
    } else if (kind === "press-key") {
      if (event.key !== "Enter") fail(KEY_SENTENCE);
      add({ action: "press-key", object, key: event.key });
    } else if (kind === "upload-file") {
      add({ action: "upload-file", object, filePaths: [...(event.filePaths as readonly string[])] });
    } else if (kind === "sensitive-fill") {
      // The typed secret is never recorded: the user picks a saved credential instead.
      const step = add({ action: "fill", object, value: "" });
      step.enabled = false;
      issues.push({ stepId: step.stepId, code: "credential-required", message: CREDENTIAL_ISSUE_SENTENCE });
    } else if (kind === "fill") {
      const value = event.value as string;
      if (holdsPlaceholder(value)) fail(FILL_VARIABLE_SENTENCE);
      if (value.length > MAX_RECORDED_TEXT_LENGTH) fail(FILL_LENGTH_SENTENCE);
      const captureId = event.captureId as string;
      if (mergeTarget !== null && mergeTarget.captureId === captureId) {
        // Typing into one field in several bursts is one input: keep the step, take the latest text.
        mergeTarget.step.value = value;
        openFill = mergeTarget;
      } else {
        openFill = { captureId, step: add({ action: "fill", object, value }) as WebTestStep & { value: string } };
      }
    } else {
      fail(UNSUPPORTED_SENTENCE);
    }
  }

  add({ action: "close-browser" });
  for (const step of steps) {
    const stepError = getWebTestStepError(step, false);
    if (stepError !== null) fail(stepError);
  }
  return { steps, issues };
}
