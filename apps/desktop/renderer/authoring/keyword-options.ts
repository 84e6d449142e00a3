// What the action field of a step row offers, and where its pop-up stands.
import { WEB_TEST_ACTION_LABELS, type WebTestAction } from "@kelvora/domain";

export const defaultKeywordChoices: readonly WebTestAction[] = Object.freeze([
  "click", "fill", "get-text", "set-variable", "set-output", "navigate", "verify-visible", "verify-text", "open-browser", "close-browser",
] as const);

export const MAX_KEYWORD_OPTIONS = 10;
export const KEYWORD_OPTION_HEIGHT = 28;
export const KEYWORD_POPUP_MIN_HEIGHT = 32;
export const KEYWORD_POPUP_MAX_HEIGHT = 230;
const POPUP_PADDING = 8;
const WINDOW_MARGIN = 8;

export interface KeywordOptionRules {
  readonly allowBlocks: boolean;
  readonly allowLoopControls: boolean;
}

/** The actions offered for the typed text, in label-table order with those whose label starts with it first. */
export function getKeywordOptions(typed: string, rules: KeywordOptionRules): WebTestAction[] {
  const query = typed.trim().toLowerCase();
  if (query === "") return [...defaultKeywordChoices];
  const matches = (Object.keys(WEB_TEST_ACTION_LABELS) as WebTestAction[]).filter((action) => {
    if ((action === "if" || action === "repeat") && !rules.allowBlocks) return false;
    if ((action === "break" || action === "continue") && !rules.allowLoopControls) return false;
    return WEB_TEST_ACTION_LABELS[action].toLowerCase().includes(query) || action.includes(query);
  });
  const starts = matches.filter((action) => WEB_TEST_ACTION_LABELS[action].toLowerCase().startsWith(query));
  const others = matches.filter((action) => !WEB_TEST_ACTION_LABELS[action].toLowerCase().startsWith(query));
  return [...starts, ...others].slice(0, MAX_KEYWORD_OPTIONS);
}

export interface FieldBox {
  readonly left: number;
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
}

export interface KeywordPopupPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly maxHeight: number;
}

/** Where the pop-up goes for a field box, or null when the field is out of the window and the pop-up closes. */
export function placeKeywordPopup(field: FieldBox, windowHeight: number, optionCount: number): KeywordPopupPlacement | null {
  if (field.bottom < 0 || field.top > windowHeight) return null;
  const wanted = Math.min(KEYWORD_POPUP_MAX_HEIGHT, Math.max(KEYWORD_POPUP_MIN_HEIGHT, optionCount * KEYWORD_OPTION_HEIGHT + POPUP_PADDING));
  const below = windowHeight - field.bottom - WINDOW_MARGIN;
  const above = field.top - WINDOW_MARGIN;
  const upward = below < wanted && above > below;
  const usable = Math.max(KEYWORD_POPUP_MIN_HEIGHT, upward ? above : below);
  const maxHeight = Math.min(wanted, usable);
  const top = upward ? Math.max(WINDOW_MARGIN, field.top - maxHeight) : field.bottom;
  return { left: field.left, top, width: field.width, maxHeight };
}
