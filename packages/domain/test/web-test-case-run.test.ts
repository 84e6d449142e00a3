/*
 * Tests a static walk over a test case's steps that follows whether the browser is open, without
 * running anything. The walk goes through loops, branches and, given a resolver, the cases being
 * called; it returns the end state and the first error, with a prefix for each level it went down.
 * The small builders make steps with fresh ids, and chains or diamonds of cases are assembled from
 * them to reach the nesting and size limits. The last group tests the full check before a run, in
 * which this walk comes last.
 */
import { describe, expect, it } from "vitest";
import {
  getWebTestBrowserState,
  getWebTestCaseRunError,
  type WebTestCalledCase,
  type WebTestCallResolver,
  type WebTestStep,
} from "../src/web-test-case.ts";

/**
 * Shared by all tests in the file and never reset, so ids don't repeat between them. Expectations
 * therefore can't depend on a particular id.
 */
let nextId = 0;
function uuid(): string {
  nextId += 1;
  return `00000000-0000-4000-8000-${nextId.toString(16).padStart(12, "0")}`;
}

const OBJECT = { objectId: "6f1c2b9e-1d2a-4c3b-9e8f-0a1b2c3d4e5f" };

/**
 * Called anew for every step, which gives each its own stepId. The builders below are functions
 * for that reason; one constant step used twice would carry the same id twice.
 */
function common(enabled = true) {
  return { stepId: uuid(), enabled, description: "" };
}
const open = (): WebTestStep => ({ ...common(), action: "open-browser" });
const close = (): WebTestStep => ({ ...common(), action: "close-browser" });
const click = (enabled = true): WebTestStep => ({ ...common(enabled), action: "click", object: OBJECT });
const setVariable = (): WebTestStep => ({ ...common(), action: "set-variable", variableName: "v", value: "1" });
const exitLoop = (): WebTestStep => ({ ...common(), action: "break" });
const continueLoop = (): WebTestStep => ({ ...common(), action: "continue" });
/**
 * The count is fixed because these tests compare the state at entry and end of the body, which
 * must match however often the body runs.
 */
const repeat = (steps: WebTestStep[], enabled = true): WebTestStep => ({ ...common(enabled), action: "repeat", count: 2, steps });
const ifElse = (thenSteps: WebTestStep[], elseSteps: WebTestStep[]): WebTestStep => ({
  ...common(),
  action: "if",
  condition: { variable: "v", operator: "equals", expectedValue: "1" },
  thenSteps,
  elseSteps,
});
/**
 * Leaves keepBrowserOpen out entirely when it isn't given, so the default call has no such field
 * instead of one set to undefined.
 */
const call = (testCaseId: string, keepBrowserOpen?: boolean): WebTestStep => ({
  ...common(),
  action: "call-test-case",
  testCaseId,
  arguments: {},
  ...(keepBrowserOpen === undefined ? {} : { keepBrowserOpen }),
});

const NEEDS_BROWSER = "Add an enabled Open browser step before this action.";
const CIRCULAR = "Circular or excessively nested test-case call.";
const LIMIT = "Combined call browser validation exceeds 100,000 steps.";

/**
 * Looks ids up exactly as written and answers undefined for unknown ones, which is how the tests
 * produce an unavailable case. The letter-case test needs a resolver of its own for this reason.
 */
function resolverOf(cases: Record<string, WebTestCalledCase>): WebTestCallResolver {
  const byId = new Map(Object.entries(cases));
  return (testCaseId) => byId.get(testCaseId);
}

function testCase(steps: WebTestStep[]) {
  return { name: "Checkout", steps };
}

describe("getWebTestBrowserState within one case", () => {
  // Expected messages read from the outside in, with positions counted from 1 in each list: "Step
  // 2: Repeat: Step 1:" is the first step in the body of the second step. A Repeat that ends in
  // another state than it began in is reported at the Repeat itself, while leaving the loop in the
  // wrong state is reported at the Exit loop step. The rows store functions, so the steps are
  // built when the test runs.
  it.each([
    ["Open, Click, Close, Click", () => [open(), click(), close(), click()], `Step 4: ${NEEDS_BROWSER}`],
    ["Open browser twice", () => [open(), open()], "Step 2: Close the current browser before opening another."],
    ["a Repeat body missing its Open browser", () => [setVariable(), repeat([click()])],
      `Step 2: Repeat: Step 1: ${NEEDS_BROWSER}`],
    ["a Repeat body that opens without closing", () => [repeat([open()])],
      "Step 1: Repeat must end with the same browser-open state as its entry. Balance Open/Close browser actions inside its body."],
    ["an Exit loop after Open browser in a Repeat entered closed", () => [repeat([open(), exitLoop()])],
      "Step 1: Repeat: Step 2: Loop control must preserve the browser-open state at Repeat entry."],
    ["branches ending in different states", () => [open(), ifElse([close()], [click()])],
      "Step 2: If / Else branches must end with the same browser-open state. Add matching Open/Close browser actions before the branch join."],
    ["a Then error winning over an Else error", () => [ifElse([click()], [open(), open()])],
      `Step 1: Then: Step 1: ${NEEDS_BROWSER}`],
    ["an Else error", () => [open(), ifElse([click()], [setVariable(), open()])],
      "Step 2: Else: Step 2: Close the current browser before opening another."],
    ["a step rule failure deep in the tree", () => [open(), repeat([ifElse([], [{ ...common(), action: "click", object: { objectId: "" } }])]), close()],
      "Step 2: Repeat: Step 1: Else: Step 1: Choose an object from Object Repository."],
    ["disabled steps, which are skipped", () => [click(false), repeat([click()], false), open(), click(), close()], null],
    ["Set variable with the browser closed", () => [setVariable(), open(), close(), setVariable()], null],
  ])("%s", (_name, build, expected) => {
    expect(getWebTestBrowserState(build()).error).toBe(expected);
  });

  it("continues after an If / Else from the branch that was not left", () => {
    // The Then branch leaves the loop; the join takes the Else branch's open browser.
    const steps = [repeat([ifElse([exitLoop()], [open()]), close()])];
    // The loop is entered closed. The Else branch opens the browser and the following Close
    // restores the entry state, so the body is balanced.
    expect(getWebTestBrowserState(steps)).toEqual({ open: false, error: null });
  });

  it("leaves a list when both branches leave it", () => {
    // The browser is closed here, so the Click would be an error if it could be reached. Both
    // branches leave the list before it, and steps after that point aren't judged.
    const steps = [repeat([ifElse([exitLoop()], [continueLoop()]), click()])];
    expect(getWebTestBrowserState(steps).error).toBeNull();
  });

  // With an error, open is the state before the failing top-level step: in the fourth row it is
  // true because step 1 opened the browser, even though the Repeat body closes it. If the tree
  // itself is invalid, no step is analysed and the initial state comes back.
  it.each([
    ["a balanced list", () => [open(), click(), close()], false, { open: false, error: null }],
    ["a list that leaves the browser open", () => [open(), click()], false, { open: true, error: null }],
    ["an initially open browser", () => [click()], true, { open: true, error: null }],
    ["an error, reporting the state before its top-level step", () => [open(), repeat([close()])], false,
      { open: true, error: "Step 2: Repeat must end with the same browser-open state as its entry. Balance Open/Close browser actions inside its body." }],
    ["a failing tree, reporting the initial state", () => [exitLoop()], true,
      { open: true, error: "Continue loop and Exit loop are allowed only inside Repeat." }],
  ])("reports the end state: %s", (_name, build, initialOpen, expected) => {
    expect(getWebTestBrowserState(build(), initialOpen)).toEqual(expected);
  });
});

describe("getWebTestBrowserState through called cases", () => {
  it("gives the circular sentence at the inner call of a case that calls itself", () => {
    // The starting case is passed without an id, so its first call to itself isn't yet recognised
    // as circular. The second one, made from inside the called case, is; hence the single
    // called-case prefix.
    const selfId = uuid();
    const steps = [setVariable(), call(selfId)];
    const self: WebTestCalledCase = { name: "Loop", steps };
    expect(getWebTestCaseRunError({ name: "Loop", steps }, resolverOf({ [selfId]: self }))).toBe(
      `Step 2: Called case "Loop": Step 2: ${CIRCULAR}`,
    );
  });

  it("compares active calls ignoring letter case", () => {
    // Puts letters into the id, since one made of digits alone would look the same in upper case
    // and the comparison wouldn't be tested.
    const id = uuid().replace("0000-4000", "abcd-4000");
    const looped: WebTestCalledCase = { name: "Upper", steps: [call(id.toUpperCase())] };
    const resolve: WebTestCallResolver = (testCaseId) => (testCaseId.toLowerCase() === id ? looped : undefined);
    expect(getWebTestBrowserState([call(id)], false, resolve).error).toBe(
      `Step 1: Called case "Upper": Step 1: ${CIRCULAR}`,
    );
  });

  // Builds a line of cases c1 to cN in which each calls the next and the last clicks. The prefix
  // leaves out the last case because a refused call is reported from the case that makes it: with
  // 11 cases, c10 holds the failing step and c11 is never entered.
  function chain(length: number): { steps: WebTestStep[]; resolve: WebTestCallResolver; expectedPrefix: string } {
    const cases: Record<string, WebTestCalledCase> = {};
    const ids = Array.from({ length }, () => uuid());
    ids.forEach((id, index) => {
      const next = ids[index + 1];
      cases[id] = { name: `c${index + 1}`, steps: next === undefined ? [click()] : [call(next)] };
    });
    const expectedPrefix = ids.slice(0, -1).map((_, index) => `Called case "c${index + 1}": Step 1: `).join("");
    return { steps: [open(), call(ids[0]!), close()], resolve: resolverOf(cases), expectedPrefix };
  }

  it("accepts 10 nested calls", () => {
    const { steps, resolve } = chain(10);
    // The Click in c10 needs an open browser, so this also shows that the state opened at the top
    // is carried down through all ten calls.
    expect(getWebTestBrowserState(steps, false, resolve).error).toBeNull();
  });

  it("refuses the eleventh nested call", () => {
    const { steps, resolve, expectedPrefix } = chain(11);
    expect(getWebTestBrowserState(steps, false, resolve).error).toBe(`Step 2: ${expectedPrefix}${CIRCULAR}`);
  });

  it("names an unavailable called case", () => {
    expect(getWebTestBrowserState([open(), call(uuid())], false, resolverOf({})).error).toBe(
      "Step 2: Called case is unavailable. Choose an existing saved case.",
    );
  });

  // A called case with an invalid tree is reported at the calling step without a called-case
  // prefix, unlike an error found while walking its steps, as in the Login test below.
  it("judges a called case's tree before analysing it", () => {
    const id = uuid();
    const broken = { name: "Broken", steps: [exitLoop()] };
    expect(getWebTestBrowserState([open(), call(id)], false, resolverOf({ [id]: broken })).error).toBe(
      "Step 2: Continue loop and Exit loop are allowed only inside Repeat.",
    );
  });

  describe("a called case that closes the browser", () => {
    const logoutId = uuid();
    const resolve = resolverOf({ [logoutId]: { name: "Logout", steps: [click(), close()] } });
    // This longer sentence replaces the general one when the browser is closed because of a call,
    // so that the author is pointed to the setting that caused it.
    const LEFT_CLOSED = 'Called case "Logout" left the browser closed. ' +
      'Enable "Keep browser open for parent steps" in its call configuration to continue on the same page.';

    // The hint lasts until a later step changes the browser state: after another Open and Close,
    // the general sentence returns. It also doesn't leave the list containing the call, so a Click
    // after the If / Else gets the general sentence. With the setting on, the Close inside Logout
    // is ignored.
    it.each([
      ["a Click after the call", () => [open(), call(logoutId), click()], `Step 3: ${LEFT_CLOSED}`],
      ["a Close browser after the call", () => [open(), call(logoutId), close()], `Step 3: ${LEFT_CLOSED}`],
      ["the call keeping the browser open", () => [open(), call(logoutId, true), click(), close()], null],
      ["Open and Close browser between the call and the Click",
        () => [open(), call(logoutId), open(), close(), click()], `Step 5: ${NEEDS_BROWSER}`],
      ["the call inside a Then branch, which is another list",
        () => [open(), ifElse([call(logoutId)], [close()]), click()], `Step 3: ${NEEDS_BROWSER}`],
    ])("%s", (_name, build, expected) => {
      expect(getWebTestBrowserState(build(), false, resolve).error).toBe(expected);
    });

    // Just the outer call has the setting; the inner call to Logout doesn't. The effect must
    // therefore be passed down, or the Close two levels below would make the Click fail.
    it("skips close steps below an enclosing call that keeps the browser open", () => {
      const outerId = uuid();
      const nested = resolverOf({
        [outerId]: { name: "Outer", steps: [call(logoutId)] },
        [logoutId]: { name: "Logout", steps: [click(), close()] },
      });
      expect(getWebTestBrowserState([open(), call(outerId, true), click(), close()], false, nested).error).toBeNull();
    });
  });

  // The called case starts in the caller's state. Its Open browser would be fine on its own and
  // fails because the caller has already opened one.
  it("names the called case whose own steps fail", () => {
    const id = uuid();
    const resolve = resolverOf({ [id]: { name: "Login", steps: [open()] } });
    expect(getWebTestBrowserState([open(), call(id)], false, resolve).error).toBe(
      'Step 2: Called case "Login": Step 1: Close the current browser before opening another.',
    );
  });

  describe("without a resolver", () => {
    // Without a resolver an enabled call can't be followed, so the state after it is unknown and
    // the browser walk is left out. That is why a Click with the browser closed gives no error in
    // the second check, and why the empty URL is reported without a step prefix.
    it("only applies the step rule, unprefixed, when an enabled call occurs", () => {
      const steps = [call(uuid()), repeat([{ ...common(), action: "navigate", url: "" }])];
      expect(getWebTestBrowserState(steps, true)).toEqual({ open: true, error: "Enter a website URL." });
      expect(getWebTestBrowserState([click(), call(uuid())])).toEqual({ open: false, error: null });
    });

    // A call inside a disabled Repeat never happens, so it must not switch the analysis off; the
    // Click after it is still judged.
    it("still analyses a tree whose only calls are disabled", () => {
      const steps = [repeat([call(uuid())], false), click()];
      expect(getWebTestBrowserState(steps).error).toBe(`Step 2: ${NEEDS_BROWSER}`);
    });
  });
});

describe("the bound of the whole analysis", () => {
  // Set variable is allowed whether the browser is open or closed, so these lists add to the step
  // count without causing errors of their own.
  function setVariables(count: number): WebTestStep[] {
    return Array.from({ length: count }, setVariable);
  }

  // The top level has 1 + 99 + 899 + 1 = 1,000 steps. The same big case is called 99 times and
  // counts in full each time, so any step in the last case is one beyond the bound.
  function bounded(lastCase: WebTestStep[]) {
    const bigId = uuid();
    const lastId = uuid();
    const resolve = resolverOf({
      [bigId]: { name: "Big", steps: setVariables(1000) },
      [lastId]: { name: "Last", steps: lastCase },
    });
    // 1,000 top-level steps and 99 calls of 1,000 steps: 100,000 analysed in all.
    const steps = [open(), ...Array.from({ length: 99 }, () => call(bigId)), ...setVariables(899), call(lastId)];
    return getWebTestBrowserState(steps, false, resolve);
  }

  it("analyses exactly 100,000 steps", () => {
    // An empty last case keeps the total at exactly 100,000, which is still accepted. Nothing
    // closes the browser, so it ends open.
    expect(bounded([])).toEqual({ open: true, error: null });
  });

  it("gives up at the 100,001st analysed step", () => {
    // The final call is step 1,000 of the top level, and the prefix shows that the limit was met
    // inside the case it calls.
    expect(bounded([setVariable()]).error).toBe(`Step 1000: Called case "Last": ${LIMIT}`);
  });

  it("stops a deep diamond of calls at the bound instead of expanding it", () => {
    // Ten levels, each calling the next one 100 times: expanded in full this
    // would be 100^10 visits.
    const ids = Array.from({ length: 10 }, () => uuid());
    const cases: Record<string, WebTestCalledCase> = {};
    ids.forEach((id, index) => {
      const next = ids[index + 1];
      cases[id] = {
        name: `level ${index + 1}`,
        steps: next === undefined ? [click()] : Array.from({ length: 100 }, () => call(next)),
      };
    });
    // Without a stop this would in practice never finish, so the test also guards the running
    // time.
    const result = getWebTestBrowserState([open(), call(ids[0]!), close()], false, resolverOf(cases));
    // The step numbers are left open because they depend on how far the walk gets before the
    // bound. Fixed are the route through the first two levels and the closing sentence.
    expect(result.error).toMatch(/^Step 2: Called case "level 1": Step \d+: Called case "level 2": /);
    expect(result.error?.endsWith(LIMIT)).toBe(true);
  });

  // Two calls per level make 512 visits to the last case. Walked in full that is 3 + 1,022 + 512 =
  // 1,537 steps, far below the bound, so sharing cases must not by itself cause an error.
  it("analyses a diamond within the bound to its true result", () => {
    const ids = Array.from({ length: 10 }, () => uuid());
    const cases: Record<string, WebTestCalledCase> = {};
    ids.forEach((id, index) => {
      const next = ids[index + 1];
      cases[id] = { name: `level ${index + 1}`, steps: next === undefined ? [click()] : [call(next), call(next)] };
    });
    const resolve = resolverOf(cases);
    expect(getWebTestBrowserState([open(), call(ids[0]!), close()], false, resolve).error).toBeNull();
    // Started with the browser closed, the walk takes the first call at each of the ten levels and
    // fails at the first Click it reaches, so all ten names appear in order.
    expect(getWebTestBrowserState([call(ids[0]!)], false, resolve).error).toBe(
      `${ids.map((_, index) => `Step 1: Called case "level ${index + 1}": `).join("")}Step 1: ${NEEDS_BROWSER}`,
    );
  });
});

describe("getWebTestCaseRunError", () => {
  // The checks stop at the first failure. The first row has a bad name and a bad recovery policy,
  // and the name is reported; the rows for recovery and tags also contain a Click without an open
  // browser, which stays unmentioned. Enabled steps inside a disabled Repeat don't count as steps
  // to run. An empty recovery policy is accepted.
  it.each([
    ["a bad name first", { name: " Checkout", steps: [click()], recovery: { maxRetries: 3 } },
      "Remove spaces from the beginning or end of the name."],
    ["the recovery policy", { name: "Checkout", steps: [click()], recovery: { maxRetries: 3 } },
      "Retries must be 0, 1 or 2."],
    ["the tags", { name: "Checkout", steps: [click()], tags: ["Smoke"] },
      "Tags must start with a letter or number and contain only lowercase letters, numbers, dots, underscores, or hyphens. Maximum 40 characters."],
    ["the tree", { name: "Checkout", steps: [exitLoop()] }, "Continue loop and Exit loop are allowed only inside Repeat."],
    ["no steps", { name: "Checkout", steps: [] }, "Add and enable at least one step before running."],
    ["only a disabled top-level step", { name: "Checkout", steps: [repeat([open(), close()], false)] },
      "Add and enable at least one step before running."],
    ["the browser analysis last", { name: "Checkout", steps: [open(), click(), close(), click()] }, `Step 4: ${NEEDS_BROWSER}`],
    ["a runnable case", { name: "Checkout", steps: [open(), click(), close()], tags: ["smoke"], recovery: {} }, null],
  ])("checks %s", (_name, candidate, expected) => {
    // The cast lets rows leave out or add optional fields without giving every candidate the full
    // type.
    expect(getWebTestCaseRunError(candidate as Parameters<typeof getWebTestCaseRunError>[0])).toBe(expected);
  });

  it("uses the resolver for called cases", () => {
    const id = uuid();
    const resolve = resolverOf({ [id]: { name: "Logout", steps: [close()] } });
    // Getting this hint proves that the resolver was passed on: without it the call would switch
    // off the browser walk and the case would pass. The pattern checks just the opening, as the
    // full sentence is pinned above.
    expect(getWebTestCaseRunError(testCase([open(), call(id), click()]), resolve)).toMatch(
      /^Step 3: Called case "Logout" left the browser closed\./,
    );
  });
});
