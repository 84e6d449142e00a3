/*
 * Drives the manual step grid in a real browser: its toolbar, its rows and the moves it refuses.
 * Tests mount the grid with a nested step tree, select a row by clicking its description, and run
 * a command on that selection. They then compare the steps, selection and breakpoints that the
 * fixture prints as JSON with the tree they passed in. Row labels number the steps depth first
 * through all branches, and in the shared tree these numbers equal the ids, so "step 3" is
 * uuid(3). The selection must be made before a toolbar command, as Delete and the moves act on it.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "AuthoringWidgets.fixture.tsx");
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * The extra fields are spread last, so they can add an action's own data or replace a default such
 * as enabled.
 */
const step = (n: number, action: string, fields: Record<string, unknown> = {}) => ({ stepId: uuid(n), enabled: true, description: "", action, ...fields });
const condition = { variable: "environment", operator: "equals", expectedValue: "staging" };

/** 1 open-browser; 2 if (then: 3 click; else: 4 close-tab); 5 repeat (body: 6 break). */
function tree() {
  // Built anew on each call, so tests do not share nested lists. The click refers to object
  // uuid(50), which the grid can name only when a test also passes that object in.
  return [
    step(1, "open-browser"),
    step(2, "if", { condition, thenSteps: [step(3, "click", { object: { objectId: uuid(50) } })], elseSteps: [step(4, "close-tab")] }),
    step(5, "repeat", { count: 2, steps: [step(6, "break")] }),
  ];
}

/**
 * Steps are loose records because each action has its own fields. Tests cast nested lists such as
 * thenSteps where they read them.
 */
type Reported = { steps: Record<string, unknown>[]; selected: string | null; breakpoints: string[] };

async function mount(data: Record<string, unknown>) {
  // Sets the grid's input before the page's scripts run. It has to survive JSON, which plain step
  // data does.
  const opened = await components.mount(ENTRY, {}, { initScript: `window.__fixture = ${JSON.stringify({ kind: "grid", ...data })};` });
  // A step that cannot find its control fails with the locator's name instead of the test's time-out.
  opened.page.setDefaultTimeout(10_000);
  // Takes a fresh reading on each call, so a state fetched before a click does not follow later
  // changes.
  const reported = async () => JSON.parse((await opened.page.getByTestId("reported").textContent()) || "null") as Reported;
  return { ...opened, reported };
}

describe("toolbar commands", () => {
  // With no row selected, the new step goes to the end of the top level and becomes the selection.
  it("adds a Click step at the top level, selects it, and deletes an If with its branches", async () => {
    const { page, reported } = await mount({ steps: tree() });
    // The exact match is needed because the rows have buttons whose names begin with "Add step
    // to".
    await page.getByRole("button", { name: "Add", exact: true }).click();
    let state = await reported();
    expect(state.steps.map((entry) => entry.action)).toEqual(["open-browser", "if", "repeat", "click"]);
    expect(state.selected).toBe(state.steps[3]!.stepId);
    // Clicking into the description selects the row, which gives Delete its target.
    await page.getByRole("textbox", { name: "Description for step 2" }).click();
    await page.getByRole("button", { name: "Delete" }).click();
    state = await reported();
    // Steps 3 and 4 leave with their If. The added step's id is generated and thus read from the
    // state, so what is fixed here is the two known ids and the length of three.
    expect(state.steps.map((entry) => entry.stepId)).toEqual([uuid(1), uuid(5), state.steps[2]!.stepId]);
    // The deleted step was the selected one. The selection must be cleared, or Delete would still
    // point to a step that is gone.
    expect(state.selected).toBeNull();
    expect(await page.getByRole("button", { name: "Delete" }).isDisabled()).toBe(true);
  });

  it("offers every other block's branches and moves the selected step to the end of one", async () => {
    const { page, reported } = await mount({ steps: tree() });
    await page.getByRole("textbox", { name: "Description for step 2" }).click();
    const target = page.getByRole("combobox", { name: "Move selected step to" });
    // Step 2 is the If itself, so its own Then and Else are not offered. They come back below,
    // when a step inside it is selected.
    expect(await target.locator("option").allTextContents()).toEqual(["Top level", "Body of block 5"]);
    await page.getByRole("textbox", { name: "Description for step 3" }).click();
    expect(await target.locator("option").allTextContents()).toEqual(["Top level", "Then of block 2", "Else of block 2", "Body of block 5"]);
    await target.selectOption({ label: "Body of block 5" });
    await page.getByRole("button", { name: "Move step" }).click();
    const moved = await reported();
    // The moved step is appended, so the body of the Repeat reads break and then click.
    expect((moved.steps[2]!.steps as { stepId: string }[]).map((entry) => entry.stepId)).toEqual([uuid(6), uuid(3)]);
    await page.getByRole("textbox", { name: "Description for step 2" }).click();
    // Step 1 stands before the If at the same level, so moving up is possible. Step 1 itself has
    // nothing before it.
    expect(await page.getByRole("button", { name: "Move up" }).isDisabled()).toBe(false);
    await page.getByRole("textbox", { name: "Description for step 1" }).click();
    expect(await page.getByRole("button", { name: "Move up" }).isDisabled()).toBe(true);
  });

  // An emptied count makes the tree invalid, and a move is checked against the whole tree. Moving
  // step 1 is thus refused although the fault lies in step 5.
  it("reports the tree check's sentence instead of moving once a Repeat count is emptied", async () => {
    const { page, reported } = await mount({ steps: tree() });
    await page.getByRole("spinbutton", { name: "Repeat count for step 5" }).fill("");
    // The field keeps the empty text instead of jumping back to the old count, so the user can
    // clear it and type a new one.
    expect(await page.getByRole("spinbutton", { name: "Repeat count for step 5" }).inputValue()).toBe("");
    const before = (await reported()).steps.map((entry) => entry.stepId);
    await page.getByRole("textbox", { name: "Description for step 1" }).click();
    await page.getByRole("button", { name: "Move down" }).click();
    // Asks only for some text in the alert, since the sentence belongs to the tree check and not
    // to the grid.
    await expect.poll(async () => (await page.getByRole("alert").textContent())?.length ?? 0).toBeGreaterThan(0);
    expect((await reported()).steps.map((entry) => entry.stepId)).toEqual(before);
  });

  it("disables Add and every Add step at 1,000 steps", async () => {
    // One Repeat plus 999 steps makes 1,000. The Repeat is there to provide a branch button, and
    // the other ids start at 100 so that they cannot meet uuid(1).
    const steps = [step(1, "repeat", { count: 1, steps: [] }), ...Array.from({ length: 999 }, (_, n) => step(100 + n, "open-browser"))];
    const { page } = await mount({ steps });
    expect(await page.getByRole("button", { name: "Add", exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Add step to Body of block 1" }).isDisabled()).toBe(true);
  });
});

describe("rows", () => {
  it("adds a step to a branch and selects it", async () => {
    const { page, reported } = await mount({ steps: tree() });
    await page.getByRole("button", { name: "Add step to Else of block 2" }).click();
    const state = await reported();
    const elseSteps = state.steps[1]!.elseSteps as { stepId: string; action: string }[];
    // The new step is a Click, as with the toolbar's Add, and is placed after the existing
    // close-tab.
    expect(elseSteps.map((entry) => entry.action)).toEqual(["close-tab", "click"]);
    expect(state.selected).toBe(elseSteps[1]!.stepId);
  });

  it("offers Exit loop only to a step inside a Repeat", async () => {
    // Step 1 is at the top level and finds no match, while the same query on step 6, inside the
    // Repeat, finds one.
    const { page } = await mount({ steps: tree() });
    await page.getByRole("combobox", { name: "Action for step 1" }).fill("exit");
    await page.getByText("No matching keywords").waitFor();
    // Closes the first list, so that the list read below belongs to step 6.
    await page.getByRole("combobox", { name: "Action for step 1" }).press("Escape");
    await page.getByRole("combobox", { name: "Action for step 6" }).fill("exit");
    expect(await page.getByRole("listbox", { name: "Matching keywords" }).getByRole("option").allTextContents()).toEqual(["Exit loop"]);
  });

  it("rebuilds a step on a new action and opens a call's configuration at once", async () => {
    const { page, reported } = await mount({ steps: tree(), choices: [{ testCaseId: uuid(70), name: "Login", definition: {}, outputNames: [] }] });
    const field = page.getByRole("combobox", { name: "Action for step 3" });
    await field.fill("hover");
    await field.press("Enter");
    const hovered = ((await reported()).steps[1]!.thenSteps as Record<string, unknown>[])[0]!;
    // The new action keeps the step's id and its object, as a hover needs an object too. The
    // comparison is exact, so no other field may be left over.
    expect(hovered).toEqual({ stepId: uuid(3), enabled: true, description: "", action: "hover", object: { objectId: uuid(50) } });
    // This test passes no objects, so the kept reference to uuid(50) cannot be given a label.
    expect(await page.getByRole("button", { name: "Object for step 3" }).textContent()).toBe("Object unavailable");
    await field.fill("call");
    await field.press("Enter");
    // No click on the configure button is made: choosing the call action must open the dialog by
    // itself.
    await page.getByRole("dialog", { name: "Configure test-case call" }).waitFor();
  });

  it("sets the object chosen in the picker", async () => {
    const objects = [{ objectId: uuid(50), label: "Home / Menu", relativePath: "objects/menu.json", name: "Menu" }, { objectId: uuid(51), label: "Home / Logo", relativePath: "objects/logo.json", name: "Logo" }];
    const { page, reported } = await mount({ steps: tree(), objects });
    await page.getByRole("button", { name: "Object for step 3" }).click();
    const picker = page.getByRole("dialog", { name: "Test Object Input" });
    // A single click only marks the object in the picker, and OK carries it over to the step.
    await picker.getByRole("button", { name: "Logo" }).click();
    await picker.getByRole("button", { name: "OK" }).click();
    expect(((await reported()).steps[1]!.thenSteps as Record<string, unknown>[])[0]!.object).toEqual({ objectId: uuid(51) });
    // The cell shows the full label with its folder, not the short name "Logo" by which the picker
    // lists the object.
    expect(await page.getByRole("button", { name: "Object for step 3" }).textContent()).toBe("Home / Logo");
  });

  it("toggles a breakpoint without selecting the row and shows run results", async () => {
    // An empty healing object is enough to mark the result as "Healed", so its presence counts and
    // not its content.
    const results = [{ stepId: uuid(1), status: "passed", output: "ok", healing: {} }];
    const { page, reported } = await mount({ steps: tree(), debug: true, results });
    await page.getByRole("button", { name: "Breakpoint step 4" }).click();
    const state = await reported();
    expect(state.breakpoints).toEqual([uuid(4)]);
    // The breakpoint button sits inside the row, so its click must not also count as a click that
    // selects the row.
    expect(state.selected).toBeNull();
    expect(await page.getByRole("button", { name: "Breakpoint step 4" }).getAttribute("aria-pressed")).toBe("true");
    await page.getByText("passed Healed").waitFor();
    // The row is found by its step id, which ties the output to step 1 and not to whichever row
    // shows it.
    expect(await page.locator(`tr[data-step-id="${uuid(1)}"] .step-output`).textContent()).toBe("ok");
  });

  it("disables every control while busy", async () => {
    // The checks sample controls from a row, a branch and the toolbar, because each of them has to
    // take over the busy state.
    const { page } = await mount({ steps: tree(), busy: true });
    for (const name of ["Enable step 1", "Description for step 1", "Action for step 1"]) {
      expect(await page.getByLabel(name, { exact: true }).isDisabled()).toBe(true);
    }
    expect(await page.getByRole("button", { name: "Add step to Then of block 2" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Add", exact: true }).isDisabled()).toBe(true);
  });
});

describe("refused moves", () => {
  // The Repeat lies inside the selected If. The list leaves out only the If's own branches, so
  // "Body of block 2" can still be picked and the refusal has to come from the move itself.
  it("refuses to move a block into a block of its own subtree and keeps the tree", async () => {
    const steps = [step(1, "if", { condition, thenSteps: [step(2, "repeat", { count: 1, steps: [] })], elseSteps: [] })];
    const { page, reported } = await mount({ steps });
    await page.getByRole("textbox", { name: "Description for step 1" }).click();
    await page.getByRole("combobox", { name: "Move selected step to" }).selectOption({ label: "Body of block 2" });
    await page.getByRole("button", { name: "Move step" }).click();
    await page.getByRole("alert").getByText("Choose a destination outside the selected step and its children.").waitFor();
    // Compares the whole tree with the input. A move that removed the If before checking the
    // destination would lose it together with its children.
    expect((await reported()).steps).toEqual(steps);
  });
});
