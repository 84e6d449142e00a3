// The capture history of a scan session: the element pinned now becomes a
// capture once, when it is first inspected, and keeps answering the same
// capture while the pin is unchanged. Reads of one session run one at a time,
// so the polling window, verification and draft preparation never record
// the same pin twice. The state belongs to the session object and goes with it.
import { strippedRecordingUrl } from "./web-recorder-records.ts";
import { randomUUID } from "node:crypto";
import { MAX_WEB_SESSION_CAPTURES } from "../shared/web-capture-channels.ts";
import type { WebCapture, WebElementInspection } from "../shared/web-element-inspection-schema.ts";
import { ELEMENT_PICKER_UNAVAILABLE, readSelectedWebElement } from "./web-element-inspection.ts";
import { SCANNER_BROWSER_UNAVAILABLE } from "./web-picker-controls.ts";
import {
  readWebPickerSelectionIdentity,
  WEB_PICKER_UNAVAILABLE,
  webPickerSelectionsEqual,
  type WebPickerSelectionIdentity,
} from "./web-picker-page.ts";
import type { WebScanSession } from "./web-scan-browser.ts";

export const CAPTURE_LIMIT_REACHED = "The scanner session has reached its limit of 100 captured objects.";
export const SELECTION_CHANGED_DURING_CAPTURE = "The selected element changed during capture.";

export type CapturedSession = Pick<WebScanSession, "browser" | "browserName" | "context" | "page" | "world">;

export type WebCaptureDeps = {
  readElement(session: CapturedSession): Promise<WebElementInspection | null>;
  now(): Date;
  newCaptureId(): string;
};

const defaultDeps: WebCaptureDeps = { readElement: readSelectedWebElement, now: () => new Date(), newCaptureId: randomUUID };

type CaptureState = {
  readonly history: Map<string, WebCapture>;
  current: WebCapture | null;
  pending: Promise<WebCapture | null> | null;
};

// Weakly keyed: a session's captures are released with the session itself.
const states = new WeakMap<object, CaptureState>();

function stateOf(session: CapturedSession): CaptureState {
  let state = states.get(session);
  if (state === undefined) {
    state = { history: new Map(), current: null, pending: null };
    states.set(session, state);
  }
  return state;
}

async function readIdentity(session: CapturedSession): Promise<WebPickerSelectionIdentity | null> {
  if (!session.browser.isConnected() || session.page.isClosed()) throw new Error(SCANNER_BROWSER_UNAVAILABLE);
  try {
    return await readWebPickerSelectionIdentity(session);
  } catch (error) {
    if (error instanceof Error && error.message === WEB_PICKER_UNAVAILABLE) throw new Error(ELEMENT_PICKER_UNAVAILABLE, { cause: error });
    throw error;
  }
}

async function capture(session: CapturedSession, state: CaptureState, deps: WebCaptureDeps): Promise<WebCapture | null> {
  const identity = await readIdentity(session);
  if (identity === null) {
    state.current = null;
    return null;
  }
  if (state.current !== null && webPickerSelectionsEqual(state.current.inspection.selectionIdentity, identity)) return state.current;
  state.current = null;
  if (state.history.size >= MAX_WEB_SESSION_CAPTURES) throw new Error(CAPTURE_LIMIT_REACHED);

  const inspection = await deps.readElement(session);
  if (inspection === null) return null;
  const after = await readIdentity(session);
  if (after === null || !webPickerSelectionsEqual(inspection.selectionIdentity, identity) || !webPickerSelectionsEqual(after, identity)) {
    throw new Error(SELECTION_CHANGED_DURING_CAPTURE);
  }
  // A session token in the address must not reach the object files, which a sync may publish.
  const kept = { ...inspection, pageUrl: strippedRecordingUrl(inspection.pageUrl) ?? "" };
  const recorded: WebCapture = { captureId: deps.newCaptureId(), capturedAt: deps.now().toISOString(), inspection: kept };
  state.history.set(recorded.captureId, recorded);
  state.current = recorded;
  return recorded;
}

/**
 * The capture of the element pinned now, recorded when this pin is first
 * inspected; null when nothing is pinned. Fails when the element cannot be read.
 */
export async function inspectCurrentWebCapture(session: CapturedSession, deps: WebCaptureDeps = defaultDeps): Promise<WebCapture | null> {
  const state = stateOf(session);
  // A read in progress is awaited (its failure is this call's), then the pin is looked at afresh.
  while (state.pending !== null) await state.pending;
  const read = capture(session, state, deps);
  state.pending = read;
  try {
    return await read;
  } finally {
    if (state.pending === read) state.pending = null;
  }
}

/** The session's captures, oldest first. */
export function listSessionWebCaptures(session: CapturedSession): WebCapture[] {
  return [...(states.get(session)?.history.values() ?? [])];
}

export function findSessionWebCapture(session: CapturedSession, captureId: string): WebCapture | null {
  return states.get(session)?.history.get(captureId) ?? null;
}
