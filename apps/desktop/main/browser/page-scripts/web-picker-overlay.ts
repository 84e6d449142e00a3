// The element picker placed into every document of the scanner browser, child
// frames included, before the document's own scripts run. It outlines the
// element under the pointer, offers a capture button on right-click, has a pick
// mode in which a left click pins the element instead of acting on the site,
// and publishes `__kelvoraWebPickerOverlay`, through which the background
// process reads the pinned element and its selection identity. In Chromium it
// runs in the scanner's isolated world, so that name is on the world's global,
// out of the site's sight; it draws in an overlay host the site cannot name.
// Where a right-click hits a transparent cover laid over what the user sees,
// a row under the capture button steps through the elements under the
// pointer, and the outline shows the one the button will capture.
//
// The browser receives the bundle of this file as its own text and runs it in
// the page, where nothing of the background process exists.
import { createElementChooser, elementsAtPoint, type ElementChooser } from "./elements-at-point.ts";
import { clickedInRoot, createOverlayHost, setImportantStyles as setStyles } from "./overlay-host.ts";

type WebPickerSelectionIdentity = { documentId: string; selectionVersion: number };

type WebPickerOverlay = {
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
  getSelection(): Element | null;
  getSelectionIdentity(): WebPickerSelectionIdentity | null;
  dispose(): void;
};

function installWebPickerOverlay(): void {
  const GLOBAL_NAME = "__kelvoraWebPickerOverlay";
  const CAPTURE_LABEL = "Capture with Quindle Scan";
  // Scanner objects belong to the top page: a pin in a frame would be read by
  // nobody, so a frame's menu says so and where frames are captured instead.
  const FRAME_NOTE = "Quindle Scan captures elements of the top page only. Record elements inside frames with the recorder.";
  const inChildFrame = window.top !== window.self;
  /** How long the rest of a pinning gesture is kept from the site. */
  const SUPPRESS_AFTER_PIN_MS = 400;
  /** The capture button keeps this far inside every edge of the viewport. */
  const VIEWPORT_MARGIN_PX = 8;
  const TOP_LAYER = "2147483647";
  const ACCENT = "#7965b5";
  const BLOCKED_EVENTS = ["pointerdown", "pointerup", "mousedown", "mouseup", "dblclick", "auxclick", "contextmenu", "dragstart"];

  const host = window as unknown as Record<string, unknown>;
  const previous = host[GLOBAL_NAME] as Partial<WebPickerOverlay> | undefined;
  if (previous !== null && typeof previous === "object" && typeof previous.dispose === "function") {
    try {
      previous.dispose();
    } catch {
      // An instance that cannot be disposed is replaced all the same.
    }
  }

  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let documentId = "";
  for (const byte of bytes) documentId += byte.toString(16).padStart(2, "0");

  let selectionVersion = 0;
  let enabled = false;
  let hovered: Element | null = null;
  let selected: Element | null = null;
  let suppressUntil = 0;
  let contextTarget: Element | null = null;
  let frame: number | null = null;
  let overlayHost: HTMLElement | null = null;
  let outline: HTMLDivElement | null = null;
  let captureButton: HTMLButtonElement | null = null;
  let overlayRoot: ShadowRoot | null = null;
  /** While the button is open over a point holding several elements: the row that steps through them. */
  let chooser: ElementChooser | null = null;

  const now = () => Date.now();
  const isSuppressed = () => now() < suppressUntil;

  /** The first element of the event's composed path: for a closed shadow root of the site, its host. */
  const elementOf = (event: Event): Element | null => {
    for (const target of event.composedPath()) {
      if (typeof target === "object" && target !== null && (target as Node).nodeType === Node.ELEMENT_NODE) return target as Element;
    }
    return null;
  };

  const isOwnConnected = (element: Element) => element.isConnected && element.ownerDocument === document;
  const isOverlayHost = (element: Element | null) => element !== null && element === overlayHost;
  const pathHasOverlay = (event: Event) => overlayHost !== null && event.composedPath().includes(overlayHost);

  const stop = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const ensureOverlay = (): boolean => {
    if (overlayHost !== null && overlayHost.isConnected && outline !== null && captureButton !== null) return true;
    if (document.documentElement === null) return false;
    overlayHost?.remove();
    // A host removed by the site takes its open button with it.
    contextTarget = null;
    const drawnIn = createOverlayHost(document, { position: "fixed", inset: "0", "pointer-events": "none", "z-index": TOP_LAYER });
    if (drawnIn === null) return false;
    const { host: created, root: shadow } = drawnIn;
    created.setAttribute("aria-hidden", "true");
    const box = document.createElement("div");
    setStyles(box, {
      position: "fixed",
      "box-sizing": "border-box",
      border: `2px solid ${ACCENT}`,
      background: "rgba(121, 101, 181, 0.12)",
      "pointer-events": "none",
      display: "none",
      left: "0",
      top: "0",
      width: "0",
      height: "0",
    });
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = inChildFrame ? FRAME_NOTE : CAPTURE_LABEL;
    setStyles(button, {
      position: "fixed",
      display: "none",
      left: "0",
      top: "0",
      "max-width": "calc(100vw - 16px)",
      "pointer-events": "auto",
      margin: "0",
      padding: "6px 12px",
      border: `1px solid ${ACCENT}`,
      "border-radius": "6px",
      background: "#2f2f33",
      color: "#f2f2f2",
      font: "13px/1.4 system-ui, sans-serif",
      // The frame's note is a sentence: it wraps in a narrow frame rather than losing its end.
      "white-space": inChildFrame ? "normal" : "nowrap",
      overflow: "hidden",
      "text-overflow": "ellipsis",
      "box-shadow": "0 4px 14px rgba(0, 0, 0, 0.35)",
      cursor: "pointer",
    });
    button.addEventListener("click", handleMenuCapture);
    shadow.append(box, button);
    overlayHost = created;
    overlayRoot = shadow;
    outline = box;
    captureButton = button;
    return true;
  };

  const hideOutline = () => {
    if (outline !== null) outline.style.setProperty("display", "none", "important");
  };

  const stopRedrawLoop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };

  const closeCaptureMenu = () => {
    contextTarget = null;
    chooser?.row.remove();
    chooser = null;
    if (captureButton !== null) captureButton.style.setProperty("display", "none", "important");
  };

  const draw = () => {
    frame = null;
    if (selected !== null && !isOwnConnected(selected)) selected = null;
    // While the capture button is open the outline shows what it captures.
    const shown = contextTarget ?? hovered;
    if (shown === null) {
      hideOutline();
      return;
    }
    if (ensureOverlay() && outline !== null) {
      if (!isOwnConnected(shown)) {
        hideOutline();
      } else {
        const rect = shown.getBoundingClientRect();
        outline.style.setProperty("left", `${rect.left}px`, "important");
        outline.style.setProperty("top", `${rect.top}px`, "important");
        outline.style.setProperty("width", `${rect.width}px`, "important");
        outline.style.setProperty("height", `${rect.height}px`, "important");
        outline.style.setProperty("display", rect.width > 0 && rect.height > 0 ? "block" : "none", "important");
      }
    }
    frame = requestAnimationFrame(draw);
  };

  const redrawUnlessPending = () => {
    if (frame === null) draw();
  };

  function pinElement(element: Element): void {
    if (!isOwnConnected(element) || isOverlayHost(element)) return;
    selected = element;
    selectionVersion += 1;
    hovered = element;
    enabled = false;
    suppressUntil = now() + SUPPRESS_AFTER_PIN_MS;
    closeCaptureMenu();
    redrawUnlessPending();
  }

  function handleMenuCapture(event: MouseEvent): void {
    stop(event);
    if (!event.isTrusted || event.button !== 0) return;
    const target = contextTarget;
    if (target === null) return;
    if (inChildFrame || !isOwnConnected(target)) {
      closeCaptureMenu();
      return;
    }
    pinElement(target);
  }

  const onPointerMove = (event: PointerEvent) => {
    const element = elementOf(event);
    hovered = element !== null && !isOverlayHost(element) && isOwnConnected(element) ? element : null;
    redrawUnlessPending();
  };

  /** A click in the open drawing: a step of the row moves to another element, the capture button captures. */
  function handleOverlayClick(event: MouseEvent): void {
    const pressed = overlayRoot === null ? null : clickedInRoot(overlayRoot, event);
    const step = chooser?.stepOf(pressed) ?? 0;
    if (step !== 0) {
      stop(event);
      if (event.isTrusted && event.button === 0) chooser?.step(step);
      return;
    }
    if (pressed !== null && captureButton !== null && captureButton.contains(pressed)) {
      handleMenuCapture(event);
      return;
    }
    stop(event);
  }

  const handleClick = (event: MouseEvent) => {
    if (contextTarget !== null && pathHasOverlay(event)) {
      handleOverlayClick(event);
      return;
    }
    if (!enabled) {
      if (isSuppressed()) stop(event);
      return;
    }
    stop(event);
    if (!event.isTrusted || event.button !== 0) return;
    const element = elementOf(event);
    if (element !== null && !isOverlayHost(element) && element.isConnected) pinElement(element);
  };

  const handleContextMenu = (event: MouseEvent) => {
    // A right press is never the rest of the primary-button gesture that made
    // a pin: it starts a new capture however soon it follows, and ends what
    // is left of the swallowing. Held to a time, quick or delayed input lost
    // the right-click to the browser's own menu and the press to the site.
    if (!event.isTrusted) return;
    const element = elementOf(event);
    if (element === null || isOverlayHost(element) || !isOwnConnected(element)) return;
    stop(event);
    enabled = false;
    hovered = null;
    suppressUntil = 0;
    if (!ensureOverlay() || captureButton === null) return;
    closeCaptureMenu();
    contextTarget = element;
    const button = captureButton;
    button.style.setProperty("display", "block", "important");
    const size = button.getBoundingClientRect();
    const left = Math.max(VIEWPORT_MARGIN_PX, Math.min(event.clientX, window.innerWidth - size.width - VIEWPORT_MARGIN_PX));
    const top = Math.max(VIEWPORT_MARGIN_PX, Math.min(event.clientY, window.innerHeight - size.height - VIEWPORT_MARGIN_PX));
    button.style.setProperty("left", `${left}px`, "important");
    button.style.setProperty("top", `${top}px`, "important");
    if (!inChildFrame) openChooser(element, event.clientX, event.clientY, { left, top, height: size.height });
    redrawUnlessPending();
  };

  /** Under the open button, the row of the elements under the pointer, when the pointer hit more than one. */
  function openChooser(hit: Element, x: number, y: number, button: { left: number; top: number; height: number }): void {
    const candidates = elementsAtPoint(document, hit, x, y, (element) => isOwnConnected(element) && !isOverlayHost(element));
    if (candidates.length < 2 || overlayRoot === null) return;
    chooser = createElementChooser(document, candidates, (element) => {
      contextTarget = element;
      redrawUnlessPending();
    });
    const row = chooser.row;
    setStyles(row, {
      position: "fixed", left: "0", top: "0", "box-sizing": "border-box", width: "240px", "max-width": "calc(100vw - 16px)",
      border: `1px solid ${ACCENT}`, "border-radius": "6px", background: "#2f2f33", color: "#f2f2f2",
      "box-shadow": "0 4px 14px rgba(0, 0, 0, 0.35)",
    });
    overlayRoot.append(row);
    const size = row.getBoundingClientRect();
    const below = button.top + button.height + 4;
    // Below the button, or above it where the viewport ends first.
    const top = below + size.height <= window.innerHeight - VIEWPORT_MARGIN_PX ? below : Math.max(VIEWPORT_MARGIN_PX, button.top - size.height - 4);
    const left = Math.max(VIEWPORT_MARGIN_PX, Math.min(button.left, window.innerWidth - size.width - VIEWPORT_MARGIN_PX));
    row.style.setProperty("left", `${left}px`, "important");
    row.style.setProperty("top", `${top}px`, "important");
  }

  const onOutsidePress = (event: PointerEvent) => {
    if (contextTarget !== null && !pathHasOverlay(event)) closeCaptureMenu();
  };

  const onMenuKeys = (event: KeyboardEvent) => {
    if (contextTarget === null) return;
    if (event.key === "Escape") closeCaptureMenu();
    // The row's steps from the keyboard too, kept from the site like the row's presses.
    if (chooser !== null && event.isTrusted && (event.key === "ArrowLeft" || event.key === "ArrowRight")) {
      stop(event);
      chooser.step(event.key === "ArrowRight" ? 1 : -1);
    }
  };

  const onBlocked = (event: Event) => {
    if (enabled || isSuppressed()) stop(event);
  };

  const clearHover = () => {
    hovered = null;
  };

  const handleKeyDown = (event: KeyboardEvent) => {
    if (!enabled) return;
    if (event.key === "Escape") {
      stop(event);
      api.disable();
      return;
    }
    if (event.key === "Enter" || event.key === " ") stop(event);
  };

  const getSelection = (): Element | null => (selected !== null && isOwnConnected(selected) ? selected : null);

  type Listener = { target: EventTarget; type: string; handler: EventListener; capture: boolean };
  const listeners: Listener[] = [];
  const listen = (target: EventTarget, type: string, handler: (event: never) => void, capture: boolean) => {
    const entry = { target, type, handler: handler as unknown as EventListener, capture };
    target.addEventListener(type, entry.handler, capture);
    listeners.push(entry);
  };

  const api: WebPickerOverlay = Object.freeze({
    enable(): void {
      if (enabled) return;
      closeCaptureMenu();
      selected = null;
      suppressUntil = 0;
      stopRedrawLoop();
      enabled = true;
      hovered = null;
      draw();
    },
    disable(): void {
      closeCaptureMenu();
      enabled = false;
      hovered = null;
      selected = null;
      suppressUntil = 0;
      stopRedrawLoop();
      hideOutline();
    },
    isEnabled: () => enabled,
    getSelection,
    getSelectionIdentity(): WebPickerSelectionIdentity | null {
      return getSelection() === null ? null : { documentId, selectionVersion };
    },
    dispose(): void {
      api.disable();
      for (const entry of listeners.splice(0)) entry.target.removeEventListener(entry.type, entry.handler, entry.capture);
      captureButton?.removeEventListener("click", handleMenuCapture);
      overlayHost?.remove();
      overlayHost = null;
      overlayRoot = null;
      outline = null;
      captureButton = null;
      if (host[GLOBAL_NAME] === api) delete host[GLOBAL_NAME];
    },
  });

  // Registered before any script of the site runs, these capture-phase
  // listeners on the window run before the site's own, so stopping an event
  // here keeps it from the site entirely.
  listen(window, "pointermove", onPointerMove, true);
  listen(window, "click", handleClick, true);
  listen(window, "contextmenu", handleContextMenu, true);
  listen(window, "pointerdown", onOutsidePress, true);
  listen(window, "keydown", onMenuKeys, true);
  listen(window, "scroll", closeCaptureMenu, true);
  listen(window, "resize", closeCaptureMenu, false);
  listen(window, "blur", closeCaptureMenu, false);
  for (const type of BLOCKED_EVENTS) listen(window, type, onBlocked, true);
  listen(window, "blur", clearHover, false);
  listen(window, "keydown", handleKeyDown, true);
  listen(document, "pointerleave", clearHover, false);

  host[GLOBAL_NAME] = api;
}

installWebPickerOverlay();
