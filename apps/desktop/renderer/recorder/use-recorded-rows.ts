// The rows of the recorder page and what belongs to the recording they were
// merged from: deleted sources, saved objects, capture names, manual locator
// choices and acknowledgements. A ref mirrors the state so that the save path
// reads what is current between awaits.
import { useCallback, useRef, useState } from "react";
import type { RecordingSessionState } from "../../main/shared/web-recorder-response.ts";
import { initialRecordedRows, mergeRecordedEvents, type RecordedStepRow } from "./recorded-step-rows.ts";

export type RecordedRowsState = {
  readonly rows: readonly RecordedStepRow[];
  readonly deleted: ReadonlySet<string>;
  readonly requestId: string | null;
  readonly savedObjects: ReadonlyMap<string, string>;
  readonly captureNames: ReadonlyMap<string, string>;
  readonly manualChoices: ReadonlyMap<string, string>;
  readonly acknowledged: ReadonlySet<string>;
};

function sameRows(left: readonly RecordedStepRow[], right: readonly RecordedStepRow[]): boolean {
  return left.length === right.length && left.every((row, index) => row === right[index]);
}

export function useRecordedRows(existingBrowserOpen: boolean | undefined) {
  const [state, setState] = useState<RecordedRowsState>(() => ({
    rows: initialRecordedRows(existingBrowserOpen),
    deleted: new Set(),
    requestId: null,
    savedObjects: new Map(),
    captureNames: new Map(),
    manualChoices: new Map(),
    acknowledged: new Set(),
  }));
  const latest = useRef(state);

  const change = useCallback((update: (current: RecordedRowsState) => RecordedRowsState) => {
    const next = update(latest.current);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);

  /** Merges the session's recording into the rows; a recording of another request id first forgets what belonged to the old one. */
  const merge = useCallback(
    (session: RecordingSessionState): readonly RecordedStepRow[] => {
      change((current) => {
        let base = current;
        if (current.requestId !== session.requestId) {
          base = {
            ...current,
            requestId: session.requestId,
            deleted: new Set(),
            savedObjects: new Map(),
            captureNames: new Map(),
            manualChoices: new Map(),
            acknowledged: new Set(),
          };
        }
        if (session.recording === null) return base;
        const rows = mergeRecordedEvents(base.rows, session.recording, base.deleted);
        return sameRows(rows, base.rows) ? base : { ...base, rows };
      });
      return latest.current.rows;
    },
    [change],
  );

  /** A new start after a closed session: the rows start over and nothing of the old recording is remembered. */
  const reset = useCallback(() => {
    change((current) => ({
      ...current,
      rows: initialRecordedRows(existingBrowserOpen),
      deleted: new Set(),
      requestId: null,
      savedObjects: new Map(),
    }));
  }, [change, existingBrowserOpen]);

  return { state, latest, change, merge, reset };
}
