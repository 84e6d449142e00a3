// The keyword catalogue: the step actions as the keyword library panel and
// the assistant describe them. Names come from the action label table, so a
// label changes in one place only.
import { trimWhiteSpace } from "./text-rules.ts";
import { WEB_TEST_ACTION_LABELS, isWebTestAction, type WebTestAction } from "./web-test-case.ts";

/**
 * Category names are part of the searched text, so a query of "verification" finds the whole
 * category even without a filter.
 */
export type WebKeywordCategory = "Browser" | "Interaction" | "Verification" | "Control flow";

export type WebKeywordInput = "none" | "text" | "url";

/**
 * The fields are writable, unlike those of a catalogue entry, because callers receive their own
 * copy from toKeyword.
 */
export interface WebKeyword {
  id: WebTestAction;
  name: string;
  category: WebKeywordCategory;
  description: string;
  /** The step acts on a saved repository object. */
  requiresObject: boolean;
  /** The kind of the step's main input. */
  input: WebKeywordInput;
  /** The caption of the main input; null exactly when there is none. */
  inputLabel: string | null;
  /**
   * Also true where there is no input, as NO_INPUT sets it, so an empty value is acceptable for
   * "hover" without a separate look at the input kind.
   */
  allowsEmptyInput: boolean;
  /** Extra words that search also matches. */
  searchTerms: string[];
}

/**
 * The name is left out because toKeyword reads it from the label table. Readonly protects only the
 * fields themselves, so the search terms are declared again as a read-only array.
 */
type CatalogueEntry = Readonly<Omit<WebKeyword, "name" | "searchTerms"> & { searchTerms: readonly string[] }>;

/**
 * What the input helpers below supply. The omitted fields are those that objectEntry and entry
 * take as arguments or set themselves.
 */
type EntryFields = Omit<CatalogueEntry, "id" | "category" | "description" | "requiresObject">;

/**
 * The base for actions without a main input. Entries that add no search terms share this one empty
 * array, so it must not be changed in place.
 */
const NO_INPUT: EntryFields = { input: "none", inputLabel: null, allowsEmptyInput: true, searchTerms: [] };

function objectEntry(
  id: WebTestAction,
  category: WebKeywordCategory,
  description: string,
  fields: Partial<EntryFields> = {},
): CatalogueEntry {
  // The order of the spreads matters: NO_INPUT fills the gaps and the given fields then replace
  // it. "click" passes search terms alone and keeps input "none" with a null caption, while "fill"
  // passes a full textInput result that replaces all four. With the spreads swapped, "fill" would
  // lose its input.
  return { id, category, description, requiresObject: true, ...NO_INPUT, ...fields };
}

/**
 * For actions that need no saved object. The fields are required here, so an action without an
 * input has to say so through noInput.
 */
function entry(
  id: WebTestAction,
  category: WebKeywordCategory,
  description: string,
  fields: EntryFields,
): CatalogueEntry {
  return { id, category, description, requiresObject: false, ...fields };
}

/**
 * Whether empty text is allowed has no default, so each entry must decide. "Expected field value"
 * allows it, since a field may be expected to be empty, whereas "Tab number" does not.
 */
function textInput(inputLabel: string, allowsEmptyInput: boolean, searchTerms: readonly string[] = []): EntryFields {
  return { input: "text", inputLabel, allowsEmptyInput, searchTerms };
}

/**
 * An empty address is refused for each action built with this helper, so there is no parameter for
 * it.
 */
function urlInput(inputLabel: string, searchTerms: readonly string[]): EntryFields {
  return { input: "url", inputLabel, allowsEmptyInput: false, searchTerms };
}

function noInput(searchTerms: readonly string[]): EntryFields {
  // The spread makes a new object, so the given terms do not leak into NO_INPUT and from there
  // into other entries.
  return { ...NO_INPUT, searchTerms };
}

// The stored order is the order of every list and every search result.
const CATALOGUE: readonly CatalogueEntry[] = Object.freeze([
  objectEntry("verify-field-value", "Verification",
    "Wait until the current input, textarea or select value matches, including typed or autofilled values.",
    textInput("Expected field value", true)),
  objectEntry("verify-disabled", "Verification", "Wait until the saved object is disabled."),
  entry("verify-url", "Verification", "Wait until the active page URL equals or contains the expected URL.",
    urlInput("Expected URL", ["redirect", "address", "location"])),
  objectEntry("verify-element-count", "Verification",
    "Wait until all matches of the saved locator total the expected count, including zero.",
    textInput("Expected count", false)),
  entry("set-output", "Control flow", "Publish a run-local value for this case invocation.",
    textInput("Output value", true, ["output", "return", "publish"])),
  entry("set-variable", "Control flow",
    "Create or update a local variable for subsequent steps. Values resolve when this step executes; saved profiles stay unchanged.",
    textInput("Variable value", true, ["assign", "value", "variable"])),
  objectEntry("get-text", "Interaction", "Store element text in a variable available to subsequent steps in this scope.",
    textInput("Destination variable", false)),
  entry("call-test-case", "Control flow", "Run a saved case using the current browser and local parameters.",
    noInput(["call", "reuse", "flow"])),
  entry("break", "Control flow", "Exit the nearest Repeat loop.", noInput(["break", "exit", "loop"])),
  entry("continue", "Control flow", "Skip to the next iteration of the nearest Repeat loop.",
    noInput(["continue", "skip", "loop"])),
  entry("repeat", "Control flow", "Repeat a body a bounded number of times.", noInput(["loop", "for", "count"])),
  entry("if", "Control flow", "Compare an execution variable and run Then or Else steps.",
    noInput(["condition", "branch", "then", "else"])),
  entry("open-tab", "Browser", "Open a new browser tab and navigate to its URL.", urlInput("URL", ["window", "popup"])),
  entry("switch-tab", "Browser", "Switch to an open browser tab by its number.",
    textInput("Tab number", false, ["window", "popup"])),
  entry("close-tab", "Browser", "Close the active tab and return to another open tab.", noInput(["window", "popup"])),
  objectEntry("upload-file", "Interaction", "Choose one or more local files for a file input.",
    textInput("File paths, one per line", false)),
  objectEntry("verify-attribute", "Verification", "Wait until an element attribute equals or contains the expected value.",
    textInput("Attribute name and expected value", true)),
  objectEntry("verify-checked", "Verification",
    "Wait until a checkbox or radio button is checked without changing its state."),
  objectEntry("verify-unchecked", "Verification",
    "Wait until a checkbox or radio button is unchecked without changing its state."),
  objectEntry("verify-hidden", "Verification", "Wait until the element is hidden or removed from the page."),
  objectEntry("verify-present", "Verification", "Wait until the element exists in the page, including hidden elements."),
  objectEntry("verify-not-present", "Verification", "Wait until the element is removed from the page."),
  objectEntry("check", "Interaction", "Check a native checkbox or radio button."),
  objectEntry("uncheck", "Interaction", "Uncheck a native checkbox."),
  objectEntry("hover", "Interaction", "Move the pointer over the saved object."),
  objectEntry("right-click", "Interaction", "Right-click the saved object to open its context menu."),
  objectEntry("double-click", "Interaction", "Double-click the saved object."),
  objectEntry("select-options", "Interaction",
    "Select multiple native dropdown options by value; an empty list clears selections.",
    textInput("Option values", true)),
  objectEntry("select-option", "Interaction", "Select an option in a native select element by its value.",
    textInput("Option value", true)),
  objectEntry("press-key", "Interaction", "Press a key or shortcut on the saved object.", textInput("Key", false)),
  objectEntry("verify-enabled", "Verification", "Wait until the saved object is enabled."),
  entry("open-browser", "Browser", "Open an isolated Chromium browser for this test.",
    noInput(["launch", "start", "chromium"])),
  entry("navigate", "Browser", "Navigate the test browser to an HTTP or HTTPS URL.",
    urlInput("Website URL", ["url", "website", "go to", "open page"])),
  entry("close-browser", "Browser", "Close the browser opened by this test.",
    noInput(["quit", "exit", "stop browser"])),
  objectEntry("click", "Interaction",
    "Click the saved object through its primary locator once the browser automation library's actionability checks pass.",
    { searchTerms: ["button", "link", "press"] }),
  objectEntry("fill", "Interaction", "Replace an editable field\u2019s value. An empty value clears the field.",
    textInput("Value", true, ["type", "enter text", "input", "clear field"])),
  objectEntry("verify-visible", "Verification", "Wait until the saved object is visible, failing if the timeout expires.",
    { searchTerms: ["assert", "check", "displayed", "visibility"] }),
  objectEntry("verify-text", "Verification",
    "Verify exact or contained text. Whitespace is normalized and the check retries until timeout.",
    textInput("Expected text", true, ["assert", "check text", "contains", "equals"])),
].map((catalogueEntry) => Object.freeze(catalogueEntry)));

/**
 * Built once when the module loads. Each id must occur once in the catalogue: with a duplicate,
 * the later entry would win here while listing and search showed both. The types do not force an
 * entry for each action, so one without an entry compiles and makes getWebKeyword throw.
 */
const ENTRIES_BY_ID: ReadonlyMap<WebTestAction, CatalogueEntry> = new Map(
  CATALOGUE.map((catalogueEntry) => [catalogueEntry.id, catalogueEntry]),
);

/**
 * Freezing an entry does not freeze its array of search terms, so the array is copied too. A
 * caller that adds a term or edits a field changes its own record and not the catalogue.
 */
function toKeyword(catalogueEntry: CatalogueEntry): WebKeyword {
  return {
    id: catalogueEntry.id,
    name: WEB_TEST_ACTION_LABELS[catalogueEntry.id],
    category: catalogueEntry.category,
    description: catalogueEntry.description,
    requiresObject: catalogueEntry.requiresObject,
    input: catalogueEntry.input,
    inputLabel: catalogueEntry.inputLabel,
    allowsEmptyInput: catalogueEntry.allowsEmptyInput,
    searchTerms: [...catalogueEntry.searchTerms],
  };
}

/** A fresh record of one action's keyword; anything but an action id is a caller error. */
export function getWebKeyword(id: WebTestAction): WebKeyword {
  // The guard covers values that reach this call from outside the type checker. An unknown id and
  // an action missing from the catalogue both end in the same error.
  const catalogueEntry = isWebTestAction(id) ? ENTRIES_BY_ID.get(id) : undefined;
  // String() is explicit because a symbol placed directly in a template literal would throw a
  // TypeError instead of this message.
  if (catalogueEntry === undefined) throw new Error(`No keyword exists for the action "${String(id)}".`);
  return toKeyword(catalogueEntry);
}

/** Every keyword, in catalogue order. */
export function listWebKeywords(): WebKeyword[] {
  // toKeyword takes one parameter, so the index and array that map also passes are ignored. A
  // second parameter added there would receive the index.
  return CATALOGUE.map(toKeyword);
}

/**
 * The keywords whose text holds every term of the query (case-insensitive,
 * also inside words), narrowed to one category when one is given. No ranking:
 * results keep catalogue order.
 */
export function searchWebKeywords(query: string, category?: string): WebKeyword[] {
  // "  Check TEXT " becomes ["check", "text"]. A blank query splits into one empty string, which
  // the filter removes, leaving no terms.
  const terms = trimWhiteSpace(query).toLowerCase().split(/\s+/).filter((term) => term.length > 0);
  const results: WebKeyword[] = [];
  for (const catalogueEntry of CATALOGUE) {
    // Both undefined and an empty string mean no filter. The comparison is exact, so "browser" in
    // lower case or an unknown category gives an empty result.
    if (category !== undefined && category !== "" && catalogueEntry.category !== category) continue;
    const keyword = toKeyword(catalogueEntry);
    // The label is searched along with the id, so the keyword is built before matching. The input
    // caption is not included. Terms hold no white space, so the joining spaces keep one from
    // matching across two fields.
    const text = [keyword.id, keyword.name, keyword.category, keyword.description, ...keyword.searchTerms]
      .join(" ")
      .toLowerCase();
    // Terms may match in different fields: "tab popup" finds "open-tab" through its id and its
    // search term. With no terms the test holds for each entry, so a blank query returns the whole
    // catalogue or the whole chosen category.
    if (terms.every((term) => text.includes(term))) results.push(keyword);
  }
  return results;
}
