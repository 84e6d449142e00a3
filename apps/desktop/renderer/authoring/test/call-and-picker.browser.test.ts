/*
 * Mounts the authoring widgets in a real browser and drives the object picker and the test-case
 * call dialog through their visible controls. Each test passes its starting data to the page as a
 * global, acts through role and name locators, and then checks the page or the state that the
 * fixture prints as JSON. The two describe blocks share their input objects, which the tests
 * spread or pass on but do not change. Opening comes before editing, and the reported state is
 * polled where the page may still be catching up with the last action.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "AuthoringWidgets.fixture.tsx");
/**
 * Builds a valid-looking version 4 id from a small number: uuid(7) pads 7 to twelve digits and
 * ends in 000000000007. Equal numbers give equal ids, so a test can refer to the same object, case
 * or step in several places.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

async function mount(kind: string, data: Record<string, unknown> = {}) {
  // The fixture reads its data from a window global, which the init script sets before the page's
  // own scripts run. The data passes through JSON, so functions and undefined values would not
  // arrive.
  const opened = await components.mount(ENTRY, {}, { initScript: `window.__fixture = ${JSON.stringify({ kind, ...data })};` });
  // A step that cannot find its control fails with the locator's name instead of the test's time-out.
  opened.page.setDefaultTimeout(10_000);
  // An element without text yields null instead of a JSON parse error, so polling can go on until
  // the fixture has printed something.
  const reported = async () => JSON.parse((await opened.page.getByTestId("reported").textContent()) || "null") as unknown;
  return { ...opened, reported };
}

describe("object picker", () => {
  // The two labels share the folder part "Sign in", so a search has to match the rest of the label
  // to tell the objects apart.
  const objects = [
    { objectId: uuid(1), label: "Sign in / login button", relativePath: "objects/page-sign-in/login-button.json", name: "login button" },
    { objectId: uuid(2), label: "Sign in / Password", relativePath: "objects/page-sign-in/password.json", name: "Password" },
  ];
  const folders = [{ relativePath: "objects", name: "Object Repository" }, { relativePath: "objects/page-sign-in", name: "Sign in" }];

  it("searches labels without regard to case and keeps an earlier selection", async () => {
    const { page, reported } = await mount("picker", { objects, folders, value: uuid(2) });
    const dialog = page.getByRole("dialog", { name: "Test Object Input" });
    await dialog.getByText("Sign in / Password").waitFor();
    // The query differs from the label in case. Its trailing space also occurs in "login button",
    // so the match does not depend on trimming.
    await dialog.getByRole("textbox", { name: "Search Object Repository" }).fill("LOGIN ");
    await dialog.getByRole("button", { name: "login button" }).waitFor();
    expect(await dialog.getByRole("button", { name: "Password" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "OK" }).click();
    // Nothing was clicked in the list, so OK returns the initial value uuid(2), even though the
    // filter has hidden that object.
    expect(await reported()).toEqual({ chosen: uuid(2), open: false });
  });

  // Each row is a gesture that receives the dialog locator and must finish the choice by itself,
  // without the OK button.
  it.each([
    ["a double-click on an object", async (dialog: import("playwright-core").Locator) => dialog.getByRole("button", { name: "login button" }).dblclick()],
    ["Enter on the focused object", async (dialog: import("playwright-core").Locator) => {
      await dialog.getByRole("button", { name: "login button" }).focus();
      await dialog.page().keyboard.press("Enter");
    }],
    ["Enter in the search after a click on an object", async (dialog: import("playwright-core").Locator) => {
      // The click only selects. Moving the focus to the search box afterwards shows that Enter
      // there confirms the selected object, not just a focused list entry.
      await dialog.getByRole("button", { name: "login button" }).click();
      await dialog.getByRole("textbox", { name: "Search Object Repository" }).click();
      await dialog.page().keyboard.press("Enter");
    }],
  ])("chooses the object and closes on %s", async (_, choose) => {
    // The picker starts on uuid(2), so a result of uuid(1) proves that the gesture changed the
    // selection and did not merely close the dialog.
    const { page, reported } = await mount("picker", { objects, folders, value: uuid(2) });
    const dialog = page.getByRole("dialog", { name: "Test Object Input" });
    await dialog.getByRole("button", { name: "login button" }).waitFor();
    await choose(dialog);
    await expect.poll(reported).toEqual({ chosen: uuid(1), open: false });
  });

  it("keeps 36 pixels on screen when dragged beyond the bottom", async () => {
    const { page } = await mount("picker", { objects, folders, value: "" });
    const header = page.getByRole("heading", { name: "Test Object Input" });
    const box = (await header.boundingBox())!;
    // The drag starts five pixels inside the heading, which serves as the handle.
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // The target lies far below any usual viewport, and the four steps give the drag handler
    // several move events instead of one jump.
    await page.mouse.move(box.x + 5, box.y + 5000, { steps: 4 });
    await page.mouse.up();
    const height = page.viewportSize()!.height;
    const dialogBox = (await page.getByRole("dialog", { name: "Test Object Input" }).boundingBox())!;
    // The limit applies to the dialog's top edge: in a viewport 720 pixels high it would stop at
    // 684. Rounding absorbs fractional layout positions.
    expect(Math.round(dialogBox.y)).toBe(height - 36);
    // With an empty value and no click on an object there is nothing to confirm, and dragging must
    // not change that.
    expect(await page.getByRole("button", { name: "OK" }).isDisabled()).toBe(true);
  });
});

describe("call configuration", () => {
  // Calls uuid(1), which is "Login" in the choices below. It already has one argument, so a
  // parameter added in the dialog becomes row 2, and its keep-browser flag is set so that a test
  // can clear it.
  const step = { stepId: uuid(9), enabled: true, description: "", action: "call-test-case", testCaseId: uuid(1), arguments: { user: "a" }, keepBrowserOpen: true };
  const choices = [
    { testCaseId: uuid(1), name: "Login", definition: {}, outputNames: ["token"] },
    { testCaseId: uuid(2), name: "Checkout", definition: {}, outputNames: [] },
  ];

  it("shows a missing called case and keeps Apply disabled until another is chosen", async () => {
    // uuid(7) is in neither choice, which makes the called case count as missing.
    const { page } = await mount("call", { step: { ...step, testCaseId: uuid(7) }, choices });
    const cell = page.getByRole("button", { name: "Configure test-case call" });
    expect(await cell.getAttribute("title")).toBe("Unavailable test case");
    await cell.click();
    const dialog = page.getByRole("dialog", { name: "Configure test-case call" });
    await dialog.getByText("Called test case is missing or unavailable. Saved cases refresh automatically.").waitFor();
    expect(await dialog.getByRole("button", { name: "Apply" }).isDisabled()).toBe(true);
    await dialog.getByRole("combobox", { name: "Saved test case" }).selectOption({ label: "Checkout" });
    expect(await dialog.getByRole("button", { name: "Apply" }).isDisabled()).toBe(false);
  });

  it("answers an empty new parameter with the call rule and leaves the step as it was on Cancel", async () => {
    const { page, reported } = await mount("call", { step, choices });
    await page.getByRole("button", { name: "Configure test-case call" }).click();
    const dialog = page.getByRole("dialog", { name: "Configure test-case call" });
    await dialog.getByRole("button", { name: "Add parameter" }).click();
    // The added row starts with an empty name, and the rule is reported at once, before anything
    // is typed or applied.
    await dialog.getByRole("alert").getByText("Enter a valid call parameter name.").waitFor();
    await dialog.getByRole("button", { name: "Add output" }).click();
    await dialog.getByRole("button", { name: "Add output" }).click();
    await dialog.getByRole("combobox", { name: "Child output variable 1" }).fill("a");
    await dialog.getByRole("combobox", { name: "Child output variable 2" }).fill("b");
    await dialog.getByRole("textbox", { name: "Parent output variable 1" }).fill("p");
    await dialog.getByRole("textbox", { name: "Parent output variable 2" }).fill("p");
    // Naming the new parameter settles the first complaint. The alert must then show the output
    // rule, broken here by the destination "p" being used twice while the sources "a" and "b"
    // differ.
    await dialog.getByRole("textbox", { name: "Parameter name 2" }).fill("pass");
    await dialog.getByRole("alert").getByText("Output sources and destinations must be unique.").waitFor();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Cancel has to drop the added parameter and both outputs, so the step is compared as a whole
    // with the one passed in.
    expect(((await reported()) as { step: unknown }).step).toEqual(step);
    // Focus must return to the cell button that opened the dialog, so that a keyboard user keeps
    // their place. It is polled because the focus may move only after the dialog has closed.
    await expect.poll(async () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Configure test-case call");
  });

  it("applies a cleared keep-browser flag by removing it, and opens a called case after the dialog is gone", async () => {
    const { page, reported } = await mount("call", { step, choices });
    await page.getByRole("button", { name: "Configure test-case call" }).click();
    const dialog = page.getByRole("dialog", { name: "Configure test-case call" });
    await dialog.getByRole("checkbox", { name: "Keep browser open for parent steps" }).uncheck();
    await dialog.getByRole("button", { name: "Apply" }).click();
    // The dialog's closing is reported after Apply's change: wait for it rather than read at once.
    await expect.poll(async () => ((await reported()) as { events: string[] }).events).toEqual(["editing false", "invalid false", "editing true", "editing false"]);
    const after = (await reported()) as { step: Record<string, unknown>; events: string[] };
    // The key must be gone, not set to false: a false value would survive the JSON report and fail
    // here.
    expect("keepBrowserOpen" in after.step).toBe(false);
    await page.getByRole("button", { name: "Configure test-case call" }).click();
    // The dialog locator from the first opening still works, because a locator looks its element
    // up again on each use.
    await dialog.getByRole("button", { name: "Open called case" }).click();
    // The last event carries the id of the called case, uuid(1), and the word "closed", which ties
    // the opening to the dialog having gone first.
    await expect.poll(async () => ((await reported()) as { events: string[] }).events.at(-1)).toBe(`open ${uuid(1)} closed`);
  });
});
