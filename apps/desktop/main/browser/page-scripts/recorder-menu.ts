// The check menu that Alt+right-click opens on a page element, the plain
// right-click, and the routing of events to the menu and the text-check
// dialog while they are open. Several desktops' window managers take Alt with
// the right button for themselves (to move or resize windows), so the
// keyboard's own context-menu keys, the Menu key and Shift+F10, open the menu
// too, for the element under the pointer: window managers leave those keys to
// the application, and pointing without pressing keeps a control that shows
// only on hover shown. Where the pointer hits a transparent cover, the menu
// steps to the elements under it. The menu and the dialog keep the events
// that belong to them from the page, and both are drawn in a closed root the
// page's scripts cannot reach, so the site can neither read nor press them.
import { createElementChooser, elementAtPoint, elementsAtPoint, type ElementChooser } from "./elements-at-point.ts";
import type { RecorderOverlayRouting } from "./recorder-actions.ts";
import type { RecorderBanner } from "./recorder-banner.ts";
import type { RecorderCollector } from "./recorder-collector.ts";
import { clickedInRoot, createOverlayHost, type OverlayHost } from "./overlay-host.ts";
import { eventElement, eventPathHolds, isHtmlElement, isIgnored } from "./recorder-dom.ts";
import { setStyles, showFocusOutline } from "./recorder-styles.ts";
import { targetFor } from "./recorder-target.ts";
import { createTextCheckDialog } from "./recorder-text-check.ts";

export const TARGET_LEFT_SENTENCE = "The selected element changed before the check was added.";

type MenuKind = "hover" | "verify-visible" | "verify-hidden" | "verify-present" | "verify-not-present" |
  "verify-text" | "verify-enabled";

export const MENU_ITEMS: ReadonlyArray<{ label: string; kind: MenuKind }> = [
  { label: "Mouse over", kind: "hover" },
  { label: "Verify visible", kind: "verify-visible" },
  { label: "Verify hidden / absent", kind: "verify-hidden" },
  { label: "Verify present", kind: "verify-present" },
  { label: "Verify not present", kind: "verify-not-present" },
  { label: "Verify text...", kind: "verify-text" },
  { label: "Verify enabled", kind: "verify-enabled" },
];

const VIEWPORT_MARGIN = 8;

/** The keyboard's context-menu keys: the Menu key, or Shift+F10, without other modifiers. */
export function isMenuRequestKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  return event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey);
}

export type RecorderMenu = RecorderOverlayRouting & {
  onRecorderContextMenu(event: MouseEvent): void;
  /** Follows where the pointer is over this document, for the menu keys. */
  onRecorderPointerMove(event: PointerEvent): void;
  onRecorderPointerOut(event: PointerEvent): void;
  onRecorderMenuPointerDown(event: PointerEvent): void;
  onRecorderMenuViewportChange(event: Event): void;
  /** Closes the dialog and the menu without returning focus (at the stop). */
  closeAll(): void;
};

type OpenMenu = OverlayHost & {
  menu: HTMLElement;
  items: HTMLButtonElement[];
  /** The element the pointer hit; the chooser, when there is one, says which element the menu acts on. */
  hit: Element;
  chooser: ElementChooser | null;
  returnFocus: HTMLElement | null;
  /** The item that last had focus: a step of the chooser by pointer gives focus back to it. */
  lastItem: number;
};

const menuTarget = (open: OpenMenu): Element => open.chooser?.current() ?? open.hit;

export function createRecorderMenu(collector: RecorderCollector, document: Document, window: Window,
  banner: Pick<RecorderBanner, "show">): RecorderMenu {
  const dialog = createTextCheckDialog(collector, document);
  let current: OpenMenu | null = null;
  /** Where the pointer last was over this document, in the viewport; null once it left. */
  let pointer: { x: number; y: number } | null = null;

  function closeRecorderMenu(restoreFocus = true): void {
    const open = current;
    if (open === null) return;
    current = null;
    open.host.remove();
    if (restoreFocus && open.returnFocus !== null && open.returnFocus.isConnected) {
      open.returnFocus.focus({ preventScroll: true });
    }
  }

  function build(): HTMLElement {
    const menu = document.createElement("div");
    menu.setAttribute("role", "menu");
    menu.setAttribute("aria-label", "Kelvora Studio recorder actions");
    setStyles(menu, {
      position: "fixed", left: "0", top: "0", "z-index": "2147483647", width: "210px",
      "max-width": "calc(100vw - 16px)", "max-height": "calc(100vh - 16px)", overflow: "auto",
      "box-sizing": "border-box", padding: "4px 0", margin: "0", font: "13px/1.4 system-ui, sans-serif",
      color: "#111", background: "#fff", border: "1px solid #888", "border-radius": "4px",
      "box-shadow": "0 4px 12px rgba(0, 0, 0, 0.25)",
    });
    const heading = document.createElement("div");
    heading.textContent = "Add check";
    setStyles(heading, { padding: "4px 12px", "font-weight": "600" });
    menu.append(heading);
    return menu;
  }

  /** Another element under the point can be checked when it has a structural target. */
  const isCheckable = (element: Element) => element.ownerDocument === document && !isIgnored(element) && targetFor(element) !== null;

  function openRecorderMenu(target: Element, x: number, y: number): void {
    closeRecorderMenu(false);
    const focused = document.activeElement;
    const drawing = createOverlayHost(document, { position: "fixed", top: "0", left: "0", width: "0", height: "0", overflow: "visible", "z-index": "2147483647" });
    if (drawing === null) return;
    const menu = build();
    const items = MENU_ITEMS.map((item, index) => {
      const button = document.createElement("button");
      button.type = "button";
      button.setAttribute("role", "menuitem");
      button.dataset.recorderItem = String(index);
      button.textContent = item.label;
      setStyles(button, {
        display: "block", width: "100%", padding: "4px 12px", margin: "0", border: "none", "text-align": "left",
        font: "inherit", color: "inherit", background: "transparent", cursor: "pointer",
      });
      showFocusOutline(button);
      button.addEventListener("focus", () => {
        setStyles(button, { background: "#dbe8fb" });
        if (current !== null) current.lastItem = index;
      });
      button.addEventListener("blur", () => setStyles(button, { background: "transparent" }));
      button.addEventListener("pointerenter", () => button.focus({ preventScroll: true }));
      return button;
    });
    const candidates = elementsAtPoint(document, target, x, y, isCheckable);
    const chooser = candidates.length > 1 ? createElementChooser(document, candidates, (element) => banner.show(element)) : null;
    if (chooser !== null) menu.append(chooser.row);
    menu.append(...items);
    current = { ...drawing, menu, items, hit: target, chooser, returnFocus: isHtmlElement(focused) ? focused : null, lastItem: 0 };
    drawing.root.append(menu);
    const box = menu.getBoundingClientRect();
    const left = Math.max(VIEWPORT_MARGIN, Math.min(x, window.innerWidth - box.width - VIEWPORT_MARGIN));
    const top = Math.max(VIEWPORT_MARGIN, Math.min(y, window.innerHeight - box.height - VIEWPORT_MARGIN));
    setStyles(menu, { left: `${left}px`, top: `${top}px` });
    items[0]?.focus({ preventScroll: true });
  }

  function chooseMenuItem(index: number): void {
    const open = current;
    const item = MENU_ITEMS[index];
    if (open === null || item === undefined) return;
    const target = menuTarget(open);
    closeRecorderMenu(true);
    if (!target.isConnected) {
      collector.fail(TARGET_LEFT_SENTENCE);
      return;
    }
    if (item.kind === "verify-text") dialog.open(target);
    else collector.emit(target, { kind: item.kind });
  }

  function focusItem(open: OpenMenu, index: number): void {
    open.items[index]?.focus({ preventScroll: true });
  }

  function onRecorderMenuKeyDown(open: OpenMenu, event: KeyboardEvent): void {
    const count = open.items.length;
    const focused = open.items.indexOf(open.root.activeElement as HTMLButtonElement);
    switch (event.key) {
      case "Escape":
        event.preventDefault();
        closeRecorderMenu(true);
        return;
      case "Tab":
        closeRecorderMenu(false);
        return;
      case "Enter":
      case " ":
        event.preventDefault();
        if (focused >= 0) chooseMenuItem(focused);
        return;
      case "ArrowDown":
        event.preventDefault();
        focusItem(open, focused < 0 ? 0 : (focused + 1) % count);
        return;
      case "ArrowUp":
        event.preventDefault();
        // With no item focused, ArrowUp mirrors ArrowDown and starts from the far end.
        focusItem(open, focused < 0 ? count - 1 : (focused - 1 + count) % count);
        return;
      case "Home":
        event.preventDefault();
        focusItem(open, 0);
        return;
      case "End":
        event.preventDefault();
        focusItem(open, count - 1);
        return;
      case "ArrowLeft":
      case "ArrowRight":
        if (open.chooser === null) return;
        event.preventDefault();
        open.chooser.step(event.key === "ArrowRight" ? 1 : -1);
        return;
      default:
    }
  }

  /** A menu key opens the menu for the element under the pointer; without one, the key goes on as usual. */
  function takeMenuRequestKey(event: KeyboardEvent): boolean {
    if (collector.isStopped() || !event.isTrusted || !isMenuRequestKey(event) || pointer === null) return false;
    const element = elementAtPoint(document, pointer.x, pointer.y);
    if (element === null || isIgnored(element) || element.localName === "iframe" || element.localName === "frame") return false;
    // Cancelling the key keeps the browser's own menu closed and the page's context-menu handlers from running.
    event.preventDefault();
    event.stopImmediatePropagation();
    openRecorderMenu(element, pointer.x, pointer.y);
    return true;
  }

  return {
    takeDialogEvent: (event) => dialog.takeEvent(event),

    takeMenuClick(event) {
      const open = current;
      if (open === null || !eventPathHolds(event, open.host)) return false;
      event.preventDefault();
      event.stopImmediatePropagation();
      const pressed = clickedInRoot(open.root, event);
      const step = open.chooser?.stepOf(pressed) ?? 0;
      if (event.button === 0 && step !== 0) {
        open.chooser?.step(step);
        focusItem(open, open.lastItem);
        return true;
      }
      const item = pressed?.closest("[role=menuitem]");
      if (event.button === 0 && isHtmlElement(item) && open.menu.contains(item)) {
        chooseMenuItem(Number(item.dataset.recorderItem));
      }
      return true;
    },

    takeMenuKey(event) {
      const open = current;
      if (open === null) return takeMenuRequestKey(event);
      if (!open.host.isConnected) {
        current = null;
        return false;
      }
      if (collector.isStopped() || !event.isTrusted) return false;
      event.stopImmediatePropagation();
      onRecorderMenuKeyDown(open, event);
      return true;
    },

    onRecorderContextMenu(event) {
      if (collector.isStopped() || !event.isTrusted) return;
      if (dialog.takeEvent(event)) return;
      const element = eventElement(event);
      if (element === null || isIgnored(element)) return;
      if (event.altKey) {
        event.preventDefault();
        event.stopImmediatePropagation();
        openRecorderMenu(element, event.clientX, event.clientY);
        return;
      }
      closeRecorderMenu(false);
      // A context menu asked for from the keyboard (the menu keys with the pointer off the page) is no
      // right-click: replayed as one it would right-click whatever had the focus.
      if (event.button !== 2) return;
      collector.emit(element, { kind: "right-click" });
    },

    onRecorderPointerMove(event) {
      if (event.isTrusted) pointer = { x: event.clientX, y: event.clientY };
    },

    onRecorderPointerOut(event) {
      // Out of the document, or into a child frame, whose own collector takes the keys there.
      if (event.isTrusted && event.relatedTarget === null) pointer = null;
    },

    onRecorderMenuPointerDown(event) {
      if (dialog.takeEvent(event)) return;
      const open = current;
      if (open === null) return;
      if (eventPathHolds(event, open.host)) event.stopImmediatePropagation();
      else closeRecorderMenu(false);
    },


    onRecorderMenuViewportChange(event) {
      const open = current;
      if (event.type === "scroll" && open !== null && (event.target === open.host || event.target === open.menu)) return;
      closeRecorderMenu(false);
      if (event.type === "hashchange" || event.type === "popstate") dialog.close(false);
    },

    closeAll() {
      dialog.close(false);
      closeRecorderMenu(false);
    },
  };
}
