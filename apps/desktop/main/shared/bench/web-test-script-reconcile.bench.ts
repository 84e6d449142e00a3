// Saving a case edited in the step grid reconciles its script: the baseline
// is checked, walked and the result checked again, each a parse of the whole
// text. Each figure is one reconciliation of a 1,000-step script after one
// grid edit over a full regeneration of the same steps, for a flat case and
// for one whose steps stand in Repeat and If / Else blocks.
import type { WebTestStep } from "@kelvora/domain";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { generateWebTestScript } from "../web-test-script.ts";
import { reconcileScriptDocument, type WebTestScriptDocument } from "../web-test-script-reconcile.ts";

const STEPS = 1000;

let counter = 0;
function uuid(): string {
  counter += 1;
  return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, "0")}`;
}

function action(index: number): WebTestStep {
  const common = { stepId: uuid(), enabled: true, description: "" };
  const object = { objectId: uuid() };
  switch (index % 4) {
    case 0:
      return { ...common, action: "navigate", url: `https://shop.example/page/${index}` };
    case 1:
      return { ...common, action: "fill", object, value: `value ${index}` };
    case 2:
      return { ...common, action: "verify-text", object, expectedText: `Item ${index}`, match: "contains" };
    default:
      return { ...common, action: "click", object };
  }
}

function flatSteps(): WebTestStep[] {
  return Array.from({ length: STEPS }, (_unused, index) => action(index));
}

/** Ten Repeats of 99 steps, each body opening with an If / Else of one step per branch: 1,000 steps in all. */
function blockSteps(): WebTestStep[] {
  let index = 0;
  return Array.from({ length: 10 }, (): WebTestStep => {
    const condition = { variable: "total", operator: "greater-than", expectedValue: "3" } as const;
    const branch: WebTestStep = {
      stepId: uuid(), enabled: true, description: "", action: "if", condition,
      thenSteps: [action(index++)], elseSteps: [action(index++)],
    };
    const body = [branch, ...Array.from({ length: 96 }, () => action(index++))];
    return { stepId: uuid(), enabled: true, description: "", action: "repeat", count: 3, steps: body };
  });
}

/** The same steps with the value of one Fill step in the middle changed, as one grid edit does. */
function withOneEdit(steps: WebTestStep[]): WebTestStep[] {
  const copy = JSON.parse(JSON.stringify(steps)) as WebTestStep[];
  const pending: WebTestStep[][] = [copy];
  const fills: Extract<WebTestStep, { action: "fill" }>[] = [];
  while (pending.length > 0) {
    for (const step of pending.pop()!) {
      if (step.action === "fill") fills.push(step);
      if (step.action === "repeat") pending.push(step.steps);
      if (step.action === "if") pending.push(step.thenSteps, step.elseSteps);
    }
  }
  fills[Math.floor(fills.length / 2)]!.value = "edited in the grid";
  return copy;
}

function reconciliation(name: string, steps: WebTestStep[]): Benchmark {
  const document: WebTestScriptDocument = { source: generateWebTestScript(steps), steps };
  const edited = withOneEdit(steps);
  return {
    name,
    baseline: () => {
      generateWebTestScript(edited);
    },
    subject: () => {
      reconcileScriptDocument(document, edited);
    },
  };
}

export const benchmarks: Benchmark[] = [
  reconciliation("reconcile a flat 1,000-step script after one grid edit, over its full regeneration", flatSteps()),
  reconciliation("reconcile a 1,000-step script in blocks after one grid edit, over its full regeneration", blockSteps()),
];
