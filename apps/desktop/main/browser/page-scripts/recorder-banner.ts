// The banner along the top of the viewport that names the element under the
// pointer with its structural selector, and the outline over that element.
// Both let the pointer pass through to the page beneath, and both are drawn
// in the closed root of one overlay host, so the site's scripts and a test's
// own counts and text reads never meet them.
import { createOverlayHost, type OverlayHost } from "./overlay-host.ts";
import type { RecorderCollector } from "./recorder-collector.ts";
import { eventElement, isIgnored } from "./recorder-dom.ts";
import { setStyles } from "./recorder-styles.ts";
import { targetFor } from "./recorder-target.ts";

export type RecorderBanner = {
  onHover(event: PointerEvent): void;
  /** Names and outlines this element as if the pointer were over it (the check menu's chosen element). */
  show(element: Element): void;
  /** Removes the banner and the outline (at the stop). */
  remove(): void;
};

export function bannerText(tagName: string, selector: string): string {
  return `Quindle Recorder   \u2022   ${tagName}   |   Locator: ${selector}`;
}

export function createRecorderBanner(collector: RecorderCollector, document: Document): RecorderBanner {
  let drawing: OverlayHost | null = null;
  let banner: HTMLElement | null = null;
  let outline: HTMLElement | null = null;

  /** The root to draw in; a host the site removed is drawn anew. */
  function surface(): ShadowRoot | null {
    if (drawing !== null && drawing.host.isConnected) return drawing.root;
    drawing?.host.remove();
    banner = null;
    outline = null;
    drawing = createOverlayHost(document, {
      position: "fixed", top: "0", left: "0", width: "0", height: "0", overflow: "visible",
      "pointer-events": "none", "z-index": "2147483647",
    });
    return drawing?.root ?? null;
  }

  function overlayElement(root: ShadowRoot): HTMLElement {
    const created = document.createElement("div");
    setStyles(created, { position: "fixed", "pointer-events": "none", margin: "0", "box-sizing": "border-box" });
    root.append(created);
    return created;
  }

  function show(element: Element): void {
    const target = targetFor(element);
    if (target === null) {
      outline?.remove();
      outline = null;
      return;
    }
    const root = surface();
    if (root === null) return;
    if (banner === null) {
      banner = overlayElement(root);
      setStyles(banner, {
        top: "0", left: "0", width: "100%", "z-index": "2147483647", padding: "4px 8px",
        "white-space": "nowrap", overflow: "hidden", "text-overflow": "ellipsis",
        font: "12px/1.4 system-ui, sans-serif", color: "#fff", background: "rgba(20, 20, 20, 0.85)",
      });
    }
    banner.textContent = bannerText(target.tagName, target.selector);
    if (outline === null) {
      outline = overlayElement(root);
      setStyles(outline, { "z-index": "2147483646", border: "2px solid #e8710a", background: "rgba(232, 113, 10, 0.08)" });
    }
    const box = element.getBoundingClientRect();
    setStyles(outline, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
  }

  return {
    onHover(event) {
      if (collector.isStopped() || !event.isTrusted) return;
      const element = eventElement(event);
      if (element === null || isIgnored(element)) return;
      show(element);
    },
    show(element) {
      if (!collector.isStopped()) show(element);
    },
    remove() {
      drawing?.host.remove();
      drawing = null;
      banner = null;
      outline = null;
    },
  };
}
