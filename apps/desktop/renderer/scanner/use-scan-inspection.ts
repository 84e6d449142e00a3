// The state of the scanner's inspection panel for one session: the captured
// objects list and the element last picked (refreshed a second after each
// pass), the capture being read, the user's names and locator choices, the
// drafts retained in the background process one preparation at a time, and
// the results of the batch save.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { WebObjectDraft, WebObjectSaved } from "../../bridge/object-members.ts";
import type { WebCaptureRead, WebCaptureSummary, WebElementInspectionResult } from "../../bridge/scanner-members.ts";
import { kelvora } from "../common/kelvora.ts";
import type { BatchSavedEntry } from "./batch-save-rows.ts";
import { validateScanObjectName } from "./scan-capture-names.ts";
import type { ScanDraftSelection, ScanPrimaryLocator } from "./scan-draft-selection.ts";

export const REFRESH_UNCONFIRMED = "Unable to refresh captures. Retrying…";
export const READ_UNCONFIRMED = "Unable to load this captured object.";
export const PREPARATION_UNCONFIRMED = "Draft preparation could not be confirmed. Keep this element selected and retry.";
/**
 * Counted from the end of one pass to the start of the next, so a slow reply stretches the gap and
 * two passes of one session never overlap.
 */
export const SCAN_REFRESH_INTERVAL_MS = 1000;

/**
 * Serialised whole to form the request's key, so a change in any field, down to the order of the
 * alternative ids, makes a different request and a new preparation.
 */
export type ScanDraftRequest = {
  sessionId: string;
  captureId: string;
  name: string;
  primaryLocator: ScanPrimaryLocator;
  alternativeCandidateIds: string[];
  destination: { kind: "page" };
  mode: { kind: "create" };
};

/**
 * The key is the JSON text of the request the status belongs to. A status whose key is no longer
 * that of the current request is not shown as the draft status.
 */
export type ScanDraftStatus = { key: string } & (
  | { state: "preparing" }
  | { state: "prepared"; draft: WebObjectDraft }
  | { state: "failed"; message: string }
);

/**
 * Rebuilds the locator field by field, so the request shares neither the conditions array nor its
 * entries with the reported selection, and only the properties named here enter the key at this
 * level.
 */
const copyPrimary = (primary: ScanPrimaryLocator): ScanPrimaryLocator =>
  primary.kind === "attributes"
    ? { kind: "attributes", candidateId: primary.candidateId, conditions: primary.conditions.map((condition) => ({ ...condition })) }
    : { kind: "generated", candidateId: primary.candidateId };

/**
 * Compares JSON text, so order counts: alternatives ["a","b"] and ["b","a"] are different
 * selections. A missing first selection never matches.
 */
const sameSelection = (first: ScanDraftSelection | undefined, second: ScanDraftSelection) =>
  first !== undefined && JSON.stringify(first) === JSON.stringify(second);

export function useScanInspection(sessionId: string | null) {
  const [captures, setCaptures] = useState<WebCaptureSummary[]>([]);
  const [inspection, setInspection] = useState<WebElementInspectionResult | null>(null);
  const [refreshError, setRefreshError] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<WebCaptureRead | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  // The number itself means nothing. Raising it reruns the read effect when the selected id stays
  // the same, as a retry needs.
  const [readCount, setReadCount] = useState(0);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [selections, setSelections] = useState<ReadonlyMap<string, ScanDraftSelection>>(new Map());
  const [statuses, setStatuses] = useState<ReadonlyMap<string, ScanDraftStatus>>(new Map());
  const [saved, setSaved] = useState<ReadonlyMap<string, WebObjectSaved>>(new Map());
  const [retryCount, setRetryCount] = useState(0);
  const [preparing, setPreparing] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogBusy, setDialogBusy] = useState(false);
  const shown = useRef(true);
  // The pick that was last made the selection by the loop. Picks are compared with this and not
  // with selectedId: if "c1" was picked and the user then chooses "c2", the next pass still
  // reports "c1", finds it here and leaves "c2" selected.
  const autoSelected = useRef<string | null>(null);
  // The tail of the preparation queue. Each job is attached to the previous one, and a rejected
  // job would make the later ones be skipped, so a job turns a failed call into a status instead
  // of throwing.
  const chain = useRef<Promise<void>>(Promise.resolve());
  // The key of the latest rendered request, null when there is none. Queued jobs hold the key they
  // were made for and compare it with this one to learn that they are superseded.
  const currentKey = useRef<string | null>(null);
  // Lets the preparation effect read the statuses without depending on them. As a dependency, the
  // effect's own "preparing" entry would run it again.
  const shownStatuses = useRef<ReadonlyMap<string, ScanDraftStatus>>(new Map());
  const lastRetry = useRef(0);

  useEffect(() => {
    // Set again here and not just by the ref's initial value, because React's Strict Mode runs the
    // cleanup and then the effect once more on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The refresh loop: the element last picked becomes the selection once, then the list is read.
  useEffect(() => {
    if (sessionId === null) return undefined;
    // Belongs to this run of the effect, so a pass still waiting for a reply when the session
    // changes can neither write its result nor set another timer.
    let running = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pass = async () => {
      const api = kelvora();
      try {
        const picked = await api.inspectWebElement({ sessionId });
        if (!running) return;
        setInspection(picked);
        if (picked.status === "loaded" && picked.captureId !== autoSelected.current) {
          autoSelected.current = picked.captureId;
          setLoaded(null);
          setReadError(null);
          setSelectedId(picked.captureId);
          // Read again even when the pick was already the selection, whose loaded capture was just cleared.
          setReadCount((count) => count + 1);
        }
        const listed = await api.listWebCaptures({ sessionId });
        if (!running) return;
        if (listed.status === "loaded") {
          setCaptures(listed.captures);
          // A failed pick is reported only when the list could be read. If both fail, the list's
          // message is the one shown.
          setRefreshError(picked.status === "failed" ? picked.message : null);
        } else {
          setRefreshError(listed.message);
        }
      } catch {
        if (!running) return;
        // Without an inspection no capture is live, so no draft is requested until a pass succeeds
        // again. The captures already listed stay.
        setInspection(null);
        setRefreshError(REFRESH_UNCONFIRMED);
      }
      if (running) timer = setTimeout(() => void pass(), SCAN_REFRESH_INTERVAL_MS);
    };
    void pass();
    return () => {
      running = false;
      clearTimeout(timer);
    };
  }, [sessionId]);

  // Reading the selected capture; a reply for an older selection is dropped.
  useEffect(() => {
    if (sessionId === null || selectedId === null) return undefined;
    let current = true;
    kelvora()
      .readWebCapture({ sessionId, captureId: selectedId })
      .then(
        (reply) => {
          if (!current) return;
          if (reply.status === "loaded") {
            setLoaded(reply);
            setReadError(null);
          } else {
            setLoaded(null);
            setReadError(reply.message);
          }
        },
        () => {
          if (!current) return;
          setLoaded(null);
          setReadError(READ_UNCONFIRMED);
        },
      );
    return () => {
      current = false;
    };
  }, [sessionId, selectedId, readCount]);

  // The loaded capture can lag behind the selection or the session, so both ids are checked before
  // anything below relies on it.
  const capture = loaded !== null && loaded.captureId === selectedId && loaded.sessionId === sessionId ? loaded : null;
  const live = capture !== null && inspection?.status === "loaded" && inspection.captureId === capture.captureId;
  const summary = capture === null ? undefined : captures.find((entry) => entry.captureId === capture.captureId);
  // An empty suggested name falls through to the next source here, while a typed name below wins
  // even when it is empty, so the user can clear the field without the default jumping back in.
  const defaultName = capture === null ? "" : summary?.suggestedName || capture.inspection.accessibleName || capture.inspection.tagName || "";
  const name = capture === null ? "" : (names.get(capture.captureId) ?? defaultName);
  const nameError = capture === null ? null : validateScanObjectName(name);
  const selection = capture === null ? undefined : selections.get(capture.captureId);
  const savedResult = capture === null ? undefined : saved.get(capture.captureId);

  // Null means nothing may be prepared now. While the dialog is busy the request disappears and
  // afterwards returns with the same key, which the effect below recognises.
  const request = useMemo<ScanDraftRequest | null>(() => {
    if (sessionId === null || capture === null || !live || nameError !== null || dialogBusy || savedResult !== undefined) return null;
    if (selection === undefined || selection.primaryLocator === null) return null;
    return {
      sessionId,
      captureId: capture.captureId,
      name: name.trim(),
      primaryLocator: copyPrimary(selection.primaryLocator),
      alternativeCandidateIds: [...selection.alternativeCandidateIds],
      destination: { kind: "page" },
      mode: { kind: "create" },
    };
  }, [sessionId, capture, live, nameError, dialogBusy, savedResult, selection, name]);
  // Reading a capture again gives a new object and a new request, but the same text, so the effect
  // does not run for it.
  const requestKey = request === null ? null : JSON.stringify(request);
  currentKey.current = requestKey;

  // Every new request (or Retry) queues one preparation; a job superseded before it starts is skipped.
  useEffect(() => {
    if (request === null || requestKey === null) return;
    const { captureId } = request;
    // The draft retained for this very request still stands: the request only came back, say once the
    // batch dialog stopped being busy, and preparing it again would replace a draft the dialog holds.
    const retried = lastRetry.current !== retryCount;
    // Reached only when there is a request, so a Retry pressed without one still forces the next
    // preparation. Recording it before the return below makes each Retry count once.
    lastRetry.current = retryCount;
    const standing = shownStatuses.current.get(captureId);
    // Only a prepared draft is reused. An entry left at "preparing" may belong to a job whose
    // result was dropped while the request was gone, so it is queued again.
    if (!retried && standing?.key === requestKey && standing.state === "prepared") return;
    // Replaces an older prepared draft at once, so canSave does not count it while the new one
    // waits its turn.
    setStatuses((previous) => new Map(previous).set(captureId, { key: requestKey, state: "preparing" }));
    chain.current = chain.current.then(async () => {
      // With requests A, B and C made in quick succession while A is being prepared, B finds C's
      // key here and ends without a call, and C runs next.
      if (!shown.current || currentKey.current !== requestKey) return;
      setPreparing((count) => count + 1);
      let status: ScanDraftStatus;
      try {
        const reply = await kelvora().prepareWebObjectDraft(request);
        status =
          reply.status === "prepared"
            ? { key: requestKey, state: "prepared", draft: reply.draft }
            : { key: requestKey, state: "failed", message: reply.message };
      } catch {
        status = { key: requestKey, state: "failed", message: PREPARATION_UNCONFIRMED };
      } finally {
        setPreparing((count) => count - 1);
      }
      // Checked a second time because the request can change during the call. An outdated draft
      // would otherwise overwrite the newer request's entry.
      if (shown.current && currentKey.current === requestKey) setStatuses((previous) => new Map(previous).set(captureId, status));
    });
    // The request is read through its key: equal keys are the same request.
  }, [requestKey, retryCount]);

  // Captures not yet saved are lost with the session, so a close asks first.
  const unsavedCaptures = captures.filter((entry) => !saved.has(entry.captureId)).length;
  useEffect(
    () => kelvora().setWindowCloseGuard(() => ({ hasUnsavedChanges: unsavedCaptures > 0, busy: dialogBusy || preparing > 0 })),
    [unsavedCaptures, dialogBusy, preparing],
  );

  // Updated during render, before the effects of that render run, so the preparation effect sees
  // the statuses of the same render.
  shownStatuses.current = statuses;
  const status = capture === null ? undefined : statuses.get(capture.captureId);
  // Only the status of the current request counts; none yet reads as preparing.
  const draftStatus = requestKey !== null && status?.key === requestKey ? status : null;
  // Looks at the drafts of all captures and not just the selected one, so saving stays possible
  // when the selected capture has no draft itself.
  const canSave =
    sessionId !== null &&
    !dialogBusy &&
    [...statuses].some(([captureId, entry]) => entry.state === "prepared" && !saved.has(captureId));

  // The captures Save objects will not list, by the names they are shown under.
  const leftOut = captures
    .filter((entry) => {
      // A capture still being prepared is not counted as left out, because openSave waits for it
      // before the dialog opens.
      const state = statuses.get(entry.captureId)?.state;
      return !saved.has(entry.captureId) && state !== "prepared" && state !== "preparing";
    })
    .map((entry) => names.get(entry.captureId)?.trim() || entry.suggestedName);

  const choose = useCallback((captureId: string) => {
    setLoaded(null);
    setReadError(null);
    setSelectedId(captureId);
    setReadCount((count) => count + 1);
  }, []);
  const retryRead = useCallback(() => setReadCount((count) => count + 1), []);
  const changeName = useCallback(
    (text: string) => {
      // A saved capture keeps the name its object was saved under.
      if (selectedId !== null && !saved.has(selectedId)) setNames((previous) => new Map(previous).set(selectedId, text));
    },
    [selectedId, saved],
  );
  // A name left blank is forgotten, so the default name shows again. Any other name is kept as
  // typed, outer spaces included, and trimmed when the request is built.
  const leaveName = useCallback(() => {
    if (selectedId === null) return;
    setNames((previous) => {
      if ((previous.get(selectedId) ?? "").trim() !== "") return previous;
      const next = new Map(previous);
      next.delete(selectedId);
      return next;
    });
  }, [selectedId]);
  const reportSelection = useCallback((captureId: string, reported: ScanDraftSelection) => {
    // Handing back the same map lets React skip the update, so a component that reports an
    // unchanged selection after each render causes no endless loop.
    setSelections((previous) => (sameSelection(previous.get(captureId), reported) ? previous : new Map(previous).set(captureId, reported)));
  }, []);
  const retryPreparation = useCallback(() => setRetryCount((count) => count + 1), []);
  const openSave = useCallback(async () => {
    // Every queued preparation settles first, so the dialog lists the newest drafts.
    let settled: Promise<void>;
    do {
      // A preparation queued during the wait moves the tail. Waiting on job 1 while job 2 is added
      // leaves the two unequal, so the loop waits once more.
      settled = chain.current;
      await settled;
    } while (settled !== chain.current);
    if (shown.current && sessionId !== null) setDialogOpen(true);
  }, [sessionId]);
  // Recording the result also turns the capture's request to null, so dropping its status here
  // does not set off a new preparation.
  const saveDone = useCallback((entries: readonly BatchSavedEntry[]) => {
    setSaved((previous) => {
      const next = new Map(previous);
      for (const entry of entries) next.set(entry.captureId, entry.result);
      return next;
    });
    setStatuses((previous) => {
      const next = new Map(previous);
      for (const entry of entries) next.delete(entry.captureId);
      return next;
    });
  }, []);

  return {
    captures,
    unsavedCaptures,
    names,
    selectedId,
    capture,
    live,
    name,
    nameError,
    selection,
    savedResult,
    readError,
    refreshError,
    draftStatus,
    hasDraftRequest: requestKey !== null,
    leftOut,
    canSave,
    dialogOpen,
    choose,
    retryRead,
    changeName,
    leaveName,
    reportSelection,
    retryPreparation,
    openSave,
    saveDone,
    closeDialog: useCallback(() => setDialogOpen(false), []),
    setDialogBusy,
  };
}
