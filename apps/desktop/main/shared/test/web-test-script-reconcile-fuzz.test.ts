// Random step trees, random grid edits: a reconciled text must always parse
// to exactly the edited steps, and a text without user comments inside its
// statements must never be refused.
import { describe, expect, it } from "vitest";
import { getWebTestStepTreeError, type WebTestStep } from "@kelvora/domain";
import { generateWebTestScript } from "../web-test-script.ts";
import { SCRIPT_RECONCILIATION_CONFLICT_SENTENCE } from "../web-test-script-pieces.ts";
import { reconcileScriptDocument } from "../web-test-script-reconcile.ts";
import { validateStoredScript } from "../web-test-script-stored-check.ts";

/**
 * A loose record, so that edits can read and replace fields without narrowing by action. Trees are
 * cast to WebTestStep where the tested functions need them.
 */
type Step = Record<string, unknown> & { stepId: string; action: string };

/**
 * The sequence depends on the seed alone, so a failing run can be repeated. With seed 11 the first
 * state is 1401261800 and the first value about 0.6525, which gives the first tree floor(0.6525 *
 * 4) = 2 top-level steps.
 */
function createRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // The mask keeps the lower 31 bits, so the state can't become negative.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

function createTrees(random: () => number) {
  let counter = 0;
  // One counter serves steps, objects and test cases in all trees of a case, so an inserted step
  // can't repeat an existing identity.
  const uuid = () => `00000000-0000-4000-8000-${(counter += 1).toString(16).padStart(12, "0")}`;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const action = (): Step => {
    const common = { stepId: uuid(), enabled: random() < 0.8, description: random() < 0.2 ? "Described" : "" };
    // The choices are functions, so only the chosen one draws numbers and uses up identities.
    return pick([
      () => ({ ...common, action: "navigate", url: `https://shop.example/${Math.floor(random() * 9)}` }),
      () => ({ ...common, action: "fill", object: { objectId: uuid() }, value: `v${Math.floor(random() * 9)}` }),
      () => ({ ...common, action: "click", object: { objectId: uuid() } }),
      () => ({ ...common, action: "verify-text", object: { objectId: uuid() }, expectedText: "t", match: pick(["exact", "contains"]) }),
      () => ({ ...common, action: "call-test-case", testCaseId: uuid(), arguments: { a: "1" }, ...(random() < 0.5 ? { keepBrowserOpen: true } : {}) }),
    ])();
  };
  const condition = () => pick([
    { variable: "a", operator: "equals", expectedValue: `x${Math.floor(random() * 3)}` },
    { variable: "n", operator: pick(["greater-than", "less-or-equal", "number-equals"]), expectedValue: String(Math.floor(random() * 5)) },
    { variable: "s", operator: pick(["contains", "not-contains"]), expectedValue: "q" },
  ]);
  const block = (): Step => ({ stepId: uuid(), enabled: true, description: "", action: "if", condition: condition(), thenSteps: [], elseSteps: [] });
  // Blocks are made at depths 0 to 2 only, which ends the recursion with at most three levels of
  // blocks.
  const tree = (depth: number, inLoop: boolean): Step[] => Array.from({ length: Math.floor(random() * 4) }, (): Step => {
    // One roll decides the kind. Inside a loop 0.1 gives a Repeat, 0.3 an If and 0.42 a loop
    // control step; at depth 3 the first two ranges become loop control too.
    const roll = random();
    if (depth < 3 && roll < 0.2) {
      const counter = random() < 0.5 ? { counterName: pick(["i", "row"]) } : {};
      return { stepId: uuid(), enabled: true, description: "", action: "repeat", count: Math.floor(random() * 5), ...counter, steps: tree(depth + 1, true) };
    }
    // Passes inLoop on unchanged, because an If inside a Repeat may hold break or continue.
    if (depth < 3 && roll < 0.4) return { ...block(), thenSteps: tree(depth + 1, inLoop), elseSteps: tree(depth + 1, inLoop) };
    if (inLoop && roll < 0.45) return { stepId: uuid(), enabled: true, description: "", action: pick(["break", "continue"]) };
    return action();
  });
  return { action, condition, block, tree, pick };
}

function stepLists(steps: Step[]): Step[][] {
  const lists: Step[][] = [];
  const pending = [steps];
  while (pending.length > 0) {
    const list = pending.pop()!;
    // Collects the arrays themselves, empty ones included, so that splicing a list changes the
    // tree and empty branches can receive steps.
    lists.push(list);
    for (const step of list) {
      if (Array.isArray(step.steps)) pending.push(step.steps as Step[]);
      if (Array.isArray(step.thenSteps)) pending.push(step.thenSteps as Step[], step.elseSteps as Step[]);
    }
  }
  return lists;
}

/** One to three grid edits: values, deletions, insertions, moves, loop headers, conditions, loop control, kinds. */
function editSteps(steps: Step[], random: () => number, trees: ReturnType<typeof createTrees>): Step[] {
  // The edits work in place, and the unedited steps are still needed as the starting point of the
  // reconciliation.
  const next = JSON.parse(JSON.stringify(steps)) as Step[];
  const lists = stepLists(next);
  const edits = 1 + Math.floor(random() * 3);
  for (let edit = 0; edit < edits; edit += 1) {
    const list = trees.pick(lists);
    const roll = random();
    // On an empty list the value and deletion branches are passed over, so a roll of 0.1 ends in
    // the insertion branch.
    const index = Math.floor(random() * list.length);
    if (roll < 0.2 && list.length > 0) {
      const step = list[index]!;
      // The apostrophe makes the new value need care in texts restyled with single quotes.
      if (typeof step.value === "string") step.value = `it's new ${edit}`;
      else step.enabled = !step.enabled;
    } else if (roll < 0.35 && list.length > 0) {
      list.splice(index, 1);
    } else if (roll < 0.45) {
      list.splice(Math.floor(random() * (list.length + 1)), 0, random() < 0.3 ? { ...trees.block(), thenSteps: [trees.action()] } : trees.action());
    } else if (roll < 0.6 && list.length > 0) {
      const [moved] = list.splice(index, 1);
      // The target can lie inside the moved block. The block then leaves the tree, as if deleted.
      const target = trees.pick(lists);
      target.splice(Math.floor(random() * (target.length + 1)), 0, moved!);
    } else if (roll < 0.7) {
      const loop = list.find((step) => step.action === "repeat");
      if (loop !== undefined) Object.assign(loop, { count: 7, counterName: trees.pick([undefined, "k", "iteration"]) });
    } else if (roll < 0.8) {
      const branch = list.find((step) => step.action === "if");
      if (branch !== undefined) branch.condition = trees.condition();
    } else if (roll < 0.85) {
      const control = list.find((step) => step.action === "break" || step.action === "continue");
      if (control !== undefined) control.action = control.action === "break" ? "continue" : "break";
    } else if (list.length > 0) {
      // Keeps the identity but replaces everything else, so a marker may now belong to another
      // kind of step, and a block loses its children.
      list[index] = { ...trees.action(), stepId: list[index]!.stepId };
    }
  }
  return next;
}

/** The generated text restyled by hand: single quotes, comments above markers and behind statements, CR LF. */
function restyle(source: string, random: () => number): string {
  let text = source
    .split("\n")
    .map((line) => (line.includes("@kelvora-step") && random() < 0.3 ? `${line.replace(/\S.*/, "// note")}\n${line}` : line))
    .join("\n")
    .replace(/"(v\d|x\d|https:[^"]*)"/g, "'$1'")
    .replace(/;$/gm, () => (random() < 0.2 ? "; // why" : ";"));
  // Done last, so the added note lines get CR LF as well.
  if (random() < 0.5) text = text.replaceAll("\n", "\r\n");
  return text;
}

describe("reconciliation of random grid edits", () => {
  it.each([
    ["generated texts", false, 11],
    ["hand-styled texts", true, 29],
  ])("%s reconcile to exactly the edited steps", (_name, styled, seed) => {
    const random = createRandom(seed);
    const trees = createTrees(random);
    let refused = 0;
    let reconciled = 0;
    for (let run = 0; run < 400; run += 1) {
      const steps = trees.tree(0, false) as unknown as WebTestStep[];
      const generated = generateWebTestScript(steps);
      const source = styled ? restyle(generated, random) : generated;
      // Text and steps must agree before the edit, or a mismatch afterwards would say nothing
      // about the reconciliation.
      expect(validateStoredScript(source, steps)).toBeNull();
      const next = editSteps(steps as unknown as Step[], random, trees) as unknown as WebTestStep[];
      // An edit can break the tree rule, for example by moving a break out of its Repeat. Such
      // runs count neither as reconciled nor as refused.
      if (getWebTestStepTreeError(next) !== null) continue;
      let result: string;
      try {
        result = reconcileScriptDocument({ source, steps }, next);
      } catch (error) {
        // Only the conflict sentence is accepted as a refusal; any other error fails the run.
        expect((error as Error).message).toBe(SCRIPT_RECONCILIATION_CONFLICT_SENTENCE);
        refused += 1;
        continue;
      }
      reconciled += 1;
      expect(validateStoredScript(result, next)).toBeNull();
    }
    // Hand-styled texts may be refused, generated ones may not.
    if (!styled) expect(refused).toBe(0);
    // Keeps the test from passing when skipped and refused runs take up 100 or more of the 400.
    expect(reconciled).toBeGreaterThan(300);
  });
});
