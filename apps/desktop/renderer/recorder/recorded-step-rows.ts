// Recorded events become editable step rows. Rows remember the event they
// came from, so later status answers neither duplicate them nor bring back a
// row the user deleted, and a fill the user edited keeps the user's value.
import type { WebTestAction, WebTestStep } from "@kelvora/domain";
import type { RecordedEvent, RecordingSnapshot } from "../../main/shared/web-recorded-records-schema.ts";
import { createDefaultWebTestStep } from "../authoring/web-test-step-defaults.ts";

export const INITIAL_URL_SOURCE = "initial-url";

export type RecordedStepRow = {
  readonly id: string;
  readonly source?: string;
  readonly captureId?: string;
  readonly sensitive: boolean;
  readonly literalVariable: boolean;
  readonly reviewedVariable?: boolean;
  readonly edited?: boolean;
  readonly step: WebTestStep;
};

const VARIABLE_START = "${";

/** The row of a recorded event: "event:<sequence>:<captureId or kind>". */
export function recordedEventSource(event: RecordedEvent): string {
  const tail = "captureId" in event ? event.captureId : event.kind;
  return `event:${event.sequence}:${tail}`;
}

/** Whether a fill or select-option value, or any select-options value, holds "${". */
export function holdsLiteralVariable(step: WebTestStep): boolean {
  if (step.action === "fill" || step.action === "select-option") return step.value.includes(VARIABLE_START);
  if (step.action === "select-options") return step.values.some((value) => value.includes(VARIABLE_START));
  return false;
}

function stepOfEvent(event: RecordedEvent): WebTestStep {
  switch (event.kind) {
    case "verify-text":
      return { ...(createDefaultWebTestStep("verify-text") as Extract<WebTestStep, { action: "verify-text" }>), expectedText: event.expectedText, match: event.match };
    case "sensitive-fill":
      return { ...(createDefaultWebTestStep("fill") as Extract<WebTestStep, { action: "fill" }>), value: "", enabled: false };
    case "navigate":
    case "open-tab":
      return { ...(createDefaultWebTestStep(event.kind) as Extract<WebTestStep, { action: "navigate" | "open-tab" }>), url: event.url };
    case "switch-tab":
      return { ...(createDefaultWebTestStep("switch-tab") as Extract<WebTestStep, { action: "switch-tab" }>), index: event.index };
    case "close-tab":
      return createDefaultWebTestStep("close-tab");
    case "upload-file":
      return { ...(createDefaultWebTestStep("upload-file") as Extract<WebTestStep, { action: "upload-file" }>), filePaths: [...event.filePaths] };
    case "select-options":
      return { ...(createDefaultWebTestStep("select-options") as Extract<WebTestStep, { action: "select-options" }>), values: [...event.values] };
    case "fill":
    case "select-option":
      return { ...(createDefaultWebTestStep(event.kind) as Extract<WebTestStep, { action: "fill" | "select-option" }>), value: event.value };
    case "press-key":
      return { ...(createDefaultWebTestStep("press-key") as Extract<WebTestStep, { action: "press-key" }>), key: event.key };
    default:
      return createDefaultWebTestStep(event.kind as WebTestAction);
  }
}

export function recordedEventToRow(event: RecordedEvent): RecordedStepRow {
  const step = stepOfEvent(event);
  const row: RecordedStepRow = {
    id: crypto.randomUUID(),
    source: recordedEventSource(event),
    sensitive: event.kind === "sensitive-fill",
    literalVariable: holdsLiteralVariable(step),
    step,
  };
  return "captureId" in event ? { ...row, captureId: event.captureId } : row;
}

/** A row the user adds: a fresh identity and the default step of its action. */
export function createUserRow(action: WebTestAction = "click"): RecordedStepRow {
  return { id: crypto.randomUUID(), sensitive: false, literalVariable: false, step: createDefaultWebTestStep(action) };
}

/** The rows a recording starts from: one Open browser row unless the case already opens one. */
export function initialRecordedRows(existingBrowserOpen: boolean | undefined): RecordedStepRow[] {
  return existingBrowserOpen === true ? [] : [createUserRow("open-browser")];
}

/** Whether any row came from a recorded event: what a discard would lose. */
export function holdsRecordedSteps(rows: readonly RecordedStepRow[]): boolean {
  return rows.some((row) => row.source?.startsWith("event:") === true);
}

/** Merges the recording's events into the rows; `deleted` holds the sources the user deleted. */
export function mergeRecordedEvents(
  rows: readonly RecordedStepRow[],
  recording: RecordingSnapshot,
  deleted: ReadonlySet<string>,
): RecordedStepRow[] {
  const events = new Map<string, RecordedEvent>();
  for (const event of recording.events) events.set(recordedEventSource(event), event);

  const merged: RecordedStepRow[] = [];
  for (const row of rows) {
    if (row.source !== undefined && row.source.startsWith("event:")) {
      const event = events.get(row.source);
      if (event === undefined) continue;
      if (row.edited !== true && event.kind === "fill" && row.step.action === "fill" && row.step.value !== event.value) {
        const step = { ...row.step, value: event.value };
        merged.push({ ...row, step, literalVariable: holdsLiteralVariable(step) });
        continue;
      }
    }
    merged.push(row);
  }

  if (!merged.some((row) => row.source === INITIAL_URL_SOURCE) && !deleted.has(INITIAL_URL_SOURCE)) {
    const navigate = createDefaultWebTestStep("navigate") as Extract<WebTestStep, { action: "navigate" | "open-tab" }>;
    const row: RecordedStepRow = {
      id: crypto.randomUUID(),
      source: INITIAL_URL_SOURCE,
      sensitive: false,
      literalVariable: false,
      step: { ...navigate, url: recording.initialUrl },
    };
    const opener = merged.findIndex((entry) => entry.step.action === "open-browser");
    merged.splice(opener + 1, 0, row);
  }

  const present = new Set<string>();
  for (const row of merged) if (row.source !== undefined) present.add(row.source);
  for (const event of recording.events) {
    const source = recordedEventSource(event);
    if (deleted.has(source) || present.has(source)) continue;
    present.add(source);
    merged.push(recordedEventToRow(event));
  }
  return merged;
}

function credentialIdOf(step: WebTestStep): string | undefined {
  return step.action === "fill" ? step.credentialRef?.credentialId : undefined;
}

/** The row after the user changed its step: reviewed, and edited once the action, a fill's value or its credential changed. */
export function editRecordedRow(row: RecordedStepRow, step: WebTestStep): RecordedStepRow {
  const fillChanged =
    row.step.action === "fill" &&
    step.action === "fill" &&
    (row.step.value !== step.value || credentialIdOf(row.step) !== credentialIdOf(step));
  const edited = row.edited === true || row.step.action !== step.action || fillChanged;
  return { ...row, step, reviewedVariable: true, ...(edited ? { edited: true } : {}) };
}

/** Inserts a new click row after the selected row, or at the end. */
export function insertUserRow(rows: readonly RecordedStepRow[], selectedId: string | null): { rows: RecordedStepRow[]; row: RecordedStepRow } {
  const row = createUserRow();
  const next = [...rows];
  const at = selectedId === null ? -1 : next.findIndex((entry) => entry.id === selectedId);
  next.splice(at === -1 ? next.length : at + 1, 0, row);
  return { rows: next, row };
}

/** Swaps the selected row with its neighbour; unchanged when there is none. */
export function moveRecordedRow(rows: readonly RecordedStepRow[], id: string, offset: -1 | 1): RecordedStepRow[] {
  const at = rows.findIndex((row) => row.id === id);
  const to = at + offset;
  if (at === -1 || to < 0 || to >= rows.length) return [...rows];
  const next = [...rows];
  [next[at], next[to]] = [next[to]!, next[at]!];
  return next;
}

/** The distinct names between "${" and the next "}" in every text and text-list field of the steps. */
export function recordedVariableNames(rows: readonly RecordedStepRow[]): string[] {
  const names = new Set<string>();
  const scan = (text: string) => {
    let from = 0;
    for (;;) {
      const start = text.indexOf(VARIABLE_START, from);
      if (start === -1) return;
      const end = text.indexOf("}", start + 2);
      if (end === -1) return;
      names.add(text.slice(start + 2, end));
      from = end + 1;
    }
  };
  for (const row of rows) {
    for (const value of Object.values(row.step as unknown as Record<string, unknown>)) {
      if (typeof value === "string") scan(value);
      else if (Array.isArray(value)) for (const item of value) if (typeof item === "string") scan(item);
    }
  }
  return [...names];
}
