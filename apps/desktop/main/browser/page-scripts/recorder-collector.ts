// One collector's side of the recording protocol: its identity and counters,
// the deliveries through the page bindings, failure and stop. A failure never
// throws into the page: it records the message, stops the collector and lets
// the main process decide, through the `end` checkpoint and `drain`.
import { randomUuid } from "./recorder-dom.ts";
import { createTargetRegistry, recorderInspection, type RecorderInspection, type TargetRegistry } from "./recorder-fields.ts";
import { recordedPageUrl, targetFor, type RecorderTarget } from "./recorder-target.ts";

export const MAX_DOCUMENT_EVENTS = 997;
export const MAX_PENDING_DELIVERIES = 50;

export const LIMIT_SENTENCE = "Recording limit reached. Stop and review the recording.";
export const MANUAL_TARGET_SENTENCE = "This target needs manual recording.";
const EVENT_REFUSED_SENTENCE = "A recorder event could not be delivered. Review the recording.";
const EVENT_TRANSPORT_SENTENCE = "Recorder transport failed.";
const CHECKPOINT_REFUSED_SENTENCE = "Recorder document delivery could not be confirmed.";
const CHECKPOINT_TRANSPORT_SENTENCE = "Recorder document transport failed.";
const READY_REFUSED_SENTENCE = "A child recording document could not initialize.";

export type RecorderAction =
  | { kind: "click" | "double-click" | "right-click" | "hover" | "check" | "uncheck" | "sensitive-fill" |
    "verify-visible" | "verify-hidden" | "verify-present" | "verify-not-present" | "verify-enabled" }
  | { kind: "fill" | "select-option"; value: string }
  | { kind: "select-options"; values: string[] }
  | { kind: "press-key"; key: "Enter" }
  | { kind: "verify-text"; expectedText: string; match: "exact" | "contains" };

export type RecorderPayload = {
  inspection: RecorderInspection;
  documentId: string;
  ordinal: number;
  pageUrl: string;
  target: RecorderTarget;
} & RecorderAction;

export type RecorderCheckpointPhase = "start" | "active" | "end";

export type RecorderStatus = {
  stopped: boolean;
  error: string | null;
  documentId: string;
  emitted: number;
  unloading: boolean;
};

type Binding = (argument: unknown) => unknown;

export type RecorderCollectorDeps = {
  document: Document;
  sendEvent: Binding;
  sendCheckpoint: Binding | null;
  /** Looked up again at each report: the ready binding, or null. */
  readyBinding: () => Binding | null;
  /** Run first when the collector stops: close the overlays and remove the listeners. */
  detach: () => void;
};

/** An element as an event saw it, taken before the page's own handlers run. */
export type RecorderDescription = { target: RecorderTarget; inspection: RecorderInspection };

export type RecorderCollector = {
  readonly documentId: string;
  readonly targets: TargetRegistry;
  isStopped(): boolean;
  /** The element's target and inspection now, or null when its target is refused. */
  describe(element: Element): RecorderDescription | null;
  /** Sends the action; `seen` is the element's description from the moment the event reached the recorder. */
  emit(element: Element, action: RecorderAction, seen?: RecorderDescription): void;
  fail(message: string): void;
  stop(): void;
  checkpoint(phase: RecorderCheckpointPhase): void;
  reportReady(): void;
  markUnloading(): void;
  drain(): Promise<void>;
  status(): RecorderStatus;
};

export function createRecorderCollector(deps: RecorderCollectorDeps): RecorderCollector {
  const documentId = randomUuid();
  const targets = createTargetRegistry();
  const pending = new Set<Promise<void>>();
  let ordinal = 0;
  let stopped = false;
  let error: string | null = null;
  let detached = false;
  let unloading = false;

  // One ready report covers every child loaded so far, since the main process looks at all children of the
  // document each time: while one is outstanding, later loads ask for one more report after it, so a page
  // that adds frames all the time never fills the deliveries the user's own actions need.
  let readyOutstanding = false;
  let readyAgain = false;

  /** Calls a binding and tracks the call until it settles; each call handles its own refusal. */
  function deliver(binding: Binding, argument: unknown, refused: string, thrown: string, settled?: () => void): void {
    let result: unknown;
    try {
      result = binding(argument);
    } catch {
      fail(thrown);
      return;
    }
    const delivery: Promise<void> = Promise.resolve(result).then(
      () => undefined,
      () => { fail(refused); },
    ).finally(() => {
      pending.delete(delivery);
      settled?.();
    });
    pending.add(delivery);
  }

  function reportReady(): void {
    if (stopped) return;
    if (readyOutstanding) {
      readyAgain = true;
      return;
    }
    const binding = deps.readyBinding();
    if (binding === null) return;
    readyOutstanding = true;
    readyAgain = false;
    // A report whose call throws at once is refused like one that rejects.
    deliver(binding, documentId, READY_REFUSED_SENTENCE, READY_REFUSED_SENTENCE, () => {
      readyOutstanding = false;
      if (readyAgain) reportReady();
    });
  }

  function checkpoint(phase: RecorderCheckpointPhase): void {
    if (deps.sendCheckpoint === null) return;
    deliver(deps.sendCheckpoint, { documentId, phase, emitted: ordinal, error }, CHECKPOINT_REFUSED_SENTENCE,
      CHECKPOINT_TRANSPORT_SENTENCE);
  }

  function stop(): void {
    if (detached) return;
    stopped = true;
    deps.detach();
    detached = true;
    checkpoint("end");
  }

  function fail(message: string): void {
    error = message;
    stopped = true;
    stop();
  }

  function describe(element: Element): RecorderDescription | null {
    const target = targetFor(element);
    if (target === null) return null;
    return { target, inspection: recorderInspection(element, targets, target.selector) };
  }

  function emit(element: Element, action: RecorderAction, seen?: RecorderDescription): void {
    if (stopped) return;
    if (ordinal >= MAX_DOCUMENT_EVENTS || pending.size >= MAX_PENDING_DELIVERIES) {
      fail(LIMIT_SENTENCE);
      return;
    }
    const described = seen ?? describe(element);
    if (described === null) {
      fail(MANUAL_TARGET_SENTENCE);
      return;
    }
    const { target, inspection } = described;
    const pageUrl = recordedPageUrl(deps.document.URL);
    const payload = {
      inspection,
      documentId,
      ordinal,
      pageUrl,
      target,
      ...action,
    } as RecorderPayload;
    ordinal += 1;
    deliver(deps.sendEvent, payload, EVENT_REFUSED_SENTENCE, EVENT_TRANSPORT_SENTENCE);
  }

  return {
    documentId,
    targets,
    isStopped: () => stopped,
    describe,
    emit,
    fail,
    stop,
    checkpoint,
    reportReady,
    markUnloading() {
      unloading = true;
    },
    async drain() {
      await Promise.all([...pending]);
      if (error !== null) throw new Error(error);
    },
    status: () => ({ stopped, error, documentId, emitted: ordinal, unloading }),
  };
}
