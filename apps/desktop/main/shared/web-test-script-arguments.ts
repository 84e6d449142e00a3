// Reads the positional arguments of a concise `WebUI` call into the fields
// of a step. Each method has a fixed list of argument kinds; object and
// called-case references are handed to the caller's resolvers, which turn
// them into stable identities. The reader stops at the first refusal. The
// finished record is judged by the step check afterwards, so field rules
// beyond an argument's kind (address forms, names, lengths) are not read here.
import ts from "typescript";
import {
  isArrayLiteralExpression,
  isCallExpression,
  isIdentifier,
  isNoSubstitutionTemplateLiteral,
  isNumericLiteral,
  isObjectLiteralExpression,
  isOmittedExpression,
  isPropertyAssignment,
  isSpreadElement,
  isStringLiteral,
  isTemplateExpression,
} from "./web-test-script-node-tests.ts";
import { createScriptArgumentError, thrownMessage } from "./web-test-script-errors.ts";
import { readScriptTemplate, TEMPLATE_SUBSTITUTION_SENTENCE } from "./web-test-script-expressions.ts";

/** Joins the two bounds of an accepted argument range in "Expected 2–3 arguments.". */
export const SCRIPT_ARGUMENT_RANGE_SEPARATOR = "\u2013";

const ARRAY_ENTRY_SENTENCE = "Array spreads and missing entries are not supported.";
const OBJECT_REFERENCE_SENTENCE = 'Choose an object using object("Repository/Path").';
const CASE_REFERENCE_SENTENCE = 'Choose a saved case using testCase("path").';
const CASES_NOT_LOADED_SENTENCE = "Saved test cases are not loaded.";
const UNRESOLVED_OBJECT_SENTENCE = "Unable to resolve object.";
const UNRESOLVED_CASE_SENTENCE = "Unable to resolve test case.";
const MAPPING_SENTENCE = "Call parameters must be an object of string values.";
const MAPPING_MEMBER_SENTENCE = "Use named string parameters without spreads or computed keys.";
const MAPPING_NAME_SENTENCE = "Invalid or duplicate call parameter.";
const TAB_FORM_SENTENCE = "Use a tab number starting at 1.";
const TAB_RANGE_SENTENCE = "Use a tab number from 1 to 50.";
const ELEMENT_COUNT_SENTENCE = "Use a non-negative whole element count.";

const MAX_TAB_NUMBER = 50;
const RESERVED_NAMES: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

type ArgumentKind =
  | { readonly kind: "string"; readonly field: string; readonly label: string }
  | { readonly kind: "strings"; readonly field: string; readonly label: string }
  | { readonly kind: "tab" }
  | { readonly kind: "count" }
  | { readonly kind: "case" }
  | { readonly kind: "mapping"; readonly field: "arguments" | "outputs" }
  | { readonly kind: "match" };

interface MethodArguments {
  readonly object: boolean;
  /** The kinds after the object reference, in order. */
  readonly kinds: readonly ArgumentKind[];
  /** How many of the trailing kinds may be left out. */
  readonly optional: number;
}

const text = (field: string, label: string): ArgumentKind => ({ kind: "string", field, label });
const texts = (field: string, label: string): ArgumentKind => ({ kind: "strings", field, label });
const MATCH: ArgumentKind = { kind: "match" };
const NONE: MethodArguments = { object: false, kinds: [], optional: 0 };
const OBJECT_ONLY: MethodArguments = { object: true, kinds: [], optional: 0 };
const onObject = (kinds: readonly ArgumentKind[], optional = 0): MethodArguments => ({ object: true, kinds, optional });
const plain = (kinds: readonly ArgumentKind[], optional = 0): MethodArguments => ({ object: false, kinds, optional });

const METHOD_ARGUMENTS: ReadonlyMap<string, MethodArguments> = new Map([
  ["openBrowser", NONE],
  ["closeBrowser", NONE],
  ["closeTab", NONE],
  ["navigate", plain([text("url", "URL")])],
  ["openTab", plain([text("url", "URL")])],
  ["switchTab", plain([{ kind: "tab" }])],
  ["click", OBJECT_ONLY],
  ["doubleClick", OBJECT_ONLY],
  ["rightClick", OBJECT_ONLY],
  ["hover", OBJECT_ONLY],
  ["check", OBJECT_ONLY],
  ["uncheck", OBJECT_ONLY],
  ["verifyVisible", OBJECT_ONLY],
  ["verifyHidden", OBJECT_ONLY],
  ["verifyPresent", OBJECT_ONLY],
  ["verifyNotPresent", OBJECT_ONLY],
  ["verifyEnabled", OBJECT_ONLY],
  ["verifyDisabled", OBJECT_ONLY],
  ["verifyChecked", OBJECT_ONLY],
  ["verifyUnchecked", OBJECT_ONLY],
  ["fill", onObject([text("value", "Input")])],
  ["selectOption", onObject([text("value", "Input")])],
  ["selectOptions", onObject([texts("values", "Option values")])],
  ["pressKey", onObject([text("key", "Key")])],
  ["uploadFile", onObject([texts("filePaths", "File paths")])],
  ["getText", onObject([text("variableName", "Destination variable")])],
  ["setVariable", plain([text("variableName", "Variable name"), text("value", "Variable value")])],
  ["setOutput", plain([text("name", "Output name"), text("value", "Output value")])],
  ["verifyText", onObject([text("expectedText", "Expected text"), MATCH], 1)],
  ["verifyFieldValue", onObject([text("expectedValue", "Expected field value"), MATCH], 1)],
  ["verifyAttribute", onObject([text("attributeName", "Attribute name"), text("expectedValue", "Expected value"), MATCH], 1)],
  ["verifyUrl", plain([text("expectedUrl", "Expected URL"), MATCH], 1)],
  ["verifyElementCount", onObject([{ kind: "count" }])],
  ["callTestCase", plain([{ kind: "case" }, { kind: "mapping", field: "arguments" }, { kind: "mapping", field: "outputs" }], 1)],
]);

/** The identity fields a concise call takes from its marker, or fresh ones for a new step. */
export interface ScriptStepIdentity {
  stepId: string;
  enabled: boolean;
  description: string;
}

export interface ConciseActionContext {
  /** The object's id, or a raised error whose message the user sees. */
  resolveObject: (reference: string) => string;
  /** The called case's id, or a raised error whose message the user sees. */
  resolveTestCase?: (reference: string) => string;
}

/** The options record of a concise call: identity fields, `object`, then the method's fields. Never `action`. */
export type ConciseActionOptions = ScriptStepIdentity & Record<string, unknown>;

function stringMustBe(label: string): string {
  return `${label} must be a string. Use "\${variable}" for a profile or data variable.`;
}

function refuseSubstitution(substitution: ts.Expression): never {
  throw createScriptArgumentError(TEMPLATE_SUBSTITUTION_SENTENCE, substitution);
}

/** A string argument: a string literal, or a template lowered to placeholders. */
export function readStringArgument(node: ts.Expression, label: string): string {
  if (isStringLiteral(node)) return node.text;
  if (isNoSubstitutionTemplateLiteral(node) || isTemplateExpression(node)) return readScriptTemplate(node, refuseSubstitution);
  throw createScriptArgumentError(stringMustBe(label), node);
}

function readStringArray(node: ts.Expression, label: string): string[] {
  if (!isArrayLiteralExpression(node)) throw createScriptArgumentError(`${label} must be an array of strings.`, node);
  return node.elements.map((element) => {
    if (isSpreadElement(element) || isOmittedExpression(element)) {
      throw createScriptArgumentError(ARRAY_ENTRY_SENTENCE, element);
    }
    return readStringArgument(element, label);
  });
}

/** The single argument of `name(...)`, a bare call without optional chaining or type arguments; else null. */
function referenceArgument(node: ts.Expression, name: string): ts.Expression | null {
  if (!isCallExpression(node) || !isIdentifier(node.expression) || node.expression.text !== name) return null;
  if (node.questionDotToken !== undefined || node.typeArguments !== undefined || node.arguments.length !== 1) return null;
  return node.arguments[0]!;
}

function resolveWith(resolve: (reference: string) => string, reference: string, at: ts.Node, fallback: string): string {
  try {
    return resolve(reference);
  } catch (error) {
    throw createScriptArgumentError(thrownMessage(error) ?? fallback, at);
  }
}

function readObjectReference(node: ts.Expression, context: ConciseActionContext): { objectId: string } {
  const inner = referenceArgument(node, "object");
  if (inner === null) throw createScriptArgumentError(OBJECT_REFERENCE_SENTENCE, node);
  const reference = readStringArgument(inner, "Object reference");
  return { objectId: resolveWith(context.resolveObject, reference, node, UNRESOLVED_OBJECT_SENTENCE) };
}

function readCaseReference(node: ts.Expression, context: ConciseActionContext): string {
  const inner = referenceArgument(node, "testCase");
  if (inner === null) throw createScriptArgumentError(CASE_REFERENCE_SENTENCE, node);
  // From here on every refusal names the whole testCase(...) call.
  const resolve = context.resolveTestCase;
  if (resolve === undefined) throw createScriptArgumentError(CASES_NOT_LOADED_SENTENCE, node);
  let reference: string;
  try {
    reference = readStringArgument(inner, "Test case");
  } catch (error) {
    throw createScriptArgumentError(thrownMessage(error) ?? UNRESOLVED_CASE_SENTENCE, node);
  }
  return resolveWith(resolve, reference, node, UNRESOLVED_CASE_SENTENCE);
}

function readMapping(node: ts.Expression): Record<string, string> {
  if (!isObjectLiteralExpression(node)) throw createScriptArgumentError(MAPPING_SENTENCE, node);
  const entries = new Map<string, string>();
  for (const member of node.properties) {
    if (!isPropertyAssignment(member) || !(isIdentifier(member.name) || isStringLiteral(member.name))) {
      throw createScriptArgumentError(MAPPING_MEMBER_SENTENCE, member);
    }
    const name = member.name.text;
    if (entries.has(name) || RESERVED_NAMES.has(name)) throw createScriptArgumentError(MAPPING_NAME_SENTENCE, member);
    entries.set(name, readStringArgument(member.initializer, "Parameter"));
  }
  // Reserved names are refused above, so the record holds only ordinary own keys.
  return Object.fromEntries(entries);
}

function numericValue(node: ts.Expression): number | null {
  return isNumericLiteral(node) ? Number(node.text) : null;
}

function readTabIndex(node: ts.Expression): number {
  const value = numericValue(node);
  if (value === null) throw createScriptArgumentError(TAB_FORM_SENTENCE, node);
  if (!Number.isInteger(value) || value < 1 || value > MAX_TAB_NUMBER) throw createScriptArgumentError(TAB_RANGE_SENTENCE, node);
  return value - 1;
}

function readElementCount(node: ts.Expression): number {
  const value = numericValue(node);
  if (value === null || !Number.isSafeInteger(value) || value < 0) throw createScriptArgumentError(ELEMENT_COUNT_SENTENCE, node);
  return value;
}

function countSentence(lowest: number, highest: number): string {
  return lowest === highest
    ? `Expected ${lowest} arguments.`
    : `Expected ${lowest}${SCRIPT_ARGUMENT_RANGE_SEPARATOR}${highest} arguments.`;
}

/**
 * The options record of one concise call, or a raised argument error at the
 * node concerned. `method` is already known to be one of the `WebUI` methods.
 */
export function readConciseActionOptions(
  method: string,
  call: ts.CallExpression,
  identity: ScriptStepIdentity,
  context: ConciseActionContext,
): ConciseActionOptions {
  const shape = METHOD_ARGUMENTS.get(method);
  if (shape === undefined) throw createScriptArgumentError("Unknown WebUI action.", call.expression);
  const highest = (shape.object ? 1 : 0) + shape.kinds.length;
  const lowest = highest - shape.optional;
  const written = call.arguments;
  if (written.length < lowest || written.length > highest) {
    throw createScriptArgumentError(countSentence(lowest, highest), call);
  }
  const options: ConciseActionOptions = {
    stepId: identity.stepId,
    enabled: identity.enabled,
    description: identity.description,
  };
  let position = 0;
  if (shape.object) {
    options.object = readObjectReference(written[0]!, context);
    position = 1;
  }
  for (const kind of shape.kinds) {
    const node = written[position];
    position += 1;
    switch (kind.kind) {
      case "string":
        options[kind.field] = readStringArgument(node!, kind.label);
        break;
      case "strings":
        options[kind.field] = readStringArray(node!, kind.label);
        break;
      case "tab":
        options.index = readTabIndex(node!);
        break;
      case "count":
        options.expectedCount = readElementCount(node!);
        break;
      case "case":
        options.testCaseId = readCaseReference(node!, context);
        break;
      case "mapping":
        // Outputs are written only when the call gives them; call parameters always are.
        if (node !== undefined) options[kind.field] = readMapping(node);
        break;
      case "match":
        options.match = node === undefined ? "exact" : readStringArgument(node, "Match mode");
        break;
    }
  }
  return options;
}
