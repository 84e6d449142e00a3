// The text-check dialog: the user types the text an element should show,
// and "Add check" records it as a verify-text event. Text is never copied
// from the page. Events inside the dialog belong to it: none is recorded and
// none reaches the page's own listeners. It is drawn in a closed root, so the
// page's scripts can neither read what is typed nor submit it.
import { clickedInRoot, createOverlayHost, type OverlayHost } from "./overlay-host.ts";
import type { RecorderCollector } from "./recorder-collector.ts";
import { closestWhere, eventPathHolds, isEditableRegion, isHtmlElement, randomUuid } from "./recorder-dom.ts";
import { isSensitive } from "./recorder-fields.ts";
import { setStyles, showFocusOutline } from "./recorder-styles.ts";

/**
 * Counted in UTF-16 code units, as string length is. LENGTH_SENTENCE spells the same limit out in
 * words, so the two must change together.
 */
export const MAX_EXPECTED_TEXT_LENGTH = 10000;
export const UNSAFE_TEXT_TARGET_SENTENCE =
  "Text checks on sensitive or editable fields require manual review. Choose a non-sensitive message or label instead.";
const TARGET_CHANGED_SENTENCE = "The selected element changed. Cancel and select a non-sensitive label again.";
const LENGTH_SENTENCE = "Enter between 1 and 10,000 characters.";
const VARIABLE_SENTENCE = "Configure variable references explicitly in the case editor.";
const MATCH_SENTENCE = "Choose Exact or Contains.";

export type TextCheckDialog = {
  open(target: Element): void;
  close(restoreFocus?: boolean): void;
  /** Takes an event whose path holds the open dialog; false for any other event. */
  takeEvent(event: Event): boolean;
};

/** An element whose text may hold what the user typed: fields, editable regions, sensitive elements. */
export function isUnsafeTextTarget(element: Element): boolean {
  // Either test alone is enough to refuse. Both open() and the submit step call this, so an
  // element is judged again after the user has typed.
  return closestWhere(element, (node) => node.localName === "input" || node.localName === "textarea" ||
    node.localName === "select" || isEditableRegion(node)) !== null || isSensitive(element);
}

type OpenDialog = OverlayHost & {
  dialog: HTMLDialogElement;
  returnFocus: HTMLElement | null;
  submit: () => void;
};

export function createTextCheckDialog(collector: RecorderCollector, document: Document): TextCheckDialog {
  // Holds the one open dialog, or null. The object's identity also tells a live dialog from one
  // already closed or replaced.
  let current: OpenDialog | null = null;

  // Does nothing when no dialog is open. The state is cleared before the teardown, so a call that
  // arrives during it returns at once instead of closing twice.
  function close(restoreFocus = true): void {
    const open = current;
    if (open === null) return;
    current = null;
    if (open.dialog.open) open.dialog.close();
    open.host.remove();
    // The page may have removed the earlier focused element meanwhile, hence the connection test;
    // preventScroll keeps the page where the user left it.
    if (restoreFocus && open.returnFocus !== null && open.returnFocus.isConnected) {
      open.returnFocus.focus({ preventScroll: true });
    }
  }

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
    const created = document.createElement(tag);
    if (text !== undefined) created.textContent = text;
    return created;
  }

  // Builds the whole dialog detached from the document. The caller must still fill in returnFocus,
  // make the result current and attach it.
  function build(drawing: OverlayHost, target: Element): OpenDialog {
    const dialogId = `kelvora-text-check-${randomUuid()}`;
    const dialog = element("dialog");
    dialog.id = dialogId;
    dialog.setAttribute("aria-labelledby", `${dialogId}-title`);
    setStyles(dialog, {
      width: "min(380px, calc(100vw - 24px))", "max-height": "calc(100vh - 32px)", overflow: "auto",
      "box-sizing": "border-box", padding: "16px", font: "14px/1.4 system-ui, sans-serif", color: "#111",
      background: "#fff", border: "1px solid #888", "border-radius": "6px",
    });
    const title = element("h2", "Verify element text");
    title.id = `${dialogId}-title`;
    setStyles(title, { margin: "0 0 8px", "font-size": "16px" });
    const hint = element("p", "Enter the expected text. Do not enter passwords or other secrets. Text is not copied from the page.");
    setStyles(hint, { margin: "0 0 12px" });
    const form = element("form");
    // With the browser's own validation on, an empty required text area would block the submit
    // event, and the message in the status line would never appear.
    form.noValidate = true;
    form.autocomplete = "off";
    const textLabel = element("label", "Expected text");
    setStyles(textLabel, { display: "block", margin: "0 0 8px" });
    const textArea = element("textarea");
    textArea.rows = 3;
    textArea.maxLength = MAX_EXPECTED_TEXT_LENGTH;
    textArea.required = true;
    textArea.spellcheck = false;
    textArea.autocomplete = "off";
    textArea.setAttribute("aria-label", "Expected text");
    setStyles(textArea, { display: "block", width: "100%", "box-sizing": "border-box" });
    textLabel.append(textArea);
    const matchRow = element("div");
    setStyles(matchRow, { margin: "0 0 8px" });
    const matchLabel = element("label", "Match");
    matchLabel.htmlFor = `${dialogId}-match`;
    const match = element("select");
    match.id = `${dialogId}-match`;
    match.setAttribute("aria-label", "Text matching mode");
    setStyles(match, { "margin-left": "8px" });
    const exact = element("option", "Exact");
    exact.value = "exact";
    exact.selected = true;
    const contains = element("option", "Contains");
    contains.value = "contains";
    match.append(exact, contains);
    matchRow.append(matchLabel, match);
    const status = element("div");
    status.setAttribute("role", "status");
    setStyles(status, { "min-height": "1.4em", margin: "0 0 8px", color: "#a00" });
    const buttons = element("div");
    setStyles(buttons, { display: "flex", "justify-content": "flex-end", gap: "8px" });
    const cancel = element("button", "Cancel");
    // A button in a form submits by default, so without this type Cancel would act as a submit
    // button.
    cancel.type = "button";
    cancel.dataset.textCheckAction = "cancel";
    const add = element("button", "Add check");
    add.type = "submit";
    add.dataset.textCheckAction = "add";
    buttons.append(cancel, add);
    form.append(textLabel, matchRow, status, buttons);
    dialog.append(title, hint, form);
    for (const control of [textArea, match, cancel, add]) showFocusOutline(control);

    // The submit here is a placeholder: the real one compares itself with this very object, which
    // has to exist first.
    const open: OpenDialog = { ...drawing, dialog, returnFocus: null, submit: () => undefined };
    open.submit = () => {
      // A submit from a dialog that has since been closed or replaced records nothing.
      if (current !== open) return;
      if (collector.isStopped()) {
        close(false);
        return;
      }
      const expectedText = textArea.value;
      const matchValue = match.value;
      // Null means every check passed; otherwise the first failure wins. An empty text gets the
      // length sentence, 10,000 characters pass, and "Total ${sum}" gets the variable sentence.
      // Nothing is trimmed, so a single space is accepted.
      let message: string | null = null;
      // Checked again because the page can remove the element, or make it editable, while the
      // dialog is open.
      if (!target.isConnected || isUnsafeTextTarget(target)) message = TARGET_CHANGED_SENTENCE;
      else if (expectedText.length < 1 || expectedText.length > MAX_EXPECTED_TEXT_LENGTH) message = LENGTH_SENTENCE;
      else if (expectedText.includes("${")) message = VARIABLE_SENTENCE;
      else if (matchValue !== "exact" && matchValue !== "contains") message = MATCH_SENTENCE;
      if (message !== null) {
        // The dialog stays open with the typed text intact, so the user can correct it and submit
        // again.
        status.textContent = message;
        return;
      }
      collector.emit(target, { kind: "verify-text", expectedText, match: matchValue as "exact" | "contains" });
      close(true);
    };
    // The browser's own cancel would only close the dialog element. Preventing it and calling
    // close() also removes the host, clears the state and returns focus.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      if (current === open) close(true);
    });
    // A submit never leaves the closed root, so it is taken here; only the
    // user can cause one, as nothing outside can reach the form.
    form.addEventListener("submit", (event) => {
      // Without this the browser would carry out the form submission and navigate the page.
      event.preventDefault();
      event.stopImmediatePropagation();
      open.submit();
    });
    return open;
  }

  // Outside a closed root an event's target is the host, so the pressed element has to be looked
  // up through the root before its button can be found.
  function runButton(event: MouseEvent): void {
    if (current === null) return;
    const clicked = clickedInRoot(current.root, event);
    const button = clicked === null ? null : closestWhere(clicked, (node) => node.localName === "button" &&
      isHtmlElement(node) && node.dataset.textCheckAction !== undefined);
    if (button === null || !current.dialog.contains(button)) return;
    // Otherwise the default action of a click on "Add check" would also fire the form's submit
    // event, running the checks a second time after a refusal.
    event.preventDefault();
    const action = (button as HTMLElement).dataset.textCheckAction;
    if (action === "cancel") close(true);
    else if (action === "add") current.submit();
  }

  return {
    open(target) {
      // Any earlier dialog goes first, even if the new target is then refused. Its focus is not
      // restored.
      close(false);
      if (isUnsafeTextTarget(target)) {
        collector.fail(UNSAFE_TEXT_TARGET_SENTENCE);
        return;
      }
      const drawing = createOverlayHost(document, { position: "fixed", top: "0", left: "0", width: "0", height: "0", overflow: "visible" });
      if (drawing === null) return;
      const open = build(drawing, target);
      // Read before showModal(), which moves focus into the dialog.
      const focused = document.activeElement;
      open.returnFocus = isHtmlElement(focused) ? focused : null;
      current = open;
      // Must come before showModal(), which throws for a dialog that is not connected to a
      // document.
      drawing.root.append(open.dialog);
      open.dialog.showModal();
      const textArea = open.dialog.querySelector("textarea");
      textArea?.focus();
    },
    close,
    // For events of the open dialog, this runs the buttons and Escape itself.
    takeEvent(event) {
      if (current === null || !eventPathHolds(event, current.host)) return false;
      const trusted = event.isTrusted;
      if (event.type === "click" || event.type === "contextmenu") {
        if (!trusted) return true;
        event.stopImmediatePropagation();
        if (event.type === "click" && (event as MouseEvent).button === 0) runButton(event as MouseEvent);
        return true;
      }
      // Only propagation is stopped, not the default action, so typed characters still enter the
      // text area.
      event.stopImmediatePropagation();
      if (event.type === "keydown" && trusted && (event as KeyboardEvent).key === "Escape") {
        // Keeps the browser from also handling this Escape as its own cancel of the modal dialog.
        event.preventDefault();
        close(true);
      }
      return true;
    },
  };
}
