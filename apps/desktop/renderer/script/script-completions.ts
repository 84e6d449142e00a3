// The script editor's own suggestions, worked out from the text before the
// cursor: variable names, the option names of an action, the outputs of a
// called case, and the references of `testCase(...)` and `object(...)`.
import { WEB_TEST_ACTION_LABELS, type WebTestAction } from "@kelvora/domain";
import {
  getWebTestScriptCounterNames,
  getWebTestScriptMappedNames,
} from "../../main/shared/web-test-script-completions.ts";
import { createDefaultWebTestStep } from "../authoring/web-test-step-defaults.ts";
import { TestCaseRefResolver, type CallableTestCase } from "../authoring/callable-test-cases.ts";
import { makeObjectResolver, type ObjectCatalogEntry } from "./object-reference-resolver.ts";

/**
 * Works out what to suggest at a cursor mainly by matching regular expressions against the
 * script's raw text, so it can answer while a call is still half typed. The places are tried in a
 * fixed order, variables, option names, called-case outputs, then case and object references, and
 * the first that applies decides the answer. Each answer says how much text before the cursor it
 * replaces, and null means that no place applied. References are offered only if the matching
 * resolver accepts them. Nothing is kept between calls: the text, the offset and the context are
 * the whole input.
 */
export type ScriptSuggestionKind = "variable" | "property" | "reference";

/**
 * The label is what the list shows and insertText is what gets written. They differ for references
 * whose text needs escaping inside the quotes.
 */
export interface ScriptSuggestion {
  readonly label: string;
  readonly insertText: string;
  readonly detail?: string;
}

/** The suggestions for one cursor position; each replaces the `replaceLength` code units before the cursor. */
export interface ScriptCompletion {
  readonly kind: ScriptSuggestionKind;
  /**
   * Counted back from the cursor and covering only the part already typed, so an opening quote or
   * brace stays in place.
   */
  readonly replaceLength: number;
  readonly suggestions: readonly ScriptSuggestion[];
}

/**
 * The lists are read again at each request, and their order is the order in which suggestions are
 * returned.
 */
export interface ScriptCompletionContext {
  readonly variableNames: readonly string[];
  readonly testCases: readonly CallableTestCase[];
  readonly repositoryObjects: readonly ObjectCatalogEntry[];
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Can match the empty string, so exec on it finds a match in any text, even right after a quote or
 * a dot.
 */
const PARTIAL_NAME = /[A-Za-z0-9_]*$/;
/**
 * Tested against the text before the partly typed name, which is why each pattern ends at the
 * quote, dot or brace that opens the name. The getText pattern also needs a comma earlier on the
 * same line, so the quote of the object reference does not count as a variable place.
 */
const VARIABLE_PLACES = [
  /\bWebUI\s*\.\s*getText\s*\([^\r\n]*,[ \t]*["']$/,
  /\bWebUI\s*\.\s*setVariable\s*\(\s*["']$/,
  /\bvariables\.$/,
  /\$\{$/,
];
/**
 * The back-reference requires the closing quote to be the same as the opening one. The g flag is
 * needed by matchAll, which works on a copy of the expression, so no position carries over between
 * calls.
 */
const SET_VARIABLE_NAMES = /\bWebUI\s*\.\s*setVariable\s*\(\s*(["'])([^"'\r\n]*)\1/g;
const GET_TEXT_CALL = /\bWebUI\s*\.\s*getText\s*\(/;
const QUOTED = /(["'])([^"'\r\n]*)\1/g;
/**
 * Matches only while the first property name after the opening brace is being typed. In
 * WebUI.click({ ob the groups are "click" and "ob"; once a colon or comma follows, it no longer
 * matches.
 */
const OPTIONS_OPENING = /\bWebUI\s*\.\s*([A-Za-z]+)\(\{\s*([A-Za-z0-9_]*)$/;
const OUTPUT_OPENING = /,[ \t]*\{[ \t]*([A-Za-z0-9_]*)$/;
const TEST_CASE_IN_CALL = /\btestCase\(\s*(?:"([^"\r\n]*)"|'([^'\r\n]*)')\s*\)/;
/**
 * The callee goes into the pattern unescaped, so it must be a plain identifier. Group 1 is the
 * opening quote, needed later for escaping, and group 2 is the reference typed so far.
 */
const REFERENCE_OPENING = (callee: string) => new RegExp(`\\b${callee}\\(\\s*(["'])([^"'\\r\\n]*)$`);

/** The camel-case method of each action: "-x" becomes "X". */
function actionOfMethod(method: string): WebTestAction | null {
  // Converts each action key to its method name and compares, so "call-test-case" becomes
  // "callTestCase". Deriving the names from the label table means there is no second list to
  // maintain.
  for (const action of Object.keys(WEB_TEST_ACTION_LABELS) as WebTestAction[]) {
    if (action.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase()) === method) return action;
  }
  return null;
}

/**
 * Gathers names into a set, so a duplicate keeps its first place: context names come first, then
 * mapped names, names assigned in the script, and counters. The setVariable and getText scans
 * cover the whole text, including lines after the cursor.
 */
function variableNamesIn(text: string, offset: number, context: ScriptCompletionContext): string[] {
  const names = new Set<string>(context.variableNames);
  for (const name of getWebTestScriptMappedNames(text, offset)) names.add(name);
  const collected: string[] = [];
  for (const match of text.matchAll(SET_VARIABLE_NAMES)) collected.push(match[2]!);
  for (const line of text.split(/\r\n|\r|\n/)) {
    const call = GET_TEXT_CALL.exec(line);
    if (call === null) continue;
    const quoted = [...line.slice(call.index).matchAll(QUOTED)];
    // The variable name is the last quoted string on the line, counted from the call. For
    // WebUI.getText(object("Login/Title"), "title") the strings are "Login/Title" and "title", so
    // "title" is collected.
    if (quoted.length > 0) collected.push(quoted[quoted.length - 1]![2]!);
  }
  // Text picked up by the scans may be no valid name, such as "Login/Title" from a call whose
  // second argument is still missing, so only identifiers pass. Names from the context and the two
  // helpers are not filtered here.
  for (const name of collected) if (NAME.test(name)) names.add(name);
  for (const name of getWebTestScriptCounterNames(text, offset)) names.add(name);
  return [...names];
}

/**
 * JSON escaping covers backslashes, double quotes and control characters, and the outer quotes are
 * cut off because the script already has its own. In a single-quoted string apostrophes need
 * escaping too: It's becomes It\'s.
 */
function referenceText(value: string, quote: string): string {
  const inside = JSON.stringify(value).slice(1, -1);
  return quote === "'" ? inside.replace(/'/g, "\\'") : inside;
}

/**
 * Takes the option names from the keys of the action's default step, so a new field there is
 * suggested without a change here. "action" is left out because the method name already states it.
 * The two extra names are added only when absent, so none appears twice.
 */
function optionNames(action: WebTestAction): string[] {
  const names = Object.keys(createDefaultWebTestStep(action)).filter((name) => name !== "action");
  if (action === "fill" && !names.includes("credentialRef")) names.push("credentialRef");
  if (action === "call-test-case" && !names.includes("outputs")) names.push("outputs");
  return names;
}

/**
 * Handles the positional form of callTestCase, looking only at the text from the last such call
 * before the cursor.
 */
function calledCaseOutputs(before: string, context: ScriptCompletionContext): ScriptCompletion | null {
  const start = before.lastIndexOf("WebUI.callTestCase");
  if (start < 0) return null;
  const segment = before.slice(start);
  const opening = OUTPUT_OPENING.exec(segment);
  const reference = TEST_CASE_IN_CALL.exec(segment);
  // The "}," shows that the parameters object is already closed, so the open brace belongs to the
  // outputs. WebUI.callTestCase(testCase("Login"), { user: "a" }, { to passes with "to" as the
  // typed part, while the same call cut off at { us gives null.
  if (opening === null || reference === null || !segment.includes("},")) return null;
  const target = reference[1] ?? reference[2]!;
  const called = context.testCases.find(
    (entry) => entry.testCaseId === target || entry.name === target || `tests/${entry.testCaseId}.json` === target,
  );
  // An unknown case gives an empty list rather than null, so the caller stops here and does not
  // try the reference places.
  return {
    kind: "property",
    replaceLength: opening[1]!.length,
    suggestions: (called?.outputNames ?? []).map((name) => ({ label: name, insertText: name })),
  };
}

/**
 * Turns a resolver's throw into false. This keeps out references that would fail once inserted,
 * such as a path shared by two objects.
 */
function resolves(resolve: (reference: string) => string, reference: string): boolean {
  try {
    resolve(reference);
    return true;
  } catch {
    return false;
  }
}

/** The suggestions at `offset` of `text`, or null when none apply. */
export function getScriptCompletion(text: string, offset: number, context: ScriptCompletionContext): ScriptCompletion | null {
  const before = text.slice(0, offset);
  const partial = PARTIAL_NAME.exec(before)![0];
  // The text is split so that the place is recognized whatever part of the name is typed. For
  // WebUI.setVariable("us the partial name is "us", the rest ends at the quote, and two code units
  // are replaced.
  const ahead = before.slice(0, before.length - partial.length);
  if (VARIABLE_PLACES.some((place) => place.test(ahead))) {
    const names = variableNamesIn(text, offset, context);
    return { kind: "variable", replaceLength: partial.length, suggestions: names.map((name) => ({ label: name, insertText: name })) };
  }
  const options = OPTIONS_OPENING.exec(before);
  const action = options === null ? null : actionOfMethod(options[1]!);
  // A method that matches no action falls through to the later places instead of ending the
  // search.
  if (options !== null && action !== null) {
    return {
      kind: "property",
      replaceLength: options[2]!.length,
      suggestions: optionNames(action).map((name) => ({ label: name, insertText: name })),
    };
  }
  const outputs = calledCaseOutputs(before, context);
  if (outputs !== null) return outputs;
  const caseReference = REFERENCE_OPENING("testCase").exec(before);
  if (caseReference !== null) {
    // Built once per request and used for each entry, so a name the resolver refuses is left out.
    // The case id goes into the detail for the reader and is not inserted.
    const resolve = TestCaseRefResolver(context.testCases);
    return {
      kind: "reference",
      replaceLength: caseReference[2]!.length,
      suggestions: context.testCases
        .filter((entry) => resolves(resolve, entry.name))
        .map((entry) => ({ label: entry.name, detail: entry.testCaseId, insertText: referenceText(entry.name, caseReference[1]!) })),
    };
  }
  const objectReference = REFERENCE_OPENING("object").exec(before);
  if (objectReference !== null) {
    // Two objects with the path "Login/Submit" make the resolver find two matches and throw, so
    // neither is offered. The replaced length covers the whole typed path, slashes included:
    // "Login/Su" counts as eight.
    const resolve = makeObjectResolver(context.repositoryObjects);
    return {
      kind: "reference",
      replaceLength: objectReference[2]!.length,
      suggestions: context.repositoryObjects
        .filter((entry) => resolves(resolve, entry.repositoryPath))
        .map((entry) => ({
          label: entry.repositoryPath,
          detail: entry.objectId,
          insertText: referenceText(entry.repositoryPath, objectReference[1]!),
        })),
    };
  }
  return null;
}
