// The record rules of steps. A step list is first given to the domain's tree
// shape rule, which bounds nesting and size and refuses cycles and shared
// nodes on any value, so the recursive reading below only ever sees a small
// acyclic tree. Then every record is read strictly by its action, and last
// the tree rule judges the list as a whole.
import { z } from "zod";
import {
  MAX_WEB_SELECT_OPTIONS,
  MAX_WEB_STEP_ATTRIBUTE_NAME_LENGTH,
  MAX_WEB_STEP_DESCRIPTION_LENGTH,
  MAX_WEB_STEP_KEY_LENGTH,
  MAX_WEB_STEP_SWITCH_TAB_INDEX,
  MAX_WEB_STEP_TEXT_LENGTH,
  MAX_WEB_STEP_UPLOAD_FILES,
  MAX_WEB_TEST_CALL_ARGUMENTS,
  MAX_WEB_TEST_REPEAT_COUNT,
  MAX_WEB_TEST_TREE_STEPS,
  MAX_WEB_URL_LENGTH,
  WEB_ABSOLUTE_PATH_PATTERN,
  WEB_CREDENTIAL_INPUT_ERROR,
  WEB_LINE_BREAK_OR_NUL,
  WEB_NUMERIC_CONDITION_OPERATORS,
  WEB_SELECT_OPTIONS_UNIQUE_ERROR,
  getExecutionVariableNameError,
  getWebRuntimeVariableNameError,
  getWebSelectOptionsError,
  getShapedWebTestStepTreeError,
  getWebTestStepTreeShapeError,
  isWebTestOutputName,
  type WebTestObjectAction,
  type WebTestStep,
} from "@kelvora/domain";
import { webCredentialReferenceSchema } from "./web-credential-reference-schema.ts";

export const WEB_CALL_PARAMETERS_ERROR = "Invalid call parameters.";
export const WEB_CALL_OUTPUTS_ERROR = "Invalid call output mappings.";

// Names that would reach an object's own machinery once a map is written out
// as a record.
const RESERVED_MAP_NAMES: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

const OBJECT_ACTIONS = [
  "click", "check", "uncheck", "hover", "double-click", "right-click",
  "verify-visible", "verify-enabled", "verify-disabled", "verify-checked", "verify-unchecked",
  "verify-hidden", "verify-present", "verify-not-present",
] as const satisfies readonly WebTestObjectAction[];

const PLAIN_ACTIONS = ["open-browser", "close-browser", "close-tab", "break", "continue"] as const;

const CONDITION_OPERATORS = ["equals", "not-equals", "contains", "not-contains", ...WEB_NUMERIC_CONDITION_OPERATORS] as const;

const text = z.string().max(MAX_WEB_STEP_TEXT_LENGTH);
const variableName = z.string().refine((name) => getExecutionVariableNameError(name) === null);
const runtimeVariableName = z.string().refine(
  (name) => getWebRuntimeVariableNameError(name) === null,
  { error: "Enter a valid variable name." },
);
const match = z.enum(["exact", "contains"]);

export const objectReferenceSchema = z.strictObject({ objectId: z.guid() });

const webTestConditionSchema = z.strictObject({
  variable: variableName,
  operator: z.enum(CONDITION_OPERATORS),
  expectedValue: text,
});

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// The count and the reserved names are judged on the raw keys, before the
// map is copied: a "__proto__" key would vanish in the copy unseen.
const callArgumentsSchema = z.unknown().check((context) => {
  if (!isPlainRecord(context.value)) return;
  const names = Object.keys(context.value);
  if (names.length > MAX_WEB_TEST_CALL_ARGUMENTS || names.some((name) => RESERVED_MAP_NAMES.has(name))) {
    context.issues.push({ code: "custom", message: WEB_CALL_PARAMETERS_ERROR, input: context.value });
  }
}).pipe(z.record(variableName, text));

function areCallOutputsValid(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  const sources = Object.keys(value);
  if (sources.length > MAX_WEB_TEST_CALL_ARGUMENTS) return false;
  const destinations = new Set<string>();
  for (const source of sources) {
    const destination = value[source];
    if (getWebRuntimeVariableNameError(source) !== null || getWebRuntimeVariableNameError(destination) !== null) {
      return false;
    }
    if (destinations.has(destination as string)) return false;
    destinations.add(destination as string);
  }
  return true;
}

const callOutputsSchema = z.unknown().check((context) => {
  if (!areCallOutputsValid(context.value)) {
    context.issues.push({ code: "custom", message: WEB_CALL_OUTPUTS_ERROR, input: context.value });
  }
}).pipe(z.record(z.string(), z.string()));

const uploadPath = z.string()
  .max(MAX_WEB_URL_LENGTH)
  .regex(WEB_ABSOLUTE_PATH_PATTERN)
  .refine((path) => !WEB_LINE_BREAK_OR_NUL.test(path));

const selectOptionValues = z.array(text)
  .max(MAX_WEB_SELECT_OPTIONS)
  .refine((values) => getWebSelectOptionsError(values) === null, { error: WEB_SELECT_OPTIONS_UNIQUE_ERROR });

const common = {
  stepId: z.guid(),
  enabled: z.boolean(),
  description: z.string().max(MAX_WEB_STEP_DESCRIPTION_LENGTH),
};

const onObject = { ...common, object: objectReferenceSchema };

const fillStepSchema = z.strictObject({
  ...onObject,
  action: z.literal("fill"),
  value: text,
  credentialRef: webCredentialReferenceSchema.optional(),
}).superRefine((step, context) => {
  if (step.credentialRef !== undefined && step.value !== "") {
    context.addIssue({ code: "custom", message: WEB_CREDENTIAL_INPUT_ERROR, path: ["value"] });
  }
});

/** The record rule of every action, with the rule the child lists of Repeat and If / Else are read by. */
function stepRecordSchema(childSteps: z.ZodType<WebTestStep[]>): z.ZodType<WebTestStep> {
  return z.discriminatedUnion("action", [
    z.strictObject({ ...common, action: z.enum(PLAIN_ACTIONS) }),
    z.strictObject({ ...common, action: z.literal("navigate"), url: z.string().max(MAX_WEB_URL_LENGTH) }),
    z.strictObject({ ...common, action: z.literal("open-tab"), url: z.string().min(1).max(MAX_WEB_URL_LENGTH) }),
    z.strictObject({ ...common, action: z.literal("switch-tab"), index: z.int().min(0).max(MAX_WEB_STEP_SWITCH_TAB_INDEX) }),
    z.strictObject({ ...onObject, action: z.enum(OBJECT_ACTIONS) }),
    fillStepSchema,
    z.strictObject({ ...onObject, action: z.literal("select-option"), value: text }),
    z.strictObject({ ...onObject, action: z.literal("select-options"), values: selectOptionValues }),
    z.strictObject({ ...onObject, action: z.literal("press-key"), key: z.string().max(MAX_WEB_STEP_KEY_LENGTH) }),
    z.strictObject({ ...onObject, action: z.literal("get-text"), variableName: runtimeVariableName }),
    z.strictObject({
      ...onObject,
      action: z.literal("upload-file"),
      filePaths: z.array(uploadPath).min(1).max(MAX_WEB_STEP_UPLOAD_FILES),
    }),
    z.strictObject({ ...onObject, action: z.literal("verify-text"), expectedText: text, match }),
    z.strictObject({ ...onObject, action: z.literal("verify-field-value"), expectedValue: text, match }),
    z.strictObject({
      ...onObject,
      action: z.literal("verify-attribute"),
      attributeName: z.string().max(MAX_WEB_STEP_ATTRIBUTE_NAME_LENGTH),
      expectedValue: text,
      match,
    }),
    z.strictObject({ ...common, action: z.literal("verify-url"), expectedUrl: z.string().max(MAX_WEB_URL_LENGTH), match }),
    z.strictObject({
      ...onObject,
      action: z.literal("verify-element-count"),
      expectedCount: z.int().min(0).max(Number.MAX_SAFE_INTEGER),
    }),
    z.strictObject({ ...common, action: z.literal("set-variable"), variableName: runtimeVariableName, value: text }),
    z.strictObject({
      ...common,
      action: z.literal("set-output"),
      name: z.string().refine((name) => isWebTestOutputName(name)),
      value: text,
    }),
    z.strictObject({
      ...common,
      action: z.literal("call-test-case"),
      testCaseId: z.guid(),
      arguments: callArgumentsSchema,
      outputs: callOutputsSchema.optional(),
      keepBrowserOpen: z.boolean().optional(),
    }),
    z.strictObject({
      ...common,
      action: z.literal("repeat"),
      count: z.int().min(0).max(MAX_WEB_TEST_REPEAT_COUNT),
      counterName: variableName.optional(),
      steps: childSteps,
    }),
    z.strictObject({
      ...common,
      action: z.literal("if"),
      condition: webTestConditionSchema,
      thenSteps: childSteps,
      elseSteps: childSteps,
    }),
  ]);
}

// Child lists are read lazily by the same record rule, so every rule of a
// step holds at every depth of the tree.
const webTestStepRecordSchema: z.ZodType<WebTestStep> = stepRecordSchema(
  z.array(z.lazy(() => webTestStepRecordSchema)).max(MAX_WEB_TEST_TREE_STEPS),
);

/**
 * The tree rule judges a list only once every record in it is valid; a
 * record problem that the validator lets reading continue past must not be
 * joined by a sentence about a tree that does not exist. Its shape was
 * judged on the value read, and the records read from it are a fresh copy
 * of that same shape, so only the rest of the rule is left.
 */
function treeRuleIssue(payload: z.core.ParsePayload, steps: readonly unknown[]): void {
  if (payload.issues.length > 0) return;
  const error = getShapedWebTestStepTreeError(steps);
  if (error !== null) payload.issues.push({ code: "custom", message: error, input: payload.value });
}

function shapeIssue(value: unknown, steps: unknown): z.core.$ZodRawIssue | null {
  const error = getWebTestStepTreeShapeError(steps);
  return error === null ? null : { code: "custom", message: error, input: value };
}

function stepValueSchema(record: z.ZodType<WebTestStep>): z.ZodType<WebTestStep> {
  return z.unknown().check((context) => {
    const issue = shapeIssue(context.value, [context.value]);
    if (issue !== null) context.issues.push(issue);
  }).pipe(record);
}

/** One step read without its surroundings; the tree rule is left to the list it joins. */
export const webTestStepValueSchema = stepValueSchema(webTestStepRecordSchema);

/**
 * The same reading for a step without child entries. A child list is read
 * by its entries' rule only when it holds entries, so a list rule that takes
 * no entries at all answers every other value alike; without the recursion
 * the schema can be compiled, and the compiled reading gives zod's own
 * results and issues. Where the host forbids generated code (a page's
 * content security policy), zod's own probe has found so already, and the
 * reading stays uncompiled rather than being refused a second time.
 */
const childlessStepRecord = stepRecordSchema(z.array(z.never()).max(MAX_WEB_TEST_TREE_STEPS));
const childlessStepValue = stepValueSchema(childlessStepRecord);
export const compiledWhereAllowed = <Schema extends z.ZodType>(schema: Schema): Schema =>
  z.util.allowsEval.value ? z.compile(schema) : schema;
const childlessStepValueSchema = compiledWhereAllowed(childlessStepValue);
const childlessStepRecordSchema = compiledWhereAllowed(childlessStepRecord);

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/**
 * Whether a value that the record rule accepts is sure to pass the shape
 * rule as well. The record rule takes only a record, and on a single record
 * without child entries the shape rule can refuse nothing else but a child
 * list that is not the block's own field: it reads a block's lists by own
 * property, the record rule by plain reads. The action is read as the shape
 * rule reads it.
 */
function hasOwnChildLists(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const action = hasOwn(value, "action") ? (value as Record<string, unknown>).action : undefined;
  if (action === "repeat") return hasOwn(value, "steps");
  if (action === "if") return hasOwn(value, "thenSteps") && hasOwn(value, "elseSteps");
  return true;
}

/**
 * Whether the value is a Repeat or an If / Else with entries in a child
 * list: the one kind of value the two readings could answer differently.
 * It reads only what the record rule reads itself.
 */
function holdsChildSteps(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  const action = record.action;
  if (action !== "repeat" && action !== "if") return false;
  const lists = action === "repeat" ? [record.steps] : [record.thenSteps, record.elseSteps];
  return lists.some((list) => Array.isArray(list) && list.length > 0);
}

/**
 * Reads one step exactly as `webTestStepValueSchema.parse` does, raising its
 * error. Steps without child entries, such as every statement a script
 * reader checks on its own, take the compiled reading.
 */
export function parseWebTestStepValue(value: unknown): WebTestStep {
  if (holdsChildSteps(value)) return webTestStepValueSchema.parse(value);
  // Where the record rule's acceptance implies the shape rule's, its answer
  // is the whole reading's; a refusal is read again in full for its error.
  if (hasOwnChildLists(value)) {
    try {
      return childlessStepRecordSchema.parse(value);
    } catch {
      // Read again below, so that the error raised is the whole reading's.
    }
  }
  return childlessStepValueSchema.parse(value);
}

/** One step as a complete tree: an Exit loop on its own is refused. */
export const webTestStepSchema = webTestStepValueSchema.check((payload) => {
  treeRuleIssue(payload, [payload.value]);
});

function stepListSchema(record: z.ZodType<WebTestStep>): z.ZodType<WebTestStep[]> {
  return z.unknown().check((context) => {
    const issue = shapeIssue(context.value, context.value);
    if (issue !== null) context.issues.push(issue);
  }).pipe(z.array(record).max(MAX_WEB_TEST_TREE_STEPS).check((payload) => {
    treeRuleIssue(payload, payload.value);
  }));
}

/** A complete step list, such as a case's steps or the steps a recording saves. */
export const webTestStepsSchema = stepListSchema(webTestStepRecordSchema);

/**
 * The same reading for a list none of whose steps holds child entries (see
 * `listHoldsChildSteps`): there it gives the results and issues of
 * `webTestStepsSchema`, and, without the recursion, a schema that contains
 * it can be compiled.
 */
export const childlessWebTestStepsSchema = stepListSchema(childlessStepRecord);

/**
 * Whether the value is a list with a Repeat or an If / Else holding entries
 * in a child list: the one kind of list the full and the childless reading
 * could answer differently. Any other value, a list or not, is answered
 * alike by both.
 */
export function listHoldsChildSteps(value: unknown): boolean {
  return Array.isArray(value) && value.some(holdsChildSteps);
}
