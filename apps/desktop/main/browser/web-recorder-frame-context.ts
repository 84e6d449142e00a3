// The frame path of a recording document: for each frame from the document's
// frame out to its tab's top page, a selector proved to match exactly that
// frame element in its parent. Only three attributes, local names and
// positions are read; never a frame's address, page text or input values.
import { MAX_WEB_FRAME_DEPTH, parseWebFramePath, type WebFramePathEntry } from "@kelvora/domain";
import type { ElementHandle, Frame } from "playwright-core";
import { readFrameStatus, type RecorderWorld } from "./web-recorder-frame-calls.ts";
import type { RecordingFrameContext } from "./web-recorder-records.ts";

/**
 * Counted in UTF-16 units. A longer value is passed over rather than cut, since a cut value would
 * no longer equal the attribute.
 */
export const MAX_FRAME_ATTRIBUTE_VALUE_LENGTH = 200;
/**
 * Counts the frame element itself and its ancestors. Deeper frames are refused even when they
 * carry a usable attribute, because frameSelectors needs the ancestry first.
 */
export const MAX_FRAME_STRUCTURAL_ELEMENTS = 40;
export const MAX_FRAME_STRUCTURAL_SELECTOR_LENGTH = 4096;
/**
 * The order is the order of preference: the first name whose selector matches only the frame
 * element wins.
 */
export const FRAME_ATTRIBUTE_NAMES = Object.freeze(["data-testid", "id", "name"] as const);

export const FRAME_UNAVAILABLE_SENTENCE = "The recording frame is no longer available.";
export const FRAME_DOCUMENT_CHANGED_SENTENCE = "The recording document changed during frame inspection.";
export const FRAME_DEPTH_SENTENCE = `Recording supports up to ${MAX_WEB_FRAME_DEPTH} nested frames.`;
export const FRAME_HIERARCHY_SENTENCE = "The recording frame hierarchy changed.";
export const FRAME_ELEMENT_SENTENCE = "The frame element is unavailable.";
export const FRAME_MANUAL_SENTENCE = "The frame needs manual identification.";
export const FRAME_NOT_UNIQUE_SENTENCE = "The frame could not be identified uniquely.";
export const FRAME_HIERARCHY_CHANGED_SENTENCE = "The recording frame hierarchy changed during inspection.";

/**
 * Names of this form can stand in a selector unescaped. A mixed-case name such as foreignObject is
 * refused.
 */
const LOCAL_NAME = /^[a-z][a-z0-9-]*$/u;

/** What the page reports of one frame element: its attributes of interest and its ancestry. */
type FrameElementFacts =
  | { kind: "unavailable" }
  | { kind: "element"; attributes: Array<[string, string]>; ancestry: Array<[string, number]> | null };

// Runs in the parent document: only its text arrives there, so it names
// nothing outside itself. The ancestry is null past `limit` elements.
const readFrameElement = (element: any, request: { names: string[]; limit: number }): FrameElementFacts => {
  if (element === null || typeof element !== "object" || element.nodeType !== 1 || !element.isConnected) return { kind: "unavailable" };
  if (element.localName !== "iframe" && element.localName !== "frame") return { kind: "unavailable" };
  const attributes: Array<[string, string]> = [];
  for (const name of request.names) {
    const value = element.getAttribute(name);
    if (typeof value === "string") attributes.push([name, value]);
  }
  const ancestry: Array<[string, number]> = [];
  for (let node = element; node !== null; node = node.parentElement) {
    if (ancestry.length >= request.limit) return { kind: "element", attributes, ancestry: null };
    // Counts from 1 among siblings of the same name, as nth-of-type does: an iframe after a div
    // and another iframe gets 2.
    let position = 1;
    for (let sibling = node.previousElementSibling; sibling !== null; sibling = sibling.previousElementSibling) {
      if (sibling.localName === node.localName) position += 1;
    }
    // Added in front, so the list runs from the outermost element to the frame element, which is
    // last.
    ancestry.unshift([String(node.localName), position]);
  }
  return { kind: "element", attributes, ancestry };
};

/**
 * Also runs in the parent document, so it may name nothing outside itself. The query does not
 * enter shadow trees, so a frame inside one matches nothing and ends as not unique.
 */
const matchesOnlyElement = (element: any, selector: string): boolean => {
  let found;
  try {
    found = element.ownerDocument.querySelectorAll(selector);
  } catch {
    // A selector the page cannot parse counts as no match, and the caller tries its next
    // candidate.
    return false;
  }
  return found.length === 1 && found[0] === element && element.isConnected === true;
};

function hasControlCharacter(value: string): boolean {
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    if (unit < 32 || unit === 127) return true;
  }
  return false;
}

/** A value escaped as a CSS identifier, as the CSS object model's escape does it. */
export function escapeCssIdentifier(value: string): string {
  // A leading digit, or one after a leading hyphen, becomes a hex escape whose closing space keeps
  // the next character out of it: "1a" gives "\31 a" and "-1x" gives "-\31 x". Other ASCII
  // punctuation gets a backslash, so "a:b" gives "a\:b".
  let result = "";
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    const character = value.charAt(index);
    if (unit === 0) result += "\uFFFD";
    else if ((unit >= 1 && unit <= 31) || unit === 127 ||
      (index === 0 && unit >= 48 && unit <= 57) ||
      (index === 1 && unit >= 48 && unit <= 57 && value.charCodeAt(0) === 45)) result += `\\${unit.toString(16)} `;
    else if (index === 0 && unit === 45 && value.length === 1) result += `\\${character}`;
    else if (unit >= 128 || unit === 45 || unit === 95 || (unit >= 48 && unit <= 57) || (unit >= 65 && unit <= 90) || (unit >= 97 && unit <= 122)) {
      // Both halves of a surrogate pair are at least 128, so they pass through unchanged and the
      // pair stays whole.
      result += character;
    } else result += `\\${character}`;
  }
  return result;
}

/** The candidate selectors of one frame element, attribute ones first; the last is the structural one. */
function frameSelectors(localName: string, facts: Extract<FrameElementFacts, { kind: "element" }>): { attribute: string[]; structural: string | null } {
  if (facts.ancestry === null) throw new Error(FRAME_MANUAL_SENTENCE);
  // The names go into the selectors unescaped, so one unusual ancestor refuses the frame.
  for (const [name] of facts.ancestry) if (!LOCAL_NAME.test(name)) throw new Error(FRAME_MANUAL_SENTENCE);
  const attribute: string[] = [];
  for (const name of FRAME_ATTRIBUTE_NAMES) {
    const value = facts.attributes.find(([attributeName]) => attributeName === name)?.[1];
    // An unusable value only drops this attribute; the next name is still tried.
    if (value === undefined || value.length === 0 || value.length > MAX_FRAME_ATTRIBUTE_VALUE_LENGTH || hasControlCharacter(value)) continue;
    // The escape also covers quotes and backslashes, so the value cannot end the quoted string
    // early: pay"1 becomes pay\"1.
    attribute.push(`${localName}[${name}="${escapeCssIdentifier(value)}"]`);
  }
  // For html 1, body 1, iframe 2 this gives "html:nth-of-type(1) > body:nth-of-type(1) >
  // iframe:nth-of-type(2)".
  const structural = facts.ancestry.map(([name, position]) => `${name}:nth-of-type(${position})`).join(" > ");
  return { attribute, structural: structural.length <= MAX_FRAME_STRUCTURAL_SELECTOR_LENGTH ? structural : null };
}

/** The frame path of the document `documentId` in `frame`; throws one of the sentences above. */
export async function describeWebRecordingFrame(
  world: RecorderWorld,
  frame: Frame,
  documentId: string,
  isCurrent: () => boolean,
): Promise<RecordingFrameContext> {
  const page = frame.page();
  const assertCurrent = (subject: Frame) => {
    if (!isCurrent() || subject.isDetached() || page.isClosed()) throw new Error(FRAME_UNAVAILABLE_SENTENCE);
  };
  const checkDocument = async () => {
    assertCurrent(frame);
    // A failed read counts as a changed document, but the check after it comes first, so a frame
    // that went away meanwhile is reported as unavailable.
    const status = await readFrameStatus(world, frame).catch(() => null);
    assertCurrent(frame);
    if (status === null || status.documentId !== documentId) throw new Error(FRAME_DOCUMENT_CHANGED_SENTENCE);
  };

  // Checked here and again after the walk, so the path belongs to one document throughout.
  await checkDocument();
  const path: WebFramePathEntry[] = [];
  const pairs: Array<[Frame, Frame]> = [];
  let requiresReview = false;
  // Walks from the inside out. For the main frame the body never runs, which leaves an empty path
  // and no review.
  for (let current = frame; current !== page.mainFrame(); ) {
    assertCurrent(current);
    if (path.length >= MAX_WEB_FRAME_DEPTH) throw new Error(FRAME_DEPTH_SENTENCE);
    const parent = current.parentFrame();
    if (parent === null || parent.isDetached()) throw new Error(FRAME_HIERARCHY_SENTENCE);
    let handle: ElementHandle | null = null;
    try {
      handle = await current.frameElement().catch(() => null);
      if (handle === null) throw new Error(FRAME_ELEMENT_SENTENCE);
      const facts = await handle.evaluate(readFrameElement, { names: [...FRAME_ATTRIBUTE_NAMES], limit: MAX_FRAME_STRUCTURAL_ELEMENTS })
        .catch((): FrameElementFacts => ({ kind: "unavailable" }));
      if (facts.kind !== "element") throw new Error(FRAME_ELEMENT_SENTENCE);
      // The fallback name never reaches a selector: with a null ancestry frameSelectors throws.
      const localName = facts.ancestry?.at(-1)?.[0] ?? "iframe";
      const { attribute, structural } = frameSelectors(localName, facts);
      const candidates = structural === null ? attribute : [...attribute, structural];
      let chosen: string | null = null;
      for (const selector of candidates) {
        assertCurrent(current);
        if (await handle.evaluate(matchesOnlyElement, selector).catch(() => false)) {
          chosen = selector;
          break;
        }
      }
      if (chosen === null) throw new Error(FRAME_NOT_UNIQUE_SENTENCE);
      // Added in front, so the path reads from the top page inwards: for B inside A, B is found
      // first and the result is A, B.
      path.unshift({ selector: chosen });
      // A structural selector rests on positions alone, so a single one marks the whole path for
      // review.
      if (chosen === structural) requiresReview = true;
      pairs.push([current, parent]);
    } finally {
      // Runs on failure too; an error while disposing is dropped so that it cannot replace the one
      // being thrown.
      await handle?.dispose().catch(() => undefined);
    }
    current = parent;
  }
  await checkDocument();
  // Each step awaited the page, so a frame handled early may have moved since. Nothing is awaited
  // from here on, so the links hold together when the path is returned.
  for (const [child, parent] of pairs) {
    if (child.isDetached() || parent.isDetached() || child.parentFrame() !== parent) throw new Error(FRAME_HIERARCHY_CHANGED_SENTENCE);
  }
  assertCurrent(frame);
  return { framePath: parseWebFramePath(path) ?? [], requiresReview };
}
