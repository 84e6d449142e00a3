// Frame paths: how an object inside nested frames names the frame elements
// that lead to it, outermost first. Each selector is evaluated in its parent
// document, so the rule only judges the text, never the page.
import { containsControlCharacter, trimWhiteSpace } from "./text-rules.ts";

export const MAX_WEB_FRAME_DEPTH = 5;
export const MAX_WEB_FRAME_SELECTOR_LENGTH = 4096;

export interface WebFramePathEntry {
  readonly selector: string;
}

/** Absent (undefined) means the element lives in the top document. */
export type WebFramePath = readonly WebFramePathEntry[];

const FRAME_PATH_LENGTH_SENTENCE = `Frame paths must contain no more than ${MAX_WEB_FRAME_DEPTH} entries.`;
const FRAME_ENTRY_SENTENCE = "Invalid frame-path entry.";
const FRAME_SELECTOR_SENTENCE = "Enter a supported frame selector.";

function isPlainRecord(value: unknown): value is object {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Reads the one `selector` of an entry without running getters or reaching the prototype. */
function readEntrySelector(entry: unknown): string {
  if (!isPlainRecord(entry)) throw new Error(FRAME_ENTRY_SENTENCE);
  const keys = Reflect.ownKeys(entry);
  if (keys.length !== 1 || keys[0] !== "selector") throw new Error(FRAME_ENTRY_SENTENCE);
  const descriptor = Object.getOwnPropertyDescriptor(entry, "selector");
  if (descriptor === undefined || !("value" in descriptor) || typeof descriptor.value !== "string") {
    throw new Error(FRAME_ENTRY_SENTENCE);
  }
  return descriptor.value;
}

function isSupportedFrameSelector(selector: string): boolean {
  return selector.length >= 1 &&
    selector.length <= MAX_WEB_FRAME_SELECTOR_LENGTH &&
    trimWhiteSpace(selector) === selector &&
    !containsControlCharacter(selector);
}

/**
 * Accepts an untrusted frame path and returns a detached copy, or undefined
 * for an absent one. Throws an error carrying the user's sentence.
 */
export function parseWebFramePath(input: unknown): WebFramePathEntry[] | undefined {
  if (input === undefined) return undefined;
  if (!Array.isArray(input) || input.length > MAX_WEB_FRAME_DEPTH) {
    throw new Error(FRAME_PATH_LENGTH_SENTENCE);
  }
  const path: WebFramePathEntry[] = [];
  for (let index = 0; index < input.length; index += 1) {
    const selector = readEntrySelector(input[index]);
    if (!isSupportedFrameSelector(selector)) throw new Error(FRAME_SELECTOR_SENTENCE);
    path.push({ selector });
  }
  return path;
}

/** An absent path counts as empty; selectors are compared exactly, in order. */
export function webFramePathsEqual(
  first: WebFramePath | undefined,
  second: WebFramePath | undefined,
): boolean {
  const left = first ?? [];
  const right = second ?? [];
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) {
    if (left[index]?.selector !== right[index]?.selector) return false;
  }
  return true;
}
