// What the case editor's diagnostics panel lists: problems in a fixed order,
// the console lines of the last run, and the healed steps of a passed run.
import { getWebKeyword, isWebTestAction } from "@kelvora/domain";
import type { DiagnosticsProblem } from "../results/DiagnosticsPanel.tsx";

/** What the diagnostics read of one step result of a run. */
export type CaseDiagnosticStep = {
  readonly stepId: string;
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
  } | null;
};

export type CaseDiagnosticInputs = {
  readonly stepEditError: string | null;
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
  if (inputs.saveMessage !== null) problems.push({ message: inputs.saveMessage, severity: "Notice" });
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
  return isWebTestAction(action) ? getWebKeyword(action).name : action;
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
    if (session.phase === "finished") lines.push(`Finished: ${run.status} · ${run.durationMs ?? 0} ms`);
  }
  if (session.message) lines.push(session.message);
  return lines;
}
