/*
 * Drives the authoring widgets in a real page and checks what the user sees and what the widgets
 * hand back. `mount` passes a widget kind, its starting data and a script of bridge replies to one
 * fixture page. The tests then act through roles and labels and read the widget's latest output
 * from the element with the test ID `reported`. Where a widget reacts after a delay the tests
 * poll, and where it reacts to a notice they wait for the matching bridge call.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { answerQuestions, deferred, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { listedTestCases } from "../../../test-support/renderer-page-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "AuthoringWidgets.fixture.tsx");
const PROJECT = "11111111-1111-4111-8111-111111111111";
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * Starts the fixture with one widget. `data` travels as JSON inside an init script, so it can hold
 * plain values but no functions or undefined; behaviour belongs in `script`, which answers the
 * bridge calls.
 */
async function mount(kind: string, data: Record<string, unknown> = {}, script: BridgeScript = {}) {
  const opened = await components.mount(ENTRY, script, { initScript: `window.__fixture = ${JSON.stringify({ kind, ...data })};` });
  // A step that cannot find its control fails with the locator's name instead of the test's time-out.
  opened.page.setDefaultTimeout(10_000);
  // Reads the page anew on every call, so a value taken before an action does not change
  // afterwards. An element without text is read as null instead of failing in the JSON parser.
  const reported = async () => JSON.parse((await opened.page.getByTestId("reported").textContent()) || "null") as unknown;
  return { ...opened, reported };
}

describe("keyword combobox", () => {
  it("filters, wraps the active option and chooses with Enter", async () => {
    const { page, reported } = await mount("keyword");
    const field = page.getByRole("combobox", { name: "Action for step 1" });
    await field.fill("tab");
    const list = page.getByRole("listbox", { name: "Matching keywords" });
    expect(await list.getByRole("option").allTextContents()).toEqual(["Switch to tab", "Open tab", "Close tab"]);
    // One step up from the first option wraps round to the last of the three, which is why Enter
    // then chooses Close tab.
    await field.press("ArrowUp");
    await field.press("Enter");
    // The widget reports the action's id, while the field shows its label.
    expect(await reported()).toBe("close-tab");
    await expect.poll(() => list.count()).toBe(0);
    expect(await field.inputValue()).toBe("Close tab");
  });

  it("offers loop controls only inside a Repeat and closes on Escape", async () => {
    const outside = await mount("keyword");
    const field = outside.page.getByRole("combobox", { name: "Action for step 1" });
    await field.fill("loop");
    await outside.page.getByText("No matching keywords").waitFor();
    await field.press("Escape");
    await expect.poll(() => outside.page.getByRole("listbox").count()).toBe(0);
    // The same search is repeated with the loop rule switched on, so the difference in the result
    // comes from that rule and not from the text.
    const inside = await mount("keyword", { loop: true });
    await inside.page.getByRole("combobox", { name: "Action for step 1" }).fill("loop");
    expect(await inside.page.getByRole("option").allTextContents()).toEqual(["Exit loop", "Continue loop"]);
  });

  it("opens upward near the bottom of the window", async () => {
    const { page } = await mount("keyword", { offset: 600 });
    // The window is made small before the field gets focus, because focus opens the list and its
    // place depends on the room below the field at that moment.
    await page.setViewportSize({ width: 800, height: 660 });
    const field = page.getByRole("combobox", { name: "Action for step 1" });
    await field.focus();
    const fieldBox = (await field.boundingBox())!;
    const listBox = (await page.getByRole("listbox", { name: "Matching keywords" }).boundingBox())!;
    // The list's lower edge must not pass the field's upper edge; the extra pixel allows for
    // rounding and borders.
    expect(listBox.y + listBox.height).toBeLessThanOrEqual(fieldBox.y + 1);
  });
});

describe("keyword library", () => {
  // "wait url" finds Verify URL although its name lacks "wait", so the search looks at more than
  // the name. "loop" likewise brings up Repeat here, which the combobox does not offer for the
  // same text.
  it.each([
    ["wait url", "All categories", ["Verify URL"]],
    ["loop", "All categories", ["Exit loop", "Continue loop", "Repeat"]],
  ])("a search for %j under %s lists the matching keywords", async (search, category, names) => {
    const { page } = await mount("library");
    await page.getByRole("textbox", { name: "Search keywords" }).fill(search);
    await page.getByRole("combobox", { name: "Keyword category" }).selectOption({ label: category });
    expect(await page.locator(".keyword-library-list strong").allTextContents()).toEqual(names);
  });

  // The category narrows the search: the same word that finds three keywords under All categories
  // finds none here.
  it("finds nothing for loop under Browser", async () => {
    const { page } = await mount("library");
    await page.getByRole("textbox", { name: "Search keywords" }).fill("loop");
    await page.getByRole("combobox", { name: "Keyword category" }).selectOption({ label: "Browser" });
    await page.getByText("No matching keywords.").waitFor();
  });
});

/**
 * Scripts a project listing with one test case for each inner array of tags. `unreadable` is the
 * number of cases the listing reports as unreadable.
 */
const caseListing = (tags: string[][], unreadable = 0) => ({
  listWebTestCases: () => listedTestCases(tags.map((caseTags, n) => ({ testCaseId: uuid(n), projectId: PROJECT, name: "A", tags: caseTags })), unreadable),
});

describe("test case tags", () => {
  it("marks its heading with a drawn tag, not a character a font must supply", async () => {
    const { page } = await mount("tags", {}, caseListing([]));
    const heading = page.getByRole("heading", { name: "Edit test case tags" });
    expect((await heading.textContent())?.trim()).toBe("Edit test case tags");
    expect(await heading.locator("svg").count()).toBe(1);
  });

  it("adds the normalised pieces of a typed text with Enter", async () => {
    const { page, reported } = await mount("tags", {}, caseListing([]));
    const input = page.getByRole("combobox", { name: "Tags" });
    // Nothing has clicked the field yet, so this shows that the dialog moves the focus to it by
    // itself.
    await expect.poll(async () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Tags");
    await input.pressSequentially("Smoke Test, REGRESSION");
    await input.press("Enter");
    // The comma splits the text into two tags, and each is put in lower case with a hyphen for the
    // inner space. The dialog stays open, so Enter adds tags without closing it.
    expect(await reported()).toEqual({ tags: ["smoke-test", "regression"], open: true });
    await page.getByText("2/20").waitFor();
  });

  // 19 + 2 = 21 goes past the limit of 20. The entry is refused as a whole rather than adding the
  // one tag that would fit, and the text stays so that the user can shorten it.
  it("refuses two new tags on a case with 19 and keeps the text", async () => {
    const tags = Array.from({ length: 19 }, (_, n) => `t${n}`);
    const { page, reported } = await mount("tags", { tags }, caseListing([]));
    const input = page.getByRole("combobox", { name: "Tags" });
    await input.fill("a,b");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByRole("alert").getByText("A test case can have up to 20 tags.").waitFor();
    expect(await input.inputValue()).toBe("a,b");
    expect((await reported() as { tags: string[] }).tags).toHaveLength(19);
  });

  it("suggests project tags that start with the text first, none while it holds a comma", async () => {
    const { page } = await mount("tags", {}, caseListing([["batch-check"], ["checkout"]]));
    const input = page.getByRole("combobox", { name: "Tags" });
    await input.fill("ch");
    const list = page.getByRole("listbox", { name: "Existing project tags" });
    // Both tags contain "ch", but `checkout` starts with it and so comes before `batch-check`,
    // although the listing gives them the other way round.
    await expect.poll(() => list.getByRole("option").allTextContents()).toEqual(["checkout", "batch-check"]);
    await input.fill("ch,");
    await expect.poll(() => list.count()).toBe(0);
  });

  it("reloads the suggestions after any saved case and closes the whole dialog on Escape", async () => {
    const { page, bridge, reported } = await mount("tags", {}, caseListing([["smoke"]]));
    // Waits for the first listing before sending the notice, so that the second call counted below
    // can be put down to the notice.
    await bridge.called("listWebTestCases");
    await bridge.emit("onWebTestCaseSaved");
    await bridge.called("listWebTestCases", 2);
    const input = page.getByRole("combobox", { name: "Tags" });
    await input.fill("sm");
    await page.getByRole("listbox", { name: "Existing project tags" }).waitFor();
    // Escape is pressed while the suggestions are open, yet it closes the dialog and not just the
    // list. The unfinished "sm" is dropped and does not become a tag.
    await input.press("Escape");
    expect(await reported()).toEqual({ tags: [], open: false });
  });

  it("shows the unreadable-cases warning", async () => {
    const { page } = await mount("tags", {}, caseListing([["a"]], 2));
    await page.getByText("Tags from 2 unreadable test case(s) were omitted.").waitFor();
  });
});

describe("multi-value input", () => {
  it("reads a typed JSON array and shows a one-element array plainly", async () => {
    const { page, reported } = await mount("multi");
    const field = page.getByRole("textbox", { name: "Files for step 1" });
    await field.fill('[ "a.txt", "b.txt" ]');
    expect(await reported()).toEqual(["a.txt", "b.txt"]);
    // The field rewrites what was typed into its own compact form, without the spaces. A single
    // value loses its brackets, as the next step shows.
    await expect.poll(() => field.inputValue()).toBe('["a.txt","b.txt"]');
    await field.fill('["c.txt"]');
    await expect.poll(() => field.inputValue()).toBe("c.txt");
  });

  it("marks an opening bracket invalid and restores the text on leaving", async () => {
    const { page, reported } = await mount("multi", { values: ["a.txt"] });
    const field = page.getByRole("textbox", { name: "Files for step 1" });
    // A lone bracket is the start of an array that cannot be read yet. The field is marked invalid
    // and the last good value stays reported, so half-typed text never reaches the step.
    await field.fill("[");
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    expect(await reported()).toEqual(["a.txt"]);
    // Clicking elsewhere takes the focus away, and the field then returns to the text of the value
    // it still holds, which also clears the invalid mark.
    await page.getByRole("button", { name: "Elsewhere" }).click();
    expect(await field.inputValue()).toBe("a.txt");
    expect(await field.getAttribute("aria-invalid")).toBe("false");
  });
});

describe("condition fields", () => {
  // The variable names come in two steps: the settings name the default profile, and that profile
  // holds the variables. They are given here as total, env so that the sorted result env, total
  // can be told from the listed order.
  const profiles: BridgeScript = {
    readWebExecutionProfileSettings: () => ({ status: "loaded", settings: { defaultProfileId: uuid(1) } }),
    readWebExecutionProfile: () => ({ status: "loaded", profile: { variables: [{ name: "total" }, { name: "env" }] } }),
  };
  it("shows the numeric summary and note for a numeric operator only", async () => {
    const { page, reported } = await mount("condition", { condition: { variable: "total", operator: "greater-or-equal", expectedValue: "10" } }, profiles);
    await page.getByText("If total ≥ 10").waitFor();
    await page.getByText("Missing or invalid numeric values fail this condition step; they do not select Else.").waitFor();
    await page.getByRole("combobox", { name: "Condition operator for step 3" }).selectOption({ label: "Contains" });
    // Contains is not a numeric operator, so the summary disappears. The condition keeps its
    // variable and expected value, because choosing an operator changes the operator alone.
    await expect.poll(() => page.getByText("If total").count()).toBe(0);
    await expect.poll(async () => ((await reported()) as { names: string[] }).names).toEqual(["env", "total"]);
    expect(((await reported()) as { condition: unknown }).condition).toEqual({ variable: "total", operator: "contains", expectedValue: "10" });
  });
});

describe("step input editor and credentials", () => {
  const credentials = (list: { credentialId: string; name: string }[]): BridgeScript => ({
    listWebCredentials: () => ({ status: "loaded", projectId: PROJECT, credentials: list }),
  });

  it("draws the input-source button as an icon, not a character that needs an installed font", async () => {
    const { page } = await mount("input", { value: "" }, credentials([]));
    const button = page.getByRole("button", { name: "Choose input source" });
    expect((await button.textContent())?.trim()).toBe("");
    expect(await button.locator("svg").count()).toBe(1);
  });

  // The step refers to credential 5 while the list holds just credential 6. The missing one must
  // stay visible as the selected option, so the user sees that something has to be chosen anew.
  it("shows a deleted credential as unavailable and applies Use step input as null", async () => {
    const { page, reported } = await mount("input", { credentialRef: { credentialId: uuid(5) } }, credentials([{ credentialId: uuid(6), name: "Admin" }]));
    await page.getByRole("button", { name: "Choose input source" }).click();
    const dialog = page.getByRole("dialog", { name: "Input source" });
    const select = dialog.getByRole("combobox", { name: "Saved local credential" });
    await dialog.getByText("This local credential is missing. Choose another credential.").waitFor();
    expect(await select.locator("option:checked").textContent()).toBe("Credential unavailable");
    await select.selectOption({ label: "Use step input" });
    await dialog.getByRole("button", { name: "Apply" }).click();
    // Null is the report for a step that no longer uses a credential. It is a real report, unlike
    // the empty list that means nothing was applied.
    expect(await reported()).toEqual({ value: "", reports: [null] });
  });

  it("asks before replacing typed text, and applying the same credential reports nothing", async () => {
    // Declared with `let` because the callback below reads the variable each time a question is
    // asked. Replacing it with a new deferred gives the second question its own pending answer.
    let answer = deferred<boolean>();
    const opened = await mount("input", { value: "secret" }, credentials([{ credentialId: uuid(6), name: "Admin" }]));
    const { page, reported } = opened;
    const asked = answerQuestions(opened, () => answer.promise);
    await page.getByRole("button", { name: "Choose input source" }).click();
    const dialog = page.getByRole("dialog", { name: "Input source" });
    const select = dialog.getByRole("combobox", { name: "Saved local credential" });
    await select.selectOption({ label: "Admin" });
    await dialog.getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => asked).toEqual(["Replace this step input with a local credential reference?"]);
    // While the question is open the selection is locked, and the Escape that follows must not
    // close the dialog, or the answer would arrive with nothing left to apply it to.
    await expect.poll(() => select.isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    answer.resolve(false);
    await expect.poll(() => select.isEnabled()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    // Answering no leaves the typed text in place and reports nothing, and the dialog remains open
    // for another try.
    expect(await reported()).toEqual({ value: "secret", reports: [] });
    // Must be replaced before Apply is pressed again; the first deferred is already settled with
    // false and would refuse at once.
    answer = deferred<boolean>();
    await dialog.getByRole("button", { name: "Apply" }).click();
    answer.resolve(true);
    // Answering yes empties the typed value and reports the reference, so the step does not hold
    // both.
    await expect.poll(() => reported()).toEqual({ value: "", reports: [{ credentialId: uuid(6) }] });
    expect(asked).toHaveLength(2);
    await page.getByRole("button", { name: "Local credential selected" }).click();
    await page.getByRole("dialog", { name: "Input source" }).getByRole("button", { name: "Apply" }).click();
    // The same credential is applied again without a change, so the count stays at the one report
    // from before.
    expect(((await reported()) as { reports: unknown[] }).reports).toHaveLength(1);
  });

  it("shows a failed list's message and reloads on a credential change notice", async () => {
    const { page, bridge } = await mount("input", {}, { listWebCredentials: () => ({ status: "failed", code: "read-failed", message: "Credentials are locked." }) });
    await page.getByRole("button", { name: "Choose input source" }).click();
    await page.getByText("Credentials are locked.").waitFor();
    await bridge.emit("onWebCredentialsChanged");
    // A failed list is not final: the change notice makes the widget ask a second time.
    await bridge.called("listWebCredentials", 2);
  });
});

describe("option values", () => {
  it("disables Add option at 100 values and enables it after a removal", async () => {
    const { page, reported } = await mount("options", { values: Array.from({ length: 100 }, (_, n) => `v${n}`) });
    const add = page.getByRole("button", { name: "Add option" });
    expect(await add.isDisabled()).toBe(true);
    // Removing the last of the 100 values leaves 99, which is below the limit, so the button works
    // again at once.
    await page.getByRole("button", { name: "Remove option 100" }).click();
    expect(await add.isDisabled()).toBe(false);
    await add.click();
    // A new option starts as an empty string at the end of the list. Empty is an allowed value
    // here, so it is pointed out with a note and not dropped.
    expect(((await reported()) as string[]).at(-1)).toBe("");
    await page.getByText("Empty value").waitFor();
  });
});
