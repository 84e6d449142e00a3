// A step's inputs as they are just before it runs: every `${name}` placeholder
// replaced from the variables of the scope it runs in, a relative address
// joined to the run's `baseUrl`, and the result checked again as a step with
// no placeholders left to excuse. Pure: it reads a step and a variable map,
// and returns a new step or throws; the step passed in is never changed.
import {
  getWebNavigationUrlError,
  getWebTestStepError,
  getWebTestStepTreeError,
  getWebUrlError,
  substituteWebExecutionVariables,
  type WebExecutionConfiguration,
  type WebTestStep,
} from "@kelvora/domain";

export const WEB_EXECUTION_INPUT_SENTENCES = Object.freeze({
  relativeNavigation: "Relative navigation requires a valid HTTP(S) baseUrl in the selected environment.",
  invalidResolvedStep: "A resolved step input is invalid. Check its environment and input format.",
});

/** The variable whose value relative Navigate and Open tab addresses are joined to. */
export const WEB_EXECUTION_BASE_URL_VARIABLE = "baseUrl";

/** Text fields resolved wherever a step's action has them. */
const RESOLVED_TEXT_FIELDS = ["url", "value", "key", "expectedText", "expectedUrl", "attributeName", "expectedValue"] as const;
/** List fields whose every item is resolved. */
const RESOLVED_LIST_FIELDS = ["values", "filePaths"] as const;

/** Only the variables are read; the executor passes those of the current scope. */
export type WebExecutionInputConfiguration = Pick<WebExecutionConfiguration, "variables"> | null | undefined;

const NO_VARIABLES: ReadonlyMap<string, string> = new Map();

function variablesOf(configuration: WebExecutionInputConfiguration): ReadonlyMap<string, string> {
  return configuration?.variables ?? NO_VARIABLES;
}

/** The run's base address: `baseUrl` when it is a valid absolute http or https address, otherwise null. */
export function webExecutionBaseURL(configuration: WebExecutionInputConfiguration): string | null {
  const value = variablesOf(configuration).get(WEB_EXECUTION_BASE_URL_VARIABLE);
  if (value === undefined || value === "" || getWebUrlError(value) !== null) return null;
  return value;
}

/** The text with its placeholders replaced; throws the substitution's sentence. */
export function resolveWebExecutionInput(value: string, configuration: WebExecutionInputConfiguration): string {
  return substituteWebExecutionVariables(value, variablesOf(configuration));
}

type StepRecord = Record<string, unknown>;

function own(record: StepRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function checkedTree(step: WebTestStep): void {
  const treeError = getWebTestStepTreeError([step]);
  if (treeError !== null) throw new Error(treeError);
}

function joinRelativeAddress(address: string, configuration: WebExecutionInputConfiguration): string {
  const base = webExecutionBaseURL(configuration);
  if (base === null || address.startsWith("//") || address.includes("\\") || getWebNavigationUrlError(address) !== null) {
    throw new Error(WEB_EXECUTION_INPUT_SENTENCES.relativeNavigation);
  }
  // A path that begins with "/" keeps only the base's origin.
  return new URL(address, base).href;
}

function resolveLeafStep(step: WebTestStep, configuration: WebExecutionInputConfiguration): WebTestStep {
  const copy = structuredClone(step) as unknown as StepRecord;
  for (const key of RESOLVED_TEXT_FIELDS) {
    if (own(copy, key) && typeof copy[key] === "string") {
      copy[key] = resolveWebExecutionInput(copy[key], configuration);
    }
  }
  for (const key of RESOLVED_LIST_FIELDS) {
    const items = own(copy, key) ? copy[key] : undefined;
    if (Array.isArray(items)) {
      copy[key] = items.map((item: unknown) => (typeof item === "string" ? resolveWebExecutionInput(item, configuration) : item));
    }
  }
  if ((copy.action === "navigate" || copy.action === "open-tab") && typeof copy.url === "string" && copy.url.startsWith("/")) {
    copy.url = joinRelativeAddress(copy.url, configuration);
  }
  if (getWebTestStepError(copy, false) !== null) throw new Error(WEB_EXECUTION_INPUT_SENTENCES.invalidResolvedStep);
  return copy as unknown as WebTestStep;
}

function resolveChildren(steps: readonly WebTestStep[], configuration: WebExecutionInputConfiguration): WebTestStep[] {
  return steps.map((child) => (child.enabled === true ? resolveWebExecutionStep(child, configuration) : structuredClone(child)));
}

/**
 * A resolved copy of the step. A Repeat comes back as a plain copy (its body
 * depends on the iteration and is resolved as each body step runs); an
 * enabled If / Else has its enabled branch steps resolved and its condition
 * left as it is. Throws an error carrying one sentence; nothing is partly
 * resolved.
 */
export function resolveWebExecutionStep(step: WebTestStep, configuration: WebExecutionInputConfiguration): WebTestStep {
  if (step.action === "repeat") {
    checkedTree(step);
    return structuredClone(step);
  }
  if (step.action === "if") {
    checkedTree(step);
    if (step.enabled !== true) return structuredClone(step);
    return {
      ...step,
      condition: structuredClone(step.condition),
      thenSteps: resolveChildren(step.thenSteps, configuration),
      elseSteps: resolveChildren(step.elseSteps, configuration),
    };
  }
  return resolveLeafStep(step, configuration);
}
