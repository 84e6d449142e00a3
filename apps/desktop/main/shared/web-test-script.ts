// Writes a step tree as script text. One statement per step: a marked
// `await WebUI.<method>(...)` call with positional arguments, or, when a step
// holds something the positional form cannot carry, the whole record as an
// options object. Repeat, If / Else, Exit loop and Continue loop become a
// counted `for`, an `if` / `else`, `break;` and `continue;`, each marked.
// The generator does not validate; it expects a tree the step rules accept.
import {
  getExecutionVariableNameError,
  parseWebConditionNumber,
  type WebTestCondition,
  type WebTestStep,
} from "@kelvora/domain";
import { scriptLiteral, shortestNumberText, verboseOptionsLiteral } from "./web-test-script-literals.ts";
import { methodFor, numericTokens } from "./web-test-script-methods.ts";

export const WEB_TEST_SCRIPT_HEADER =
  "// Manual and Script edit the same test case.\n// Keep managed step markers with their calls.\n";

export const WEB_TEST_SCRIPT_MARKER_PREFIX = "// @kelvora-step: ";

export const DEFAULT_WEB_TEST_COUNTER_NAME = "iteration";

const INDENT = "  ";

const SHARED_NODE_SENTENCE = "A step tree cannot contain cycles or shared step nodes.";

/** The fields each action writes as positional arguments, in order; the object reference comes first. */
const CONCISE_FIELDS: Readonly<Record<string, readonly string[]>> = Object.assign(Object.create(null) as object, {
  "open-browser": [],
  "close-browser": [],
  "close-tab": [],
  navigate: ["url"],
  "open-tab": ["url"],
  "switch-tab": ["index"],
  click: [],
  "double-click": [],
  "right-click": [],
  hover: [],
  check: [],
  uncheck: [],
  "verify-visible": [],
  "verify-hidden": [],
  "verify-present": [],
  "verify-not-present": [],
  "verify-enabled": [],
  "verify-disabled": [],
  "verify-checked": [],
  "verify-unchecked": [],
  fill: ["value"],
  "select-option": ["value"],
  "select-options": ["values"],
  "press-key": ["key"],
  "upload-file": ["filePaths"],
  "get-text": ["variableName"],
  "set-variable": ["variableName", "value"],
  "set-output": ["name", "value"],
  "verify-text": ["expectedText", "match"],
  "verify-field-value": ["expectedValue", "match"],
  "verify-attribute": ["attributeName", "expectedValue", "match"],
  "verify-url": ["expectedUrl", "match"],
  "verify-element-count": ["expectedCount"],
  "call-test-case": ["testCaseId", "arguments", "outputs"],
});

const IDENTITY_FIELDS: ReadonlySet<string> = new Set(["stepId", "enabled", "description", "action", "object"]);

type StepRecord = Readonly<Record<string, unknown>>;

function ownValue(record: StepRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** Own keys that hold a value; a key set to undefined is an absent field. */
function presentKeys(record: StepRecord): string[] {
  return Object.keys(record).filter((key) => record[key] !== undefined);
}

function conciseArgument(step: StepRecord, field: string): string | null {
  const value = ownValue(step, field);
  switch (field) {
    case "index":
      return shortestNumberText((value as number) + 1);
    case "expectedCount":
      return shortestNumberText(value as number);
    case "testCaseId":
      return `testCase(${scriptLiteral(value)})`;
    case "outputs":
      return value === undefined ? null : scriptLiteral(value);
    default:
      return scriptLiteral(value);
  }
}

/** The positional arguments of an action step, or null when the step has no concise form. */
function conciseArguments(step: StepRecord): string[] | null {
  const action = ownValue(step, "action");
  if (typeof action !== "string" || !Object.prototype.hasOwnProperty.call(CONCISE_FIELDS, action)) return null;
  const fields = CONCISE_FIELDS[action]!;
  if (action === "fill" && ownValue(step, "credentialRef") !== undefined) return null;
  // No field may vanish from the text: anything outside the concise set asks for the options object.
  for (const key of presentKeys(step)) {
    if (!IDENTITY_FIELDS.has(key) && !fields.includes(key)) return null;
  }
  const written: string[] = [];
  if (ownValue(step, "object") !== undefined) {
    written.push(`object(${scriptLiteral((ownValue(step, "object") as StepRecord).objectId)})`);
  }
  for (const field of fields) {
    const argument = conciseArgument(step, field);
    if (argument !== null) written.push(argument);
  }
  return written;
}

function actionStatement(step: StepRecord, verbose: boolean): string {
  const method = methodFor(String(ownValue(step, "action")));
  const written = verbose ? null : conciseArguments(step);
  if (written !== null) {
    return `${WEB_TEST_SCRIPT_MARKER_PREFIX}${String(ownValue(step, "stepId"))}\nawait WebUI.${method}(${written.join(", ")});`;
  }
  const options = Object.fromEntries(Object.entries(step).filter(([key]) => key !== "action"));
  return `await WebUI.${method}(${verboseOptionsLiteral(options)});`;
}

/** The numeric reference of a variable: `+variables.name`, or the bracket form for any other name. */
export function generateNumericVariableExpression(name: string): string {
  return getExecutionVariableNameError(name) === null
    ? `+variables.${name}`
    : `+variables[${JSON.stringify(name)}]`;
}

/** The condition text of an If / Else step. Throws the decimal sentence for a numeric value that is not one. */
export function generateScriptCondition(condition: WebTestCondition): string {
  const { variable, operator, expectedValue } = condition;
  const token = (numericTokens as ReadonlyMap<string, string>).get(operator);
  if (token !== undefined) {
    const value = shortestNumberText(parseWebConditionNumber(expectedValue));
    return `${generateNumericVariableExpression(variable)} ${token} ${value}`;
  }
  const literal = scriptLiteral(expectedValue);
  switch (operator) {
    case "equals":
      return `variables.${variable} === ${literal}`;
    case "not-equals":
      return `variables.${variable} !== ${literal}`;
    case "contains":
      return `variables.${variable}.includes(${literal})`;
    case "not-contains":
      return `!variables.${variable}.includes(${literal})`;
    default:
      throw new Error("Choose a supported condition operator.");
  }
}

type Task =
  | { readonly kind: "line"; readonly text: string }
  | { readonly kind: "step"; readonly step: StepRecord; readonly indent: string };

function childTasks(steps: unknown, indent: string, blockIndent: string): Task[] {
  const list = Array.isArray(steps) ? (steps as readonly StepRecord[]) : [];
  if (list.length === 0) return [{ kind: "line", text: blockIndent }];
  return list.map((step) => ({ kind: "step", step, indent }));
}

/** The lines of a block's header, body and closing, as tasks in text order. */
function blockTasks(step: StepRecord, indent: string): Task[] | null {
  const action = ownValue(step, "action");
  const inner = indent + INDENT;
  const marker: Task = { kind: "line", text: `${indent}${WEB_TEST_SCRIPT_MARKER_PREFIX}${String(ownValue(step, "stepId"))}` };
  if (action === "repeat") {
    const counterName = ownValue(step, "counterName");
    const counter = typeof counterName === "string" ? counterName : DEFAULT_WEB_TEST_COUNTER_NAME;
    const count = String(ownValue(step, "count"));
    return [
      marker,
      { kind: "line", text: `${indent}for (let ${counter} = 0; ${counter} < ${count}; ${counter}++) {` },
      ...childTasks(ownValue(step, "steps"), inner, indent),
      { kind: "line", text: `${indent}}` },
    ];
  }
  if (action === "if") {
    const condition = generateScriptCondition(ownValue(step, "condition") as WebTestCondition);
    return [
      marker,
      { kind: "line", text: `${indent}if (${condition}) {` },
      ...childTasks(ownValue(step, "thenSteps"), inner, indent),
      { kind: "line", text: `${indent}} else {` },
      ...childTasks(ownValue(step, "elseSteps"), inner, indent),
      { kind: "line", text: `${indent}}` },
    ];
  }
  if (action === "break" || action === "continue") {
    return [marker, { kind: "line", text: `${indent}${action};` }];
  }
  return null;
}

/**
 * Writes statements with an explicit stack, so that a deep tree cannot
 * exhaust the call stack; a node met twice (a cycle or a shared node) is
 * refused, so that the work stays in line with the tree's size.
 */
function writeStatements(steps: readonly unknown[], verbose: boolean, visited: Set<object>): string[] {
  const statements: string[] = [];
  for (const root of steps) {
    const lines: string[] = [];
    const pending: Task[] = [{ kind: "step", step: root as StepRecord, indent: "" }];
    while (pending.length > 0) {
      const task = pending.pop()!;
      if (task.kind === "line") {
        lines.push(task.text);
        continue;
      }
      const { step, indent } = task;
      if (typeof step !== "object" || step === null) throw new Error("Invalid test-case step.");
      if (visited.has(step)) throw new Error(SHARED_NODE_SENTENCE);
      visited.add(step);
      const block = blockTasks(step, indent);
      if (block === null) {
        const text = actionStatement(step, verbose);
        lines.push(indent === "" ? text : indent + text.replaceAll("\n", `\n${indent}`));
      } else {
        for (let index = block.length - 1; index >= 0; index -= 1) pending.push(block[index]!);
      }
    }
    statements.push(lines.join("\n"));
  }
  return statements;
}

/**
 * One statement without a final line feed, its marker line included where
 * the form has one. `verbose` asks the options-object form for every action
 * step of the subtree; blocks always keep their marker and header.
 */
export function generateScriptCall(step: WebTestStep, verbose = false): string {
  return writeStatements([step], verbose, new Set())[0]!;
}

export interface WebTestScriptGenerationOptions {
  verbose?: boolean;
}

/** The whole script of a step list: the header, then the top-level statements one empty line apart. */
export function generateWebTestScript(
  steps: readonly WebTestStep[],
  options: WebTestScriptGenerationOptions = {},
): string {
  if (steps.length === 0) return WEB_TEST_SCRIPT_HEADER;
  const statements = writeStatements(steps, options.verbose ?? false, new Set());
  return `${WEB_TEST_SCRIPT_HEADER}\n${statements.join("\n\n")}\n`;
}
