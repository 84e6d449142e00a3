// Which of the user's actions become which recorded events: clicks, double
// clicks, Enter presses, text edits, checkbox, radio and select changes.
// Only the browser's own (trusted) events count; a recorded event is never
// cancelled or stopped, so the page sees it as usual.
import type { RecorderCollector, RecorderDescription } from "./recorder-collector.ts";
import {
  clickTarget,
  closestWhere,
  eventElement,
  hasModifier,
  inputType,
  isIgnored,
  isInsideField,
  isRecordableTextInput,
} from "./recorder-dom.ts";
import { isSensitive } from "./recorder-fields.ts";

export const MAX_RECORDED_VALUE_LENGTH = 10000;
export const MAX_RECORDED_SELECT_VALUES = 100;

const KEY_SENTENCE = "This keyboard interaction requires manual review. Only an unmodified Enter press is supported.";
const INPUT_LENGTH_SENTENCE = "A recorded input exceeds 10,000 characters.";
const SENSITIVE_DROPDOWN_SENTENCE = "A sensitive dropdown requires manual review. Its value was not recorded.";
const SELECTION_LIMIT_SENTENCE = "The dropdown selection exceeds the supported limits.";
const AMBIGUOUS_SELECTION_SENTENCE = "This dropdown has ambiguous selected option values. Review it manually.";
const NO_SELECTION_SENTENCE = "This dropdown selection requires manual review.";
const AMBIGUOUS_VALUE_SENTENCE = "This dropdown has an oversized or ambiguous option value. Review it manually.";

function sensitiveControlSentence(control: "radio option" | "checkbox"): string {
  return `A sensitive ${control} requires manual review. Its state was not recorded.`;
}

/** What the menu and the text-check dialog take over before the actions look at an event. */
export type RecorderOverlayRouting = {
  /** The event belongs to the open text-check dialog; it has been handled there. */
  takeDialogEvent(event: Event): boolean;
  /** The click belongs to the open check menu; it has been handled there. */
  takeMenuClick(event: MouseEvent): boolean;
  /** The key press belongs to the open check menu; it has been handled there. */
  takeMenuKey(event: KeyboardEvent): boolean;
};

export type RecorderActions = {
  onInput(event: Event): void;
  onClick(event: MouseEvent): void;
  onChange(event: Event): void;
  onDoubleClick(event: MouseEvent): void;
  onKey(event: KeyboardEvent): void;
  onKeyUp(event: KeyboardEvent): void;
  /** The click has passed every listener of the page (bubbling, on the window). */
  onClickDone(event: MouseEvent): void;
  /** Forgets the form of the last recorded Enter press (at the stop). */
  clearEnterSubmitForm(): void;
};

function isTextField(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  return element.localName === "input" || element.localName === "textarea";
}

function countOptions(select: HTMLSelectElement, value: string): number {
  let count = 0;
  for (const option of Array.from(select.options)) if (option.value === value) count += 1;
  return count;
}

export function createRecorderActions(collector: RecorderCollector, overlay: RecorderOverlayRouting): RecorderActions {
  const flushedInputs = new WeakSet<Element>();
  const enterCommittedInputs = new WeakSet<Element>();
  let enterSubmitForm: HTMLFormElement | null = null;
  // A checkbox or radio as its click saw it. Its change event follows the
  // click's handlers, and the browser sends none to an element that those
  // handlers detached (a page re-rendering its list): the toggle is then
  // recorded once the click is over, from this description.
  type Toggle = { seen: RecorderDescription; checkedBefore: boolean; sensitive: boolean };
  const toggled = new WeakMap<Element, Toggle>();

  function recordToggle(element: HTMLInputElement, seen: RecorderDescription | undefined, sensitive = isSensitive(element)): void {
    if (sensitive) {
      collector.fail(sensitiveControlSentence(element.type === "radio" ? "radio option" : "checkbox"));
      return;
    }
    if (element.checked) collector.emit(element, { kind: "check" }, seen);
    else if (element.type === "checkbox") collector.emit(element, { kind: "uncheck" }, seen);
  }

  /** Records the toggle of a detached control whose click changed its state; a connected one records through its change. */
  function settleToggle(element: Element, cancelled: boolean): void {
    const toggle = toggled.get(element);
    if (toggle === undefined || element.isConnected || collector.isStopped()) return;
    toggled.delete(element);
    const input = element as HTMLInputElement;
    if (cancelled || (input.type === "checkbox" && input.checked === toggle.checkedBefore)) return;
    // Detached, it no longer lies inside what marked it sensitive.
    recordToggle(input, toggle.seen, toggle.sensitive);
  }

  /** Describes a checkbox or radio before the page's click handlers run. */
  function noteToggle(element: Element): void {
    const type = inputType(element);
    if ((type !== "checkbox" && type !== "radio") || isIgnored(element)) return;
    // A sensitive control's description is empty, and its toggle fails the collector as ever.
    const seen = collector.describe(element);
    if (seen === null) return;
    // During the click the browser has already flipped the state it restores if the click is cancelled.
    const checkedBefore = type === "checkbox" ? !(element as HTMLInputElement).checked : false;
    toggled.set(element, { seen, checkedBefore, sensitive: isSensitive(element) });
    // A page that stops the click before it bubbles out still ends its dispatch.
    setTimeout(() => settleToggle(element, false), 0);
  }

  /** The browser's implicit click on the submit button of the form just submitted by a recorded Enter. */
  function isImplicitSubmission(event: MouseEvent, element: Element): boolean {
    if (event.detail !== 0 || enterSubmitForm === null) return false;
    const control = closestWhere(element, (node) => node.localName === "button" ||
      inputType(node) === "submit" || inputType(node) === "image");
    if (control === null) return false;
    const submits = control.localName === "button" ? (control as HTMLButtonElement).type === "submit" : true;
    return submits && (control as HTMLButtonElement | HTMLInputElement).form === enterSubmitForm;
  }

  function captureValue(element: HTMLInputElement | HTMLTextAreaElement): void {
    if (collector.isStopped()) return;
    if (element.localName === "input" && !isRecordableTextInput(element)) return;
    if (isSensitive(element)) {
      collector.emit(element, { kind: "sensitive-fill" });
      return;
    }
    const value = element.value;
    if (value.length > MAX_RECORDED_VALUE_LENGTH) {
      collector.fail(INPUT_LENGTH_SENTENCE);
      return;
    }
    collector.emit(element, { kind: "fill", value });
  }

  function recordSelect(select: HTMLSelectElement): void {
    if (isSensitive(select)) {
      collector.fail(SENSITIVE_DROPDOWN_SENTENCE);
      return;
    }
    if (select.multiple) {
      const values = Array.from(select.options).filter((option) => option.selected).map((option) => option.value);
      if (values.length > MAX_RECORDED_SELECT_VALUES || values.some((value) => value.length > MAX_RECORDED_VALUE_LENGTH)) {
        collector.fail(SELECTION_LIMIT_SENTENCE);
        return;
      }
      if (values.some((value) => countOptions(select, value) !== 1)) {
        collector.fail(AMBIGUOUS_SELECTION_SENTENCE);
        return;
      }
      collector.emit(select, { kind: "select-options", values });
      return;
    }
    if (select.selectedIndex < 0) {
      collector.fail(NO_SELECTION_SENTENCE);
      return;
    }
    const value = select.value;
    if (value.length > MAX_RECORDED_VALUE_LENGTH || countOptions(select, value) !== 1) {
      collector.fail(AMBIGUOUS_VALUE_SENTENCE);
      return;
    }
    collector.emit(select, { kind: "select-option", value });
  }

  return {
    onInput(event) {
      if (overlay.takeDialogEvent(event)) return;
      if (collector.isStopped() || !event.isTrusted) return;
      const element = eventElement(event);
      if (element === null || !isTextField(element) || isIgnored(element)) return;
      flushedInputs.delete(element);
      if (element.localName === "input") enterCommittedInputs.delete(element);
      captureValue(element);
      flushedInputs.add(element);
    },

    onClick(event) {
      if (collector.isStopped() || !event.isTrusted) return;
      if (overlay.takeDialogEvent(event) || overlay.takeMenuClick(event)) return;
      const element = eventElement(event);
      if (element !== null) noteToggle(element);
      if (event.button !== 0 || hasModifier(event)) return;
      if (element === null || isIgnored(element)) return;
      if (isImplicitSubmission(event, element)) return;
      const label = element.closest("label");
      if (label !== null && label.control !== null) return;
      if (element.localName === "option") return;
      const type = inputType(element);
      if (type === "submit" || type === "button" || type === "reset" || type === "image") {
        collector.emit(element, { kind: "click" });
        return;
      }
      if (isInsideField(element)) return;
      collector.emit(clickTarget(element), { kind: "click" });
    },

    onChange(event) {
      if (overlay.takeDialogEvent(event)) return;
      if (collector.isStopped() || !event.isTrusted) return;
      const element = eventElement(event);
      if (element === null) return;
      const type = inputType(element);
      if ((type === "checkbox" || type === "radio") && !isIgnored(element)) {
        const seen = toggled.get(element)?.seen;
        toggled.delete(element);
        recordToggle(element as HTMLInputElement, seen);
        return;
      }
      if (element.localName === "select" && !isIgnored(element)) {
        recordSelect(element as HTMLSelectElement);
        return;
      }
      if (flushedInputs.has(element)) {
        flushedInputs.delete(element);
        return;
      }
      if (element.localName === "input" && enterCommittedInputs.has(element)) {
        enterCommittedInputs.delete(element);
        return;
      }
      if (isTextField(element) && !isIgnored(element)) captureValue(element);
    },

    onDoubleClick(event) {
      if (overlay.takeDialogEvent(event)) return;
      if (collector.isStopped() || !event.isTrusted || event.button !== 0 || hasModifier(event)) return;
      const element = eventElement(event);
      if (element === null || isIgnored(element) || isInsideField(element)) return;
      collector.emit(clickTarget(element), { kind: "double-click" });
    },

    onKey(event) {
      if (overlay.takeDialogEvent(event) || overlay.takeMenuKey(event)) return;
      if (collector.isStopped() || !event.isTrusted || event.isComposing || event.key !== "Enter") return;
      const element = eventElement(event);
      if (element === null || !isRecordableTextInput(element) || isIgnored(element)) return;
      if (hasModifier(event) || event.repeat) {
        collector.fail(KEY_SENTENCE);
        return;
      }
      const input = element as HTMLInputElement;
      enterCommittedInputs.add(input);
      enterSubmitForm = input.form;
      collector.emit(input, { kind: "press-key", key: "Enter" });
    },

    onClickDone(event) {
      if (!event.isTrusted) return;
      const element = eventElement(event);
      if (element !== null) settleToggle(element, event.defaultPrevented);
    },

    onKeyUp(event) {
      if (event.key === "Enter") enterSubmitForm = null;
      overlay.takeDialogEvent(event);
    },

    clearEnterSubmitForm() {
      enterSubmitForm = null;
    },
  };
}
