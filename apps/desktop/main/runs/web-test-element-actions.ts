// The actions of one attempt that act on a saved repository object, and the
// verifications, polling or waiting until their condition holds or the
// action time-out passes. Outputs and sentences are fixed texts: none holds
// a step input, a value read from the page or an address.
import { realpath } from "node:fs/promises";
import type { Locator } from "playwright-core";
import type { WebTestStep, WebTestStepOf } from "@kelvora/domain";
import { resolveWebLocator } from "../browser/web-locator-adapter.ts";
import { PRIMARY_LOCATOR_UNAVAILABLE_SENTENCE } from "../browser/web-locator-recovery.ts";
import { highlightWebTestTarget } from "../browser/web-test-highlight.ts";
import { isInsideFolder, uploadFileOutsideProjectSentence, type UploadFileApprovals } from "../storage/upload-file-approvals.ts";
import { initialStepComparison, MASKED_EVIDENCE_TEXT, recordStepComparison } from "./web-test-evidence.ts";
import type { AttemptCore, AttemptState } from "./web-test-attempt-state.ts";
import { createExecutionError, normalizeText, pause, WEB_TEST_CLICK_PAUSE_MS } from "./web-test-execution-errors.ts";
import { isLibraryTimeout, NO_ELEMENT_MATCHED } from "./web-test-failure-detail.ts";
import { createUploadFileCopies, UPLOAD_FILE_CHANGED_SENTENCE, UPLOAD_FILE_MISSING_SENTENCE } from "./web-test-upload-files.ts";

/** The context's default time-out for actions and waits, and the deadline of a polling verification. */
export const ACTION_TIMEOUT_MS = 10_000;

export const MISSING_OBJECT_SENTENCE = "A referenced repository object is missing or ambiguous.";

/**
 * `output` is what a passing verification returns as the step's result; `failure` is the message
 * of the execution error thrown when its time runs out.
 */
type Verification = { output: string; failure: string };

/**
 * The keys are step action names. An entry without a counterpart in `WAIT_STATES` is sent to
 * `poll`, so a new one also needs a branch in `observe` and a case in `initialStepComparison`.
 */
export const WEB_TEST_VERIFICATIONS: Readonly<Record<string, Verification>> = Object.freeze({
  "verify-visible": { output: "Element is visible", failure: "The element did not become visible in time." },
  "verify-hidden": { output: "Element is hidden or removed", failure: "The element did not become hidden or removed in time." },
  "verify-present": { output: "Element is present", failure: "The element did not appear in the page in time." },
  "verify-not-present": { output: "Element is not present", failure: "The element was not removed from the page in time." },
  "verify-enabled": { output: "Element is enabled", failure: "The element did not become enabled in time." },
  "verify-disabled": { output: "Element is disabled", failure: "The element did not become disabled in time." },
  "verify-checked": { output: "Element is checked", failure: "The element did not become checked in time." },
  "verify-unchecked": { output: "Element is unchecked", failure: "The element did not become unchecked in time." },
  "verify-text": { output: "Text matched", failure: "The element text did not match the expected text in time." },
  "verify-field-value": { output: "Field value matched", failure: "The field value did not match the expected value in time." },
  "verify-attribute": { output: "Attribute matched", failure: "The attribute value did not match the expected value in time." },
  "verify-url": { output: "URL matched", failure: "The page URL did not match the expected URL in time." },
  "verify-element-count": {
    output: "Element count matched",
    failure: "The number of matching elements did not equal the expected count in time.",
  },
});

/**
 * Being listed here is what makes `performElementAction` accept an action that is not a
 * verification. A new entry needs a case in its switch as well, or the action still ends in null.
 */
export const WEB_TEST_ELEMENT_OUTPUTS = Object.freeze({
  click: "Element clicked",
  "double-click": "Element double-clicked",
  "right-click": "Element right-clicked",
  hover: "Pointer moved over element",
  fill: "Field filled",
  check: "Element checked",
  uncheck: "Element unchecked",
  "select-option": "Option selected",
  "select-options": "Options selected",
  "press-key": "Key pressed",
  "upload-file": "Files chosen for upload",
});

/**
 * These verifications are left to the library's own wait. Its "hidden" state also accepts an
 * element that is gone, while "attached" asks for presence in the DOM and not for visibility.
 */
const WAIT_STATES = Object.freeze({
  "verify-visible": "visible",
  "verify-hidden": "hidden",
  "verify-present": "attached",
  "verify-not-present": "detached",
} as const);

/** `absent` when the object's locator matched no element. */
type Observation = { actual: string | null; matched: boolean; absent?: true };

/**
 * Both forms are case-sensitive. With "contains", an empty `expected` matches any text, because
 * `includes("")` is true.
 */
function compare(actual: string, expected: string, match: "exact" | "contains"): boolean {
  return match === "exact" ? actual === expected : actual.includes(expected);
}

export function createElementActions(
  state: AttemptState,
  core: AttemptCore,
  registerRuntimeValue: (value: string) => void,
  uploadFileApprovals: UploadFileApprovals,
) {
  const { check, activePage } = core;

  // A recovered locator wins over the object's saved one for as long as it is set. Otherwise the
  // step's object must be in `state.objects` and its selected candidate must exist; the other
  // candidates are not tried in its place.
  function primaryLocator(step: WebTestStep): Locator {
    if (state.recoveredLocator !== null) return state.recoveredLocator;
    // Not every step variant carries an object, so the id is read through an optional shape: a
    // step without one gets the missing-object sentence instead of a type error.
    const objectId = (step as { object?: { objectId?: string } }).object?.objectId;
    const object = objectId === undefined ? undefined : state.objects.get(objectId);
    if (object === undefined) throw createExecutionError(MISSING_OBJECT_SENTENCE);
    const primary = object.candidates.find((candidate) => candidate.candidateId === object.selectedCandidateId);
    if (primary === undefined) throw createExecutionError(PRIMARY_LOCATOR_UNAVAILABLE_SENTENCE);
    return resolveWebLocator(activePage(), primary, object.framePath);
  }

  /**
   * Before a click: the target is brought into view and outlined, then the
   * event loop gets one turn. The box is drawn beside the click rather than
   * waited for (it never fails and stays on screen through the click), and
   * the library's click makes its own actionability checks and scroll, so
   * repeating them here only doubled their waits.
   */
  async function clickOrder(locator: Locator): Promise<void> {
    void highlightWebTestTarget(locator, state.run.runId);
    await pause(state.options.signal, WEB_TEST_CLICK_PAUSE_MS);
    check();
  }

  // A credential reference takes precedence over `step.value`, and the credential is looked up
  // only when the field is about to be filled.
  function fillText(step: WebTestStepOf<"fill">): string {
    if (step.credentialRef === undefined) return step.value;
    if (state.credentials === null) throw new Error("No credential snapshot.");
    return state.credentials.get(step.credentialRef);
  }

  // One holder serves every upload of these actions. `upload` does not release its copies, since a
  // page may read a chosen file long after `setInputFiles` returns, for instance on submit; the
  // release is handed out below as `releaseUploads`.
  const uploadCopies = createUploadFileCopies();

  /**
   * Only the project's own files, or files the user chose on this computer,
   * are handed to the page: a received case cannot send any other file of the
   * machine. Paths are compared after links are followed, and the page gets
   * copies of exactly the files that were checked.
   */
  async function upload(locator: Locator, filePaths: readonly string[]): Promise<void> {
    // A project folder that cannot be resolved becomes an empty string. The length test in the
    // callback then skips the folder comparison, and a file passes only if the user approved it.
    const project = await realpath(state.project.path).catch(() => "");
    check();
    const prepared = await uploadCopies.prepare(
      filePaths,
      async (real) => (project.length > 0 && isInsideFolder(project, real)) || (await uploadFileApprovals.isApproved(state.project, real)),
    );
    check();
    if ("refused" in prepared) {
      if (prepared.refused === "not-allowed") throw createExecutionError(uploadFileOutsideProjectSentence(prepared.filePath));
      throw createExecutionError(prepared.refused === "changed" ? UPLOAD_FILE_CHANGED_SENTENCE : UPLOAD_FILE_MISSING_SENTENCE);
    }
    await locator.setInputFiles(prepared.copies);
  }

  // Takes one look at the page and reports it; repeating and the deadline belong to `poll`.
  async function observe(step: WebTestStep, locator: Locator | null): Promise<Observation> {
    if (step.action === "verify-url") {
      // The comparison uses the whole address, query and fragment included, but what is handed on
      // for the evidence is just the marker.
      const url = activePage().url();
      return { actual: MASKED_EVIDENCE_TEXT, matched: compare(url, step.expectedUrl, step.match) };
    }
    // `poll` passes a null locator only for "verify-url", which has returned by now.
    const target = locator!;
    // `count` answers at once, whereas the reads below would wait for an element to appear.
    // Counting first keeps the timing with `poll`. If the locator matches several elements, those
    // reads throw, which ends the polling at once.
    const count = await target.count();
    check();
    // This must come before the zero test: with an expected count of 0, finding 0 elements is a
    // match, not an absent element.
    if (step.action === "verify-element-count") return { actual: String(count), matched: count === step.expectedCount };
    if (count === 0) return { actual: null, matched: false, absent: true };
    switch (step.action) {
      case "verify-enabled":
      case "verify-disabled": {
        const enabled = await target.isEnabled();
        // One comparison serves both actions: for "verify-disabled" the right side is false, so a
        // disabled element gives false === false, a match.
        return { actual: String(enabled), matched: enabled === (step.action === "verify-enabled") };
      }
      case "verify-checked":
      case "verify-unchecked": {
        const checked = await target.isChecked();
        return { actual: String(checked), matched: checked === (step.action === "verify-checked") };
      }
      case "verify-text": {
        const text = normalizeText((await target.textContent()) ?? "");
        return { actual: text, matched: compare(text, normalizeText(step.expectedText), step.match) };
      }
      case "verify-field-value": {
        const value = await target.inputValue();
        // Registered on every look, before the comparison, so a value that does not match is
        // registered too.
        registerRuntimeValue(value);
        return { actual: MASKED_EVIDENCE_TEXT, matched: compare(value, step.expectedValue, step.match) };
      }
      case "verify-attribute": {
        const value = await target.getAttribute(step.attributeName);
        // A missing attribute is null and never matches, even when the expected value is empty; an
        // attribute that is present but empty reads as "" and can match.
        return { actual: value, matched: value !== null && compare(value, step.expectedValue, step.match) };
      }
      default:
        throw new Error("Not a polling verification.");
    }
  }

  // Looks at least once, and tests the deadline only after a look that did not match. With a
  // time-out of 10000 ms, a look that begins at 9900 and matches at 10050 therefore still passes.
  async function poll(step: WebTestStep, verification: Verification): Promise<string> {
    const deadline = performance.now() + state.actionTimeoutMs;
    // Resolved once for all rounds; a library locator queries the page anew at each use, so later
    // changes of the page are still seen.
    const locator = step.action === "verify-url" ? null : primaryLocator(step);
    const initial = initialStepComparison(step)!;
    for (;;) {
      const { actual, matched, absent } = await observe(step, locator);
      check();
      // Recorded before the outcome is decided, so the evidence of a failed step holds the last
      // observation.
      recordStepComparison(state.current?.evidence, initial.subject, initial.expected, actual, matched, state.maskedValues);
      if (matched) return verification.output;
      if (performance.now() >= deadline) {
        // The extra detail is given only when the last look found no element, which tells a
        // missing element from one in the wrong state.
        throw createExecutionError(verification.failure, absent ? NO_ELEMENT_MATCHED : undefined);
      }
      await pause(state.options.signal);
      check();
    }
  }

  // No comparison is recorded on this path, so the evidence keeps the expectation it was created
  // with and a null observation.
  async function waitFor(step: WebTestStep, verification: Verification, waitState: "visible" | "hidden" | "attached" | "detached"): Promise<string> {
    const locator = primaryLocator(step);
    try {
      await locator.waitFor({ state: waitState, timeout: state.actionTimeoutMs });
    } catch (error) {
      // Runs before the error is classified: if `check` throws, its error takes the place of the
      // time-out and the step is not reported as a failed verification.
      check();
      // Only the library's time-out means the condition did not come true; any other error is
      // passed on unchanged.
      if (isLibraryTimeout(error)) throw createExecutionError(verification.failure, error);
      throw error;
    }
    check();
    return verification.output;
  }

  // Returns the fixed output of the finished action, or null for an action that is not handled
  // here. Failures are thrown.
  async function performElementAction(step: WebTestStep): Promise<string | null> {
    // `Object.hasOwn` keeps an action named like an inherited property, such as "toString", from
    // being taken for a verification.
    const verification = Object.hasOwn(WEB_TEST_VERIFICATIONS, step.action) ? WEB_TEST_VERIFICATIONS[step.action]! : null;
    if (verification !== null) {
      const waitState = Object.hasOwn(WAIT_STATES, step.action) ? WAIT_STATES[step.action as keyof typeof WAIT_STATES] : null;
      return waitState === null ? poll(step, verification) : waitFor(step, verification, waitState);
    }
    if (!Object.hasOwn(WEB_TEST_ELEMENT_OUTPUTS, step.action)) return null;
    // Resolved after the membership test, so an action that is not handled here returns null
    // instead of failing for want of an object.
    const locator = primaryLocator(step);
    switch (step.action) {
      case "click":
        await clickOrder(locator);
        await locator.click();
        break;
      case "double-click":
        await clickOrder(locator);
        await locator.dblclick();
        break;
      case "right-click":
        await clickOrder(locator);
        await locator.click({ button: "right" });
        break;
      case "hover":
        await locator.hover();
        break;
      case "fill":
        await locator.fill(fillText(step));
        break;
      case "check":
        await locator.check();
        break;
      case "uncheck":
        await locator.uncheck();
        break;
      case "select-option":
        // The object form matches an option by its value alone; a plain string would let the
        // library match the label too.
        await locator.selectOption({ value: step.value });
        break;
      case "select-options":
        await locator.selectOption(step.values.map((value) => ({ value })));
        break;
      case "press-key":
        await locator.press(step.key);
        break;
      case "upload-file":
        await upload(locator, step.filePaths);
        break;
      default:
        return null;
    }
    // The page action has already taken effect here, yet if `check` throws the step does not
    // report success.
    check();
    return WEB_TEST_ELEMENT_OUTPUTS[step.action as keyof typeof WEB_TEST_ELEMENT_OUTPUTS];
  }

  return { primaryLocator, performElementAction, releaseUploads: uploadCopies.release };
}
