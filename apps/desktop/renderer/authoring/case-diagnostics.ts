// What the case editor's diagnostics panel lists: problems in a fixed order,
// the console lines of the last run, and the healed steps of a passed run.
import { getWebKeyword, WEB_TEST_ACTION_LABELS, type WebTestAction } from "@kelvora/domain";
import type { DiagnosticsProblem } from "../results/DiagnosticsPanel.tsx";

/** The tab's message after the recorder saved into the case: a confirmation the editor shows as a notice, not a problem. */
export const RECORDED_STEPS_SAVED = "Recorded steps saved to this test case.";

/** What the diagnostics read of one step result of a run. */
export type CaseDiagnosticStep = {
  readonly stepId: string;
  readonly resultId?: string;
  readonly index: number;
  readonly action: string;
  readonly status: string;
  readonly message?: string;
  /** What the browser gave as the cause, or what a check expected and last saw (masked). */
  readonly detail?: string;
  readonly durationMs?: number | null;
  readonly iterationPath?: readonly { readonly iteration: number }[];
  readonly healing?: unknown;
};

export type CaseDiagnosticSession = {
  readonly phase: string;
  readonly message?: string | null;
  readonly run: {
    readonly status: string;
    readonly startedAt?: string;
    readonly durationMs?: number | null;
    readonly steps?: readonly CaseDiagnosticStep[];
    /** The browser errors the run kept, as the bridge checked them; absent before any arrived. */
    readonly diagnostics?: unknown;
  } | null;
};

export type CaseDiagnosticInputs = {
  readonly stepEditError: string | null;
  /** Parse problems of the Script view's text; absent or empty when it parses. */
  readonly scriptProblems?: readonly string[];
  readonly session: CaseDiagnosticSession | null;
  readonly runProblems: readonly string[];
  readonly runMessage: string | null;
  readonly draftError: string | null;
  readonly catalogWarning: string | null;
  readonly saveMessage: string | null;
};

export function caseDiagnosticProblems(inputs: CaseDiagnosticInputs): DiagnosticsProblem[] {
  const problems: DiagnosticsProblem[] = [];
  if (inputs.stepEditError !== null) problems.push({ message: inputs.stepEditError, severity: "Error" });
  for (const problem of inputs.scriptProblems ?? []) problems.push({ message: problem, severity: "Error" });
  for (const step of inputs.session?.run?.steps ?? []) {
    if ((step.status === "failed" || step.status === "stopped") && step.message) {
      problems.push({ message: `Step ${step.index + 1}: ${step.message}`, severity: step.status === "failed" ? "Error" : "Notice" });
    }
  }
  for (const problem of inputs.runProblems) problems.push({ message: problem, severity: "Error" });
  if (inputs.runMessage && !inputs.runProblems.includes(inputs.runMessage)) problems.push({ message: inputs.runMessage, severity: "Notice" });
  if (inputs.session?.phase === "failed" && inputs.session.message) problems.push({ message: inputs.session.message, severity: "Error" });
  if (inputs.draftError !== null) problems.push({ message: inputs.draftError, severity: "Error" });
  if (inputs.catalogWarning !== null) problems.push({ message: inputs.catalogWarning, severity: "Warning" });
  if (inputs.saveMessage !== null && inputs.saveMessage !== RECORDED_STEPS_SAVED) problems.push({ message: inputs.saveMessage, severity: "Notice" });
  // The same sentence can come from two checks (a step's run problem and the
  // draft's own check): the panel lists it once, where it first came.
  const seen = new Set<string>();
  return problems.filter((problem) => {
    const key = `${problem.severity}\u0000${problem.message}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function actionLabel(action: string): string {
  return Object.hasOwn(WEB_TEST_ACTION_LABELS, action) ? getWebKeyword(action as WebTestAction).name : action;
}

type BrowserErrorEvent = { readonly stepId: string | null; readonly resultId?: string; readonly type: string; readonly message: string; readonly pageUrl: string | null };

function browserErrorEvents(diagnostics: unknown): { events: readonly BrowserErrorEvent[]; omitted: number } {
  if (typeof diagnostics !== "object" || diagnostics === null) return { events: [], omitted: 0 };
  const { events, omitted } = diagnostics as { events?: unknown; omitted?: unknown };
  return { events: Array.isArray(events) ? (events as BrowserErrorEvent[]) : [], omitted: typeof omitted === "number" ? omitted : 0 };
}

// A resource the page could not load (a 404 of a script or an image) arrives
// as a console error; the console shows it beside the steps, tied to the step
// that was running, so the user need not open the saved report to see it.
function browserErrorLines(diagnostics: unknown, steps: readonly CaseDiagnosticStep[]): string[] {
  const { events, omitted } = browserErrorEvents(diagnostics);
  const lines: string[] = [];
  for (const event of events) {
    const step =
      (event.resultId !== undefined ? steps.find((item) => item.resultId === event.resultId) : undefined) ??
      (event.stepId !== null ? steps.find((item) => item.stepId === event.stepId) : undefined);
    const where = step === undefined ? "Between steps" : `Step ${step.index + 1}`;
    const kind = event.type === "page-error" ? "Page exception" : "Console error";
    lines.push(`${kind} · ${where} · ${event.message}`);
    if (event.pageUrl !== null && event.pageUrl !== "") lines.push(`  ${event.pageUrl}`);
  }
  if (omitted > 0) lines.push(`${omitted} additional error events were omitted after reaching the capture limit.`);
  return lines;
}

export function caseConsoleLines(session: CaseDiagnosticSession | null): string[] {
  if (session === null) return [];
  const lines = [`Session: ${session.phase}`];
  const run = session.run;
  if (run !== null) {
    if (run.startedAt !== undefined) lines.push(`Started: ${run.startedAt}`);
    for (const step of run.steps ?? []) {
      if (step.status === "pending") continue;
      let line = `Step ${step.index + 1} · ${actionLabel(step.action)} · ${step.status}`;
      if (step.iterationPath !== undefined && step.iterationPath.length > 0) {
        line += ` · ${step.iterationPath.map((item) => `Iteration ${item.iteration + 1}`).join(" / ")}`;
      }
      if (typeof step.durationMs === "number") line += ` · ${step.durationMs} ms`;
      lines.push(line);
      if (step.message) lines.push(`  ${step.message}`);
      if (step.detail) lines.push(`  ${step.detail}`);
    }
    lines.push(...browserErrorLines(run.diagnostics, run.steps ?? []));
    if (session.phase === "finished") lines.push(`Finished: ${run.status} · ${run.durationMs ?? 0} ms`);
  }
  if (session.message) lines.push(session.message);
  return lines;
}
