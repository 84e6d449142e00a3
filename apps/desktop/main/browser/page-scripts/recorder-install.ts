// Installs one collector in the document it runs in: decides whether the
// document is recorded now, later or never, takes over from an earlier
// collector of the same window, registers the listeners and publishes the
// object through which the main process flushes, stops, drains and inspects
// the collector.
import { createRecorderActions } from "./recorder-actions.ts";
import { createRecorderBanner } from "./recorder-banner.ts";
import { createRecorderCollector, type RecorderStatus } from "./recorder-collector.ts";
import { RECORDER_GLOBAL_NAME } from "./recorder-dom.ts";
import { createRecorderMenu } from "./recorder-menu.ts";
import { readWorldBinding } from "./world-binding.ts";

/**
 * The name serves as a stem: the installer reads a binding under it as given and under it with
 * `_checkpoint` and `_ready` appended.
 */
export type WebRecorderScriptOptions = { bindingName: string };

export const TRANSPORT_UNAVAILABLE_SENTENCE = "Recorder transport is unavailable.";
export const REPLACED_DOCUMENT_SENTENCE = "The local recording document was replaced without a confirmed checkpoint.";

/** The object a collector publishes on its window. */
export type WebRecorderControl = {
  isCurrentDocument(): boolean;
  getTarget(expectedDocumentId: unknown, targetId: unknown): Element | null;
  flush(): void;
  stop(): void;
  drain(): Promise<void>;
  status(): RecorderStatus;
};

/**
 * The `never` parameter lets handlers for different event types share one array, since parameter
 * types are checked in reverse.
 */
type Listener = { target: EventTarget; type: string; handler: (event: never) => void };

function isWebAddress(address: string): boolean {
  return address.startsWith("http:") || address.startsWith("https:");
}

function isTopDocument(window: Window): boolean {
  try {
    return window.top === window;
  } catch {
    return false;
  }
}


export function installWebRecorderScript(options: WebRecorderScriptOptions): void {
  const document = globalThis.document;
  const window = globalThis.window;
  const top = isTopDocument(window);
  const address = document.URL;
  // A frame at about:blank or about:srcdoc counts as recordable although its address is no web
  // address; a top document at about:blank does not.
  const localChild = !top && (address === "about:blank" || address === "about:srcdoc");
  if (localChild && document.readyState === "loading") {
    // The rerun starts from the top and reads address and state afresh; readyState has left
    // "loading" by then, so it does not wait twice.
    document.addEventListener("DOMContentLoaded", () => installWebRecorderScript(options), { once: true });
    return;
  }
  if (!localChild && !isWebAddress(address)) {
    if (document.readyState === "loading") {
      document.addEventListener("DOMContentLoaded", () => {
        if (isWebAddress(document.URL)) installWebRecorderScript(options);
      }, { once: true });
    }
    return;
  }

  // A child document can get a new root element while its window and document object stay the
  // same, so the root seen now is kept for comparison. For the top document null switches that
  // comparison off.
  const recordingRoot = top ? null : document.documentElement;
  const earlier = (window as unknown as Record<string, unknown>)[RECORDER_GLOBAL_NAME] as Partial<WebRecorderControl> | undefined;
  if (earlier !== undefined && earlier !== null && typeof earlier.stop === "function") {
    try {
      earlier.stop();
    } catch {
      // An object the page put there is no collector; nothing to stop.
    }
  }

  const sendEvent = readWorldBinding(options.bindingName);
  if (sendEvent === null) throw new Error(TRANSPORT_UNAVAILABLE_SENTENCE);
  // Unlike the event binding, a null here does not end the installation; the collector receives it
  // as it is.
  const sendCheckpoint = readWorldBinding(`${options.bindingName}_checkpoint`);

  const listeners: Listener[] = [];
  // Removal takes effect only with the same type, handler and capture flag as the registration.
  // `onClickDone` is a const declared further down, so calling this before that line has run would
  // throw.
  const removeListeners = () => {
    for (const { target, type, handler } of listeners) target.removeEventListener(type, handler as EventListener, true);
    window.removeEventListener("click", onClickDone as EventListener, false);
  };
  const collector = createRecorderCollector({
    document,
    sendEvent,
    sendCheckpoint,
    // Looked up at each call, not once like the other two, so a binding that appears after
    // installation is still found.
    readyBinding: () => readWorldBinding(`${options.bindingName}_ready`),
    detach: () => {
      menu.closeAll();
      removeListeners();
      actions.clearEnterSubmitForm();
      banner.remove();
    },
  });
  const banner = createRecorderBanner(collector, document);
  const menu = createRecorderMenu(collector, document, window, banner);
  const actions = createRecorderActions(collector, menu);

  const isCurrentDocument = () => recordingRoot === null || document.documentElement === recordingRoot;
  const onPageHide = (event: Event) => {
    // Events dispatched by page scripts are untrusted, so a page cannot end the recording with a
    // made-up pagehide.
    if (!event.isTrusted) return;
    collector.markUnloading();
    collector.stop();
  };
  const onVisibility = (event: Event) => {
    if (event.isTrusted && !collector.isStopped() && document.visibilityState === "visible") collector.checkpoint("active");
  };
  const onChildLoad = (event: Event) => {
    const target = event.target as Element | null;
    // Load does not bubble, but the capturing listener on the document also sees it for images and
    // scripts, so everything except frames is filtered out here.
    if (!event.isTrusted || target === null || (target.localName !== "iframe" && target.localName !== "frame")) return;
    collector.reportReady();
  };

  const listen = <E extends Event>(target: EventTarget, type: string, handler: (event: E) => void) => {
    listeners.push({ target, type, handler });
    target.addEventListener(type, handler as EventListener, true);
  };
  listen(document, "input", actions.onInput);
  listen(document, "click", actions.onClick);
  listen(document, "change", actions.onChange);
  listen(document, "dblclick", actions.onDoubleClick);
  listen(document, "keydown", actions.onKey);
  listen(document, "keyup", actions.onKeyUp);
  listen(document, "pointermove", banner.onHover);
  listen(document, "pointermove", menu.onRecorderPointerMove);
  listen(document, "pointerout", menu.onRecorderPointerOut);
  listen(document, "contextmenu", menu.onRecorderContextMenu);
  listen(document, "pointerdown", menu.onRecorderMenuPointerDown);
  // Capturing on the window also catches scrolls of nested elements, which do not bubble.
  for (const type of ["scroll", "resize", "hashchange", "popstate"]) listen(window, type, menu.onRecorderMenuViewportChange);
  listen(window, "pagehide", onPageHide);
  listen(window, "beforeunload", onPageHide);
  listen(document, "visibilitychange", onVisibility);
  listen(document, "load", onChildLoad);
  // After the page's own listeners: what they did to the clicked element is known there.
  const onClickDone = (event: MouseEvent) => actions.onClickDone(event);
  // Registered without `listen`, which would make it capturing. A click whose propagation is
  // stopped on the way up does not arrive here.
  window.addEventListener("click", onClickDone as EventListener, false);

  const control: WebRecorderControl = {
    isCurrentDocument,
    getTarget(expectedDocumentId, targetId) {
      if (expectedDocumentId !== collector.documentId || typeof targetId !== "string") return null;
      const element = collector.targets.find(targetId);
      if (element === null || !element.isConnected || element.ownerDocument !== document) return null;
      // An element inside a shadow tree has its shadow root as root node, so it yields null even
      // while connected.
      return element.getRootNode() === document ? element : null;
    },
    // Every input event sends its field's whole value at once, so nothing is ever outstanding.
    flush: () => undefined,
    stop: () => collector.stop(),
    drain: () => collector.drain(),
    status() {
      const status = collector.status();
      // The copy overrides any error the collector reports itself and leaves the collector's own
      // status object untouched.
      return isCurrentDocument() ? status : { ...status, error: REPLACED_DOCUMENT_SENTENCE };
    },
  };
  try {
    // Staying configurable lets a later installation in the same window redefine the property,
    // although plain assignment cannot change it.
    Object.defineProperty(window, RECORDER_GLOBAL_NAME, { value: control, configurable: true, enumerable: false, writable: false });
  } catch (error) {
    // The page made the property its own for good: without its object the
    // main process cannot identify the document, so no collector stays behind.
    removeListeners();
    throw error;
  }

  collector.checkpoint("start");
  // A document that is already visible fires no visibilitychange, so its "active" checkpoint is
  // sent here; a hidden one gets it from `onVisibility` once shown.
  if (document.visibilityState === "visible") collector.checkpoint("active");
}
