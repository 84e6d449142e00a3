// The three guided tours: each step names the control to use (by its
// `data-tour` name) and the workspace event that completes it.
import type { WalkthroughEventKind, WalkthroughKind } from "../common/walkthrough-kinds.ts";

export type WalkthroughStep = {
  /**
   * Compared with each incoming event; only an equal kind moves the session on, so a step whose
   * event nobody reports or observes would hold its tour there.
   */
  readonly event: WalkthroughEventKind;
  /** A selector of the elements whose `data-tour` holds the step's target name. */
  readonly target: string;
  readonly title: string;
  readonly description: string;
};

/**
 * The order of the steps is the order of the tour, as a session stores only an index into this
 * list. With five steps the indexes run from 0 to 4, and index 5 means complete.
 */
export type WalkthroughTour = { readonly title: string; readonly steps: readonly WalkthroughStep[] };

/** The selector of the controls that carry a walkthrough target name. */
export function tourTarget(name: string): string {
  // For example, "suite-save" gives [data-tour="suite-save"]. The name is inserted without
  // escaping, so it must hold no quotes. The target search compares these selectors as whole
  // strings to recognise ribbon buttons, so each should be built here.
  return `[data-tour="${name}"]`;
}

/**
 * Takes the plain target name and stores the finished selector, so the tours below never spell one
 * out.
 */
const step = (event: WalkthroughEventKind, target: string, title: string, description: string): WalkthroughStep => ({
  event,
  target: tourTarget(target),
  title,
  description,
});

/**
 * The record type demands a tour for every kind, so a new kind does not compile without one. Each
 * tour opens with a creation event, because the first completed step fixes the case or suite that
 * all later events must match. Neighbouring steps may share a target, as the two add-test-step
 * ones do; their events tell them apart.
 */
export const walkthroughTours: Readonly<Record<WalkthroughKind, WalkthroughTour>> = {
  "keyword-test": {
    title: "Build your first test",
    steps: [
      step("case-created", "create-test-case", "Create a test case", "Choose New test case, give it a name, and create it. Your existing cases stay open."),
      step("browser-added", "add-test-step", "Start with a browser", "Add a step and change its action to Open browser."),
      step("navigate-configured", "add-test-step", "Choose a website", "Add another step, choose Navigate, and enter a valid http or https URL."),
      step("case-saved", "save-test-case", "Save your work", "Save the case. If validation fails, resolve the problem and try again."),
      step("case-passed", "run-test-case", "Run and review", "Run your case and wait for a successful result. A failed run stays on this step so you can investigate."),
    ],
  },
  "record-test": {
    title: "Record a browser flow",
    steps: [
      step("case-created", "create-test-case", "Create a recording case", "Create a new test case to hold the actions you record."),
      step(
        "recorder-opened",
        "open-recorder",
        "Open Quindle Recorder",
        "Open the recorder for this case. In its window, choose your site and record the actions you want to test.",
      ),
      step(
        "recording-saved",
        "open-recorder",
        "Review and save the recording",
        "In the recorder window, review the captured actions and save them to this case. Return here when finished; the guide advances only after Save succeeds.",
      ),
      step("case-passed", "run-test-case", "Replay the recording", "Close the recorder, then run this case. Check Problems if the run fails."),
    ],
  },
  "suite-run": {
    title: "Run a test suite",
    steps: [
      step("suite-created", "create-test-suite", "Create a suite", "Create and name a suite. You will need at least one saved, runnable test case."),
      step("suite-configured", "suite-add-case", "Add saved cases", "Use Add test case to choose a case, then choose sequential or parallel execution in the suite."),
      step("suite-saved", "suite-save", "Save your suite", "Save the suite with its selected cases. Failed saves do not advance this guide."),
      step("suite-passed", "suite-run", "Run the suite", "Run the suite and review its results. The guide completes after a successful run."),
    ],
  },
};
