// Gives each new capture its locator candidates at once and, while fewer than
// the limit are in flight, a live verification whose result is kept only if
// the recording, the frame and its document are still the same when it comes.
import { selectWebRecorderLocator } from "@kelvora/domain";
import type { Frame } from "playwright-core";
import type { RecorderPayload } from "../shared/web-recorder-payload-schema.ts";
import { recordedLocatorCandidates, verifyRecordedLocators } from "./web-recorder-locators.ts";
import { bounded, type RecorderSessionState } from "./web-recorder-session-state.ts";
import { frameInfo, ownsFrame } from "./web-recorder-tabs.ts";

/**
 * Counted against session.inspections, so it caps checks in flight, not captures. A capture
 * arriving while 32 are pending keeps its candidates and a locator chosen without verifications,
 * and no check is queued for later.
 */
export const MAX_WEB_RECORDER_VERIFICATIONS = 32;
export const WEB_RECORDER_VERIFICATION_TIMEOUT_MS = 2000;

export function inspectCapture(session: RecorderSessionState, frame: Frame, payload: RecorderPayload, captureId: string): void {
  const { inspection, documentId } = payload;
  if (inspection === undefined || session.inspectedCaptures.has(captureId)) return;
  const capture = session.buffer.capture(captureId);
  if (capture === null) return;
  // Marked only once the buffer is known to hold the capture, so a call that came too early can be
  // repeated, while a second successful one cannot overwrite verifications with the empty list
  // below.
  session.inspectedCaptures.add(captureId);
  const proposal = recordedLocatorCandidates(capture, {
    attributes: inspection.attributes,
    role: inspection.role,
    accessibleName: inspection.accessibleName,
    ...(inspection.parents === undefined ? {} : { parents: inspection.parents }),
  });
  session.buffer.enrich(captureId, documentId, {
    ...proposal,
    verifications: [],
    locatorSelection: selectWebRecorderLocator(proposal.candidates, []),
  });
  if (session.inspections.size >= MAX_WEB_RECORDER_VERIFICATIONS) return;

  // Taken before the check starts: stopRecording raises the epoch when it ends, so a result begun
  // at epoch 4 and arriving at epoch 5 is discarded.
  const epoch = session.inspectionEpoch;
  const task = bounded(
    verifyRecordedLocators(session.world, frame, documentId, inspection.targetId, proposal.candidates, capture.pageUrl,
      inspection.seen),
    WEB_RECORDER_VERIFICATION_TIMEOUT_MS,
  ).then((verifications) => {
    const same = session.inspectionEpoch === epoch && !session.closing && session.isCurrent() &&
      frameInfo(session, frame).documentId === documentId && ownsFrame(session, frame);
    if (!same) return;
    session.buffer.enrich(captureId, documentId, {
      verifications,
      locatorSelection: selectWebRecorderLocator(proposal.candidates, verifications),
    });
  }).catch(() => undefined);
  session.inspections.add(task);
  // The catch above means task never rejects, so this derived promise cannot surface an unhandled
  // rejection, and the slot is freed on success, failure and timeout alike.
  task.finally(() => { session.inspections.delete(task); });
}
