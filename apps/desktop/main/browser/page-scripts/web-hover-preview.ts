// The hover preview placed into every top-level document of the scanner
// browser before the document's own scripts run: a one-line strip along the
// top of the page with an unverified CSS locator for the element under the
// pointer. It never checks the locator against the page, which is why the
// strip says so.
//
// In Chromium it runs in the scanner's isolated world, so its disposal
// function is out of the site's sight; it draws in an overlay host the site
// cannot name. The browser receives the bundle of this file as its own text
// and runs it in the page, where nothing of the background process exists.
import { createOverlayHost, isOverlayHost, setImportantStyles as setStyles } from "./overlay-host.ts";

function installWebHoverPreview(): void {
  if (window.top !== window.self) return;

  const DISPOSE_NAME = "__kelvoraDisposeHoverPreview";
  const TEST_ID_ATTRIBUTES = ["data-testid", "data-test", "data-qa"];
  /** Longer attribute values make no readable locator. */
  const MAX_ATTRIBUTE_LENGTH = 160;
  const MAX_PATH_STEPS = 5;
  const TOP_LAYER = "2147483647";

  const global = window as unknown as Record<string, unknown>;
  const previous = global[DISPOSE_NAME];
  if (typeof previous === "function") {
    try {
      (previous as () => void)();
    } catch {
      // A preview that cannot be disposed is replaced all the same.
    }
  }

  let target: Element | null = null;
  let frame: number | null = null;
  let stripHost: HTMLElement | null = null;
  let label: HTMLDivElement | null = null;

  const elementOf = (event: Event): Element | null => {
    for (const entry of event.composedPath()) {
      if (typeof entry === "object" && entry !== null && (entry as Node).nodeType === Node.ELEMENT_NODE) return entry as Element;
    }
    return null;
  };

  const usable = (value: string | null): value is string => {
    if (value === null || value === "" || value.length > MAX_ATTRIBUTE_LENGTH) return false;
    for (let index = 0; index < value.length; index += 1) {
      const code = value.charCodeAt(index);
      if (code < 32 || code === 127) return false;
    }
    return true;
  };

  const describe = (element: Element): string => {
    for (const name of TEST_ID_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (usable(value)) return `[${name}="${CSS.escape(value)}"]`;
    }
    const id = element.getAttribute("id");
    if (usable(id)) return `#${CSS.escape(id)}`;
    const name = element.getAttribute("name");
    if (usable(name)) return `${CSS.escape(element.localName)}[name="${CSS.escape(name)}"]`;

    const steps: string[] = [];
    let current: Element | null = element;
    while (current !== null && steps.length < MAX_PATH_STEPS) {
      const stepId = current.getAttribute("id");
      if (usable(stepId)) {
        steps.unshift(`#${CSS.escape(stepId)}`);
        break;
      }
      let position = 1;
      for (let sibling = current.previousElementSibling; sibling !== null; sibling = sibling.previousElementSibling) {
        if (sibling.localName === current.localName) position += 1;
      }
      steps.unshift(`${CSS.escape(current.localName)}:nth-of-type(${position})`);
      current = current.parentElement;
    }
    return steps.join(" > ");
  };

  const ensureStrip = (): boolean => {
    if (stripHost !== null && stripHost.isConnected && label !== null) return true;
    if (document.documentElement === null) return false;
    stripHost?.remove();
    const drawnIn = createOverlayHost(document, {
      position: "fixed",
      top: "0",
      left: "0",
      width: "100%",
      "pointer-events": "none",
      "z-index": TOP_LAYER,
      display: "none",
    });
    if (drawnIn === null) return false;
    const { host: created, root: shadow } = drawnIn;
    created.setAttribute("aria-hidden", "true");
    const line = document.createElement("div");
    setStyles(line, {
      display: "block",
      "box-sizing": "border-box",
      width: "100%",
      padding: "3px 8px",
      background: "rgba(24, 24, 28, 0.92)",
      color: "#f2f2f2",
      font: "12px/1.4 ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
      "white-space": "nowrap",
      overflow: "hidden",
      "text-overflow": "ellipsis",
      "pointer-events": "none",
    });
    shadow.append(line);
    stripHost = created;
    label = line;
    return true;
  };

  const hideStrip = () => {
    if (stripHost !== null) stripHost.style.setProperty("display", "none", "important");
  };

  const render = () => {
    frame = null;
    if (target === null || !target.isConnected || target.ownerDocument !== document) {
      hideStrip();
      return;
    }
    if (!ensureStrip() || label === null || stripHost === null) return;
    const prefix = target.getRootNode() instanceof ShadowRoot ? "Shadow DOM · " : "";
    // Plain text only: a site's attribute is never read as markup.
    label.textContent = `${prefix}Locator preview: page.locator(${JSON.stringify(describe(target))}) · Not verified`;
    stripHost.style.setProperty("display", "block", "important");
  };

  const onPointerMove = (event: PointerEvent) => {
    const element = elementOf(event);
    // Over another tool's drawing (the picker's capture button) the preview
    // keeps naming the page's element: the drawing is nothing a test can locate.
    if (element !== null && element !== stripHost && isOverlayHost(element)) return;
    const next = element !== null && element === stripHost ? null : element;
    if (next === target) return;
    target = next;
    if (frame === null) frame = requestAnimationFrame(render);
  };

  const clear = () => {
    target = null;
    hideStrip();
  };

  window.addEventListener("pointermove", onPointerMove, true);
  window.addEventListener("scroll", clear, true);
  window.addEventListener("blur", clear);
  document.addEventListener("pointerleave", clear);

  global[DISPOSE_NAME] = function disposeHoverPreview(): void {
    window.removeEventListener("pointermove", onPointerMove, true);
    window.removeEventListener("scroll", clear, true);
    window.removeEventListener("blur", clear);
    document.removeEventListener("pointerleave", clear);
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    stripHost?.remove();
    stripHost = null;
    label = null;
    delete global[DISPOSE_NAME];
  };
}

installWebHoverPreview();
