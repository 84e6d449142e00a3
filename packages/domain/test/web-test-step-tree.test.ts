/*
 * Exercises the rules for a tree of test steps, where Repeat blocks hold `steps` and If blocks
 * hold `thenSteps` and `elseSteps`. The shape check covers lists, entries, nesting, totals and
 * shared records; the full check reports those problems too and adds identities, loop control and
 * block settings. Flattening throws the shape sentence for a malformed tree and otherwise lists
 * the steps depth first with their place in the tree. The builders at the top make small valid
 * trees, which the tables then break in one chosen way.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_WEB_TEST_BLOCK_DEPTH,
  MAX_WEB_TEST_TREE_STEPS,
  flattenWebTestSteps,
  getWebTestStepTreeError,
  getWebTestStepTreeShapeError,
  type WebTestStepTreeNode,
} from "../src/web-test-step-tree.ts";

const NESTING = "Use at most 10 nested blocks.";
const BRANCH = "Each branch must contain an array of steps.";
const TOTAL = "A test case supports up to 1,000 total steps.";
const INVALID_STEP = "Invalid test-case step.";
const SHARED = "A step tree cannot contain cycles or shared step nodes.";
const LOOP_CONTROL = "Continue loop and Exit loop are allowed only inside Repeat.";
const DUPLICATE_ID = "Steps must have unique identities across all branches.";

interface TestStep extends WebTestStepTreeNode {
  description?: string;
  count?: unknown;
  counterName?: unknown;
  condition?: unknown;
  steps?: TestStep[];
  thenSteps?: TestStep[];
  elseSteps?: TestStep[];
}

/**
 * Shared by all the builders in this file, so two steps get the same identity only when a test
 * passes one explicitly.
 */
let nextId = 0;
function id(): string {
  nextId += 1;
  return `step-${nextId}`;
}

/**
 * The default `id()` runs on each call that omits the argument, so repeated calls give separate
 * records with separate identities, as the duplicate rules require.
 */
function click(stepId = id(), enabled = true): TestStep {
  return { stepId, enabled, description: "", action: "click" };
}

function control(action: "break" | "continue"): TestStep {
  return { stepId: id(), enabled: true, description: "", action };
}

function repeat(steps: TestStep[], extra: Partial<TestStep> = {}): TestStep {
  // `extra` is spread last so that a test can override any default, such as the count or the
  // identity.
  return { stepId: id(), enabled: true, description: "", action: "repeat", count: 2, steps, ...extra };
}

const VALID_CONDITION = { variable: "status", operator: "equals", expectedValue: "ok" };

function ifElse(thenSteps: TestStep[], elseSteps: TestStep[], extra: Partial<TestStep> = {}): TestStep {
  return {
    stepId: id(), enabled: true, description: "", action: "if", condition: VALID_CONDITION, thenSteps, elseSteps, ...extra,
  };
}

/** `levels` nested Repeat blocks around `innermost`; returns the top-level list. */
function nestedRepeats(levels: number, innermost: TestStep[] = [click()]): TestStep[] {
  // Each pass wraps the current list in one more Repeat: two levels give
  // `[repeat([repeat(innermost)])]`. The default innermost click is created anew per call, so no
  // record is shared between trees.
  let list = innermost;
  for (let level = 0; level < levels; level += 1) list = [repeat(list)];
  return list;
}

describe("shape rule", () => {
  it("accepts an empty tree, which flattens to nothing", () => {
    expect(getWebTestStepTreeError([])).toBeNull();
    expect(flattenWebTestSteps([])).toEqual([]);
  });

  it("accepts ten nested blocks", () => {
    expect(MAX_WEB_TEST_BLOCK_DEPTH).toBe(10);
    // Ten blocks with a click inside is the deepest tree allowed; the limit counts blocks, so the
    // click below the tenth one adds nothing.
    expect(getWebTestStepTreeError(nestedRepeats(10))).toBeNull();
  });

  it("accepts 1,000 steps spread over branches", () => {
    expect(MAX_WEB_TEST_TREE_STEPS).toBe(1000);
    // Blocks count as steps too: 499 in the Repeat, 250 and 249 in the If, plus the two blocks
    // themselves, make exactly 1,000.
    const body = Array.from({ length: 499 }, () => click());
    const thenSteps = Array.from({ length: 250 }, () => click());
    const elseSteps = Array.from({ length: 249 }, () => click());
    const tree = [repeat(body), ifElse(thenSteps, elseSteps)];
    expect(getWebTestStepTreeError(tree)).toBeNull();
    expect(flattenWebTestSteps(tree)).toHaveLength(1000);
  });

  // These records are built in the describe body because `it.each` needs its table while tests are
  // being collected. A cycle cannot be written as one literal, so each block is created first and
  // then pushed into its own subtree.
  const selfContaining = repeat([]);
  selfContaining.steps!.push(selfContaining);
  // The cycle runs from the If through a Repeat to the inner Repeat and back to the If, so
  // comparing a step only with its direct parent would miss it.
  const deepCycleInner = repeat([]);
  const deepCycleOuter = ifElse([repeat([deepCycleInner])], []);
  deepCycleInner.steps!.push(deepCycleOuter);
  const shared = click();
  const sharedList = [click()];

  // An eleventh block is refused even when its body is empty, so depth is judged on the block and
  // not on what it contains. The hole in a list reads as undefined and must be refused, although
  // array methods such as `forEach` would skip it. Sharing is refused even without a cycle, both
  // for one record in two places and for one list under two blocks.
  it.each([
    { name: "a value that is not a list", tree: { steps: [] }, sentence: BRANCH },
    { name: "a Repeat without steps", tree: [{ stepId: "a", enabled: true, action: "repeat", count: 1 }], sentence: BRANCH },
    { name: "an If whose Else is not a list", tree: [ifElse([], "none" as unknown as TestStep[])], sentence: BRANCH },
    { name: "an eleventh Repeat with an empty body", tree: nestedRepeats(10, [repeat([])]), sentence: NESTING },
    { name: "an eleventh If / Else", tree: nestedRepeats(10, [ifElse([], [])]), sentence: NESTING },
    { name: "1,001 top-level steps", tree: Array.from({ length: 1001 }, () => click()), sentence: TOTAL },
    {
      name: "1,001 steps over branches",
      tree: [repeat(Array.from({ length: 500 }, () => click())), ifElse(Array.from({ length: 500 }, () => click()), [])],
      sentence: TOTAL,
    },
    { name: "a null entry", tree: [null], sentence: INVALID_STEP },
    { name: "a text entry", tree: ["click"], sentence: INVALID_STEP },
    { name: "a list entry", tree: [[click()]], sentence: INVALID_STEP },
    { name: "a hole in the list", tree: [click(), , click()], sentence: INVALID_STEP },
    { name: "a step that contains itself", tree: [selfContaining], sentence: SHARED },
    { name: "a cycle through several blocks", tree: [deepCycleOuter], sentence: SHARED },
    { name: "one record in both branches", tree: [ifElse([shared], [shared])], sentence: SHARED },
    { name: "one record twice in a list", tree: [shared, shared], sentence: SHARED },
    { name: "one list in two blocks", tree: [repeat(sharedList), repeat(sharedList)], sentence: SHARED },
  ])("refuses $name", ({ tree, sentence }) => {
    // All three functions must agree on a malformed tree: the two checks return the sentence and
    // flattening throws it.
    expect(getWebTestStepTreeShapeError(tree)).toBe(sentence);
    expect(getWebTestStepTreeError(tree)).toBe(sentence);
    expect(() => flattenWebTestSteps(tree as TestStep[])).toThrow(new Error(sentence));
  });

  it("stops early on hostile depth without overflowing the stack", () => {
    // Both values are nested 200,000 levels deep, which plain recursion to the bottom would not
    // survive. The first must be stopped by the nesting limit, the second at its first entry,
    // because a list is not a step. The bare objects also show that the shape check asks for
    // neither `stepId` nor `enabled`.
    let deep: unknown = [];
    for (let level = 0; level < 200_000; level += 1) deep = [{ action: "repeat", steps: deep }];
    expect(getWebTestStepTreeShapeError(deep)).toBe(NESTING);
    let nestedLists: unknown = [];
    for (let level = 0; level < 200_000; level += 1) nestedLists = [nestedLists];
    expect(getWebTestStepTreeShapeError(nestedLists)).toBe(INVALID_STEP);
  });

  it("reads block fields only as the step's own fields", () => {
    // If inherited fields were read, this object would be a Repeat whose steps are not a list.
    // With own fields only, it has no action and passes as a plain step.
    const inherited = Object.create({ action: "repeat", steps: "not a list" }) as object;
    expect(getWebTestStepTreeShapeError([inherited])).toBeNull();
    // JSON.parse creates an own property called `__proto__` and does not change the prototype, so
    // the step's own empty `steps` list is the one that counts.
    const parsed: unknown = JSON.parse('[{"action":"repeat","steps":[],"__proto__":{"steps":1}}]');
    expect(getWebTestStepTreeShapeError(parsed)).toBeNull();
  });
});

describe("tree rule", () => {
  // Loop control is judged by the enclosing blocks: an If alone does not permit it. Identities
  // must differ across branches and depths, not just within one list. Within a Repeat the count is
  // checked before the counter name, so a count of -1 hides the name `1x`.
  it.each([
    { name: "Exit loop at the top level", tree: [control("break")], sentence: LOOP_CONTROL },
    { name: "Continue loop at the top level", tree: [control("continue")], sentence: LOOP_CONTROL },
    { name: "Exit loop in a top-level Then branch", tree: [ifElse([control("break")], [])], sentence: LOOP_CONTROL },
    { name: "Continue loop in a top-level Else branch", tree: [ifElse([], [control("continue")])], sentence: LOOP_CONTROL },
    { name: "one identity in both branches", tree: [ifElse([click("same")], [click("same")])], sentence: DUPLICATE_ID },
    { name: "one identity at two depths", tree: [click("same"), repeat([click("same")])], sentence: DUPLICATE_ID },
    {
      name: "a Repeat count above 1000",
      tree: [repeat([], { count: 1001 })],
      sentence: "Repeat count must be a whole number from 0 to 1000.",
    },
    {
      name: "a reserved counter name",
      tree: [repeat([], { counterName: "for" })],
      sentence: "Choose a counter name that is not a JavaScript keyword or a reserved Script name (WebUI, variables, object, testCase).",
    },
    {
      name: "a bad count before a bad counter name",
      tree: [repeat([], { count: -1, counterName: "1x" })],
      sentence: "Repeat count must be a whole number from 0 to 1000.",
    },
    {
      name: "an If with an invalid variable",
      tree: [ifElse([], [], { condition: { ...VALID_CONDITION, variable: "1x" } })],
      sentence: "Choose a valid execution variable.",
    },
    {
      name: "a nested If with an unsupported operator",
      tree: [repeat([ifElse([], [], { condition: { ...VALID_CONDITION, operator: "like" } })])],
      sentence: "Choose a supported condition operator.",
    },
    {
      // The last top-level step is examined first.
      name: "two problems: the later step's wins",
      tree: [control("break"), repeat([], { count: 2.5 })],
      sentence: "Repeat count must be a whole number from 0 to 1000.",
    },
    { name: "a shape problem before a loop-control problem", tree: [control("break"), null], sentence: INVALID_STEP },
  ])("refuses $name", ({ tree, sentence }) => {
    expect(getWebTestStepTreeError(tree)).toBe(sentence);
  });

  // The permission given by a Repeat passes down through an If inside it, to both branches. A
  // count of 0 and an absent counter name are valid, and 1000 is the highest count.
  it.each([
    { name: "Exit loop inside a Repeat", tree: [repeat([click(), control("break")])] },
    { name: "Continue loop in an If inside a Repeat", tree: [repeat([ifElse([control("continue")], [control("break")])])] },
    { name: "a Repeat with count 0 and no counter", tree: [repeat([], { count: 0 })] },
    { name: "a Repeat with a counter", tree: [repeat([], { count: 1000, counterName: "i" })] },
    { name: "a numeric condition", tree: [ifElse([], [], { condition: { variable: "n", operator: "greater-than", expectedValue: "3.5" } })] },
  ])("accepts $name", ({ tree }) => {
    expect(getWebTestStepTreeError(tree)).toBeNull();
  });
});

describe("flattening", () => {
  it("lists a block, then its body or its Then and Else steps", () => {
    const a1 = click("A1");
    const a = repeat([a1], { stepId: "A" });
    const b1 = click("B1");
    const b2 = click("B2");
    const b = ifElse([b1], [b2], { stepId: "B" });
    // `toStrictEqual` also distinguishes a missing key from one set to undefined, so top-level
    // entries must lack `parentStepId` and `branch` altogether.
    expect(flattenWebTestSteps([a, b])).toStrictEqual([
      { step: a, depth: 0, disabled: false },
      { step: a1, depth: 1, disabled: false, parentStepId: "A", branch: "body" },
      { step: b, depth: 0, disabled: false },
      { step: b1, depth: 1, disabled: false, parentStepId: "B", branch: "then" },
      { step: b2, depth: 1, disabled: false, parentStepId: "B", branch: "else" },
    ]);
  });

  it("lists a deep Then branch entirely before the Else branch", () => {
    const tree = [ifElse([repeat([click("T2")], { stepId: "T1" })], [click("E1")], { stepId: "IF" })];
    // The parent is the nearest enclosing block, so T2 points to T1 and not to IF. A walk level by
    // level would wrongly put E1 before T2.
    expect(flattenWebTestSteps(tree).map((entry) => [entry.step.stepId, entry.depth, entry.parentStepId])).toEqual([
      ["IF", 0, undefined], ["T1", 1, "IF"], ["T2", 2, "T1"], ["E1", 1, "IF"],
    ]);
  });

  it("inherits disabling from blocks and lists disabled steps", () => {
    const tree = [
      repeat([click("inner", true), ifElse([click("deep", true)], [])], { stepId: "R", enabled: false }),
      click("off", false),
      click("on", true),
    ];
    // An entry is disabled if its own step or any block above it is: `inner` and `deep` are
    // enabled themselves but sit under R. The third entry is the If, whose identity comes from the
    // counter, so only its type is checked.
    const flags = flattenWebTestSteps(tree).map((entry) => [entry.step.stepId, entry.disabled]);
    expect(flags).toEqual([
      ["R", true], ["inner", true], [expect.any(String), true], ["deep", true], ["off", true], ["on", false],
    ]);
  });

  it("keeps the caller's step type on every entry", () => {
    const [entry] = flattenWebTestSteps([{ ...click("typed"), description: "kept" }]);
    expect(entry?.step.description).toBe("kept");
  });
});
