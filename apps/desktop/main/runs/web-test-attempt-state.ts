// What one attempt of a test case run holds while it runs, shared by the
// attempt, its step walk and its actions, and the few operations all of them
// use: the stop check, the current page, progress events and the one way the
// attempt's browser is closed.
import type { BrowserContext, Locator, Page } from "playwright-core";
import type { WebBrowserId, WebExecutionConfiguration, WebRecoveryPolicy, WebTestCase } from "@kelvora/domain";
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import type { WebObject } from "../shared/web-object-schema.ts";
import type { WebTestDataContext } from "../shared/web-test-data-context-schema.ts";
import type { WebTestRun, WebTestStepResult } from "../shared/web-test-run-history-schema.ts";
import type { BrowserDiagnostics } from "./web-test-diagnostics.ts";
import type { WebExecutionBudget } from "./web-test-execution-budget.ts";
import type { ResolveRunCredential, WebRunCredentialSnapshot } from "./web-run-credentials.ts";
import type { PreparedWebTestCalls } from "./prepare-web-test-calls.ts";
import type { TestBrowser } from "./web-test-browser-actions.ts";
import type { WebWorkerBrowser } from "./web-worker-browser.ts";
import { createExecutionError, createExecutionStopped } from "./web-test-execution-errors.ts";

export const BROWSER_UNAVAILABLE_SENTENCE = "The test browser is no longer available.";

/** Where a debugged run stands before a step occurrence. */
export type WebTestDebugLocation = {
  testCaseId: string;
  stepId: string;
  /** The row's index as decimal text. */
  occurrenceId: string;
  /** The index of every open block row, outermost first, as decimal text. */
  ancestors: string[];
};

/** What the executor asks of a step debugger. */
export type WebTestExecutionDebugger = {
  /** Completes when the step may run; fails when the run is stopped or the browser is lost while paused. */
  before(location: WebTestDebugLocation, variables: ReadonlyMap<string, string>): Promise<void>;
  /** Reports an occurrence that passed. */
  after(occurrenceId: string): void;
  /** Wakes a paused run with a failure. */
  interrupt(): void;
};

export type WebTestRunEvent =
  | { type: "started"; run: WebTestRun }
  | { type: "step-changed"; runId: string; step: WebTestStepResult }
  | { type: "steps-changed"; runId: string; steps: WebTestStepResult[] }
  | { type: "finished"; run: WebTestRun };

export type WebTestExecutionOptions = {
  readonly signal: AbortSignal;
  /** False once the owner window's project is no longer the run's; treated exactly like a stop. */
  readonly isCurrent: () => boolean;
  readonly onEvent?: (event: WebTestRunEvent) => void;
  readonly browser?: WebBrowserId;
  readonly headless?: boolean;
  readonly recovery?: WebRecoveryPolicy;
  readonly debugger?: WebTestExecutionDebugger;
  readonly credentials?: WebRunCredentialSnapshot;
  readonly resolveCredential?: ResolveRunCredential;
  readonly preparedCalls?: PreparedWebTestCalls;
  readonly executionConfiguration?: WebExecutionConfiguration;
  readonly dataContext?: WebTestDataContext;
  readonly executionBudget?: WebExecutionBudget;
  /** A suite worker's browser, lent to the case as a fresh context where that isolates it as a browser of its own would. */
  readonly workerBrowser?: WebWorkerBrowser;
};

export type OpenBlock = { readonly row: WebTestStepResult; readonly start: number };

export type AttemptState = {
  readonly project: ProjectSessionRef;
  readonly definition: WebTestCase;
  readonly options: WebTestExecutionOptions;
  readonly run: WebTestRun;
  readonly repeated: boolean;
  readonly snapshots: PreparedWebTestCalls;
  readonly credentials: WebRunCredentialSnapshot | null;
  readonly budget: WebExecutionBudget;
  /** The run's configuration with the attempt's private copy of its variables, or null. */
  readonly configuration: WebExecutionConfiguration | null;
  /** The attempt's private execution variables: the root scope's start. */
  readonly variables: Map<string, string>;
  readonly objects: Map<string, WebObject>;
  readonly rootResults: Map<string, WebTestStepResult>;
  readonly activeBlocks: OpenBlock[];
  /** The live list evidence and diagnostics redact with; its content is replaced step by step. */
  readonly maskedValues: string[];
  /** The run-wide base of the live list. */
  readonly initialRedactions: string[];
  /** Healing of locators: the root case's setting, else the caller's, else off. */
  readonly healing: boolean;
  /** Whether some tree holds a step that reads or sets values a picture could show. */
  readonly readsValues: boolean;
  readonly actionTimeoutMs: number;
  browser: TestBrowser | null;
  context: BrowserContext | null;
  page: Page | null;
  tabs: Page[];
  crashedPages: Set<Page>;
  closing: Promise<void> | null;
  keepCalledBrowserOpen: number;
  current: WebTestStepResult | null;
  stepClock: number;
  recoveredLocator: Locator | null;
  proofCount: number;
  diagnostics: BrowserDiagnostics | null;
};

export type AttemptCore = {
  check(): void;
  activePage(): Page;
  emit(event: WebTestRunEvent): void;
  closeBrowser(): Promise<void>;
  /** `step-changed` with a copy of the row. */
  sendRow(row: WebTestStepResult): void;
  /** `steps-changed` with copies of the rows. */
  sendRows(rows: readonly WebTestStepResult[]): void;
};

/** The whole milliseconds since a monotonic start. */
export function elapsedSince(start: number): number {
  return Math.max(0, Math.round(performance.now() - start));
}

export function createAttemptCore(state: AttemptState): AttemptCore {
  const { options } = state;

  function check(): void {
    if (options.signal.aborted || !options.isCurrent()) throw createExecutionStopped();
  }

  function activePage(): Page {
    const { page, browser } = state;
    if (page === null || page.isClosed() || browser === null || !browser.isConnected()) {
      throw createExecutionError(BROWSER_UNAVAILABLE_SENTENCE);
    }
    return page;
  }

  function emit(event: WebTestRunEvent): void {
    const listener = options.onEvent;
    if (listener === undefined) return;
    try {
      listener(structuredClone(event));
    } catch {
      // Progress delivery never stands in the way of the run or its cleanup.
    }
  }

  function closeBrowser(): Promise<void> {
    if (state.closing !== null) return state.closing;
    const browser = state.browser;
    if (browser === null) return Promise.resolve();
    const closing = (async () => {
      await browser.close();
      if (state.browser === browser) {
        state.browser = null;
        state.context = null;
        state.page = null;
        state.tabs = [];
        state.crashedPages = new Set();
      }
    })();
    const settled = closing.finally(() => {
      if (state.closing === settled) state.closing = null;
    });
    state.closing = settled;
    return settled;
  }

  return {
    check,
    activePage,
    emit,
    closeBrowser,
    sendRow: (row) => emit({ type: "step-changed", runId: state.run.runId, step: row }),
    sendRows: (rows) => emit({ type: "steps-changed", runId: state.run.runId, steps: [...rows] }),
  };
}

/** The fields of a case or suite run that starts now, in the order its record keeps them. */
export function runningRunFields(): {
  status: "running";
  startedAt: string;
  finishedAt: null;
  durationMs: null;
  cleanup: "pending";
  message: null;
} {
  return { status: "running", startedAt: new Date().toISOString(), finishedAt: null, durationMs: null, cleanup: "pending", message: null };
}
