// The script editor in the page the pages' own build makes (workers, chunks,
// nonce and policy as shipped), driven through headless Chromium.
import { execFile } from "node:child_process";
import { mkdirSync, rmdirSync, rmSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AWAIT_CALL_SENTENCE } from "../../../main/shared/web-test-script-reader.ts";
import { generateWebTestScript } from "../../../main/shared/web-test-script.ts";
import { BUILT_RENDERER_FOLDER, readCspViolations, useRendererPages } from "../../../test-support/renderer-page-fixture.ts";

const FIXTURE_PAGE = "script/test/fixtures/script-editor.html";
const REPOSITORY = path.resolve(import.meta.dirname, "../../../../..");
const BUILD_SCRIPT = path.join(REPOSITORY, "scripts", "build-script-editor-test-page.ts");
/**
 * Named after the process id, so runs at the same time build into separate folders.
 */
const TEST_FOLDER = path.join("__script-editor-tests__", String(process.pid));
const pages = useRendererPages();

// The time limit is three minutes because a complete build runs here before the first test.
beforeAll(async () => {
  const outFolder = path.join(BUILT_RENDERER_FOLDER, TEST_FOLDER);
  mkdirSync(outFolder, { recursive: true });
  // The pages' own build, in a process of its own: the test page is never part of a shipped build.
  await promisify(execFile)(process.execPath, ["--import", "tsx", BUILD_SCRIPT, outFolder], { cwd: REPOSITORY });
}, 180_000);

afterAll(() => {
  // `force` keeps this from failing when the folder was never made, for example after an early
  // error in the setup.
  rmSync(path.join(BUILT_RENDERER_FOLDER, TEST_FOLDER), { recursive: true, force: true });
  try {
    // Removes the shared parent folder, which works only when it is empty.
    rmdirSync(path.dirname(path.join(BUILT_RENDERER_FOLDER, TEST_FOLDER)));
  } catch {
    // Another run's page is still there.
  }
});

const STEP_A = "11111111-1111-4111-8111-111111111111";
const STEP_B = "22222222-2222-4222-8222-222222222222";

interface Inputs {
  [name: string]: unknown;
}

/**
 * The inputs are serialised on their way into the page, so they must be plain data and not
 * functions. Later calls in a test pass just the values that change.
 */
async function setInputs(page: Page, inputs: Inputs): Promise<void> {
  await page.evaluate((next) => (globalThis as unknown as { scriptEditorFixture: { set(inputs: unknown): void } }).scriptEditorFixture.set(next), inputs);
}

/**
 * Returns a copy of the list as it is at this moment. Reports arrive some time after the input
 * that causes them, so tests that expect one poll this function.
 */
async function reported(page: Page, list: "changes" | "saves" | "toggled"): Promise<string[]> {
  return page.evaluate((name) => [...(globalThis as unknown as { scriptEditorFixture: Record<string, string[]> }).scriptEditorFixture[name]!], list);
}

/**
 * The order matters: the fixture must exist before it can take inputs, and the editor appears only
 * after it is told to show. Values in `inputs` win over the default `shown`.
 */
async function openEditor(inputs: Inputs) {
  const opened = await pages.open(`${TEST_FOLDER}/${FIXTURE_PAGE}`, {});
  await opened.page.waitForFunction(() => "scriptEditorFixture" in globalThis);
  await setInputs(opened.page, { shown: true, ...inputs });
  await opened.page.locator(".monaco-editor").waitFor();
  return opened;
}

describe("the script editor under the pages' policy", () => {
  // The source misspells `navigate` on purpose. The error mark proves that the language service
  // has loaded the declarations and is running, so the policy check afterwards covers the workers
  // too.
  it("mounts with its workers, styles and language service and breaks no rule of the policy", async () => {
    const { page, pageErrors } = await openEditor({ source: "await WebUI.navigat('https://example.com');\n" });
    await page.getByRole("region", { name: "TypeScript script editor" }).waitFor();
    // The TypeScript worker runs: the unknown member is marked by the language service.
    await page.locator(".squiggly-error").first().waitFor({ timeout: 30_000 });
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  }, 60_000);
});

const STEPS = [
  { stepId: STEP_A, enabled: true, description: "", action: "navigate", url: "https://example.com" },
  { stepId: STEP_B, enabled: false, description: "first\nsecond", action: "set-variable", variableName: "user", value: "x" },
];
const SOURCE = generateWebTestScript(STEPS as never);
/**
 * Where the generator puts the two calls. A change to its header or to the lines before a step
 * moves both numbers.
 */
const NAVIGATE_LINE = 5;
const SET_VARIABLE_LINE = 8;

function viewLine(page: Page, line: number) {
  return page.locator(".view-lines .view-line").nth(line - 1);
}

/** A line as the user reads it: the editor draws spaces as no-break spaces. */
async function lineText(page: Page, line: number): Promise<string> {
  return ((await viewLine(page, line).textContent()) ?? "").replace(/\u00a0/g, " ");
}

/**
 * Clicks the margin beside a line. The margin is one strip for all lines, so the horizontal
 * position comes from it and the vertical one from the line's number.
 */
async function pressGlyph(page: Page, line: number): Promise<void> {
  // Anchored at both ends, since a bare 2 would also match 12.
  const number = page.locator(".line-numbers").filter({ hasText: new RegExp(`^${line}$`) });
  const row = await number.boundingBox();
  const margin = await page.locator(".glyph-margin").first().boundingBox();
  // A bounding box is null for an element that is not visible.
  if (row === null || margin === null) throw new Error("The editor's margin is not shown.");
  await page.mouse.click(margin.x + margin.width / 2, row.y + row.height / 2);
}

describe("parse problems", () => {
  // A breakpoint is passed in although the text does not parse, so the missing mark is due to the
  // failed parse and not to missing input.
  it("lists the parser's problems and shows no step marks while the text does not parse", async () => {
    const { page } = await openEditor({ source: "foo();\n", canonicalSteps: STEPS, breakpointStepIds: [STEP_A] });
    const problems = page.getByRole("alert").filter({ hasText: "Line 1, column 1:" });
    // Waits for the alert, which shows that the parse is over; the two counts of zero below would
    // otherwise pass before anything was drawn.
    await expect(problems.textContent()).resolves.toBe(`Line 1, column 1: ${AWAIT_CALL_SENTENCE}`);
    expect(await page.locator(".kelvora-debug-breakpoint").count()).toBe(0);
    expect(await page.locator(".kelvora-script-metadata").count()).toBe(0);
  });

  it("shows the case editor's problems instead of its own", async () => {
    const { page } = await openEditor({ source: "foo();\n" });
    // The parser's own problem must be seen first, so that its later disappearance is a real
    // change.
    await page.getByText(`Line 1, column 1: ${AWAIT_CALL_SENTENCE}`).waitFor();
    await setInputs(page, { problems: [{ line: 2, column: 3, message: "Saving failed here." }] });
    await page.getByText("Line 2, column 3: Saving failed here.").waitFor();
    await page.getByText(AWAIT_CALL_SENTENCE).waitFor({ state: "detached" });
  });
});

describe("step marks", () => {
  // The description contains a line feed, which must become a space: a note that broke the line
  // would not fit after the code.
  it("writes a disabled step's description on one line after its code", async () => {
    const { page } = await openEditor({ source: SOURCE, canonicalSteps: STEPS });
    await page.locator(".kelvora-script-metadata").waitFor();
    expect(await lineText(page, SET_VARIABLE_LINE)).toContain("  [Disabled] first second");
    expect(await page.locator(".kelvora-script-disabled").count()).toBe(1);
  });

  it("writes the notes again after the variable names change", async () => {
    const { page } = await openEditor({ source: SOURCE, canonicalSteps: STEPS });
    await page.locator(".kelvora-script-metadata").waitFor();
    // A handle stays with this one element even after it leaves the page, whereas a locator would
    // find the new note.
    const written = await page.locator(".kelvora-script-metadata").first().elementHandle();
    await setInputs(page, { variableNames: ["user"] });
    // The new completion provider clears the notes; the parse that follows writes them again.
    // The notes may be back before a look could catch them gone, so the first note's element is followed.
    await expect.poll(() => written!.evaluate((element) => element.isConnected)).toBe(false);
    await page.locator(".kelvora-script-metadata").waitFor();
    expect(await lineText(page, SET_VARIABLE_LINE)).toContain("[Disabled] first second");
  });

  it("toggles a breakpoint from the glyph margin of a step's line only", async () => {
    const { page } = await openEditor({ source: SOURCE, canonicalSteps: STEPS, breakpointStepIds: [STEP_B], debugStepId: STEP_A });
    // Once these marks are drawn the step lines are known, so a press that does nothing cannot be
    // put down to a parse still under way.
    await page.locator(".kelvora-debug-breakpoint").waitFor();
    await page.locator(".kelvora-debug-current").waitFor();
    await pressGlyph(page, 2);
    await pressGlyph(page, NAVIGATE_LINE);
    await expect.poll(() => reported(page, "toggled")).toEqual([STEP_A]);
  });

  it("ignores every press on the glyph margin when breakpoints cannot be changed", async () => {
    const { page } = await openEditor({ source: SOURCE, canonicalSteps: STEPS, toggles: false, breakpointStepIds: [STEP_A] });
    // The breakpoint is drawn even though it cannot be changed, which shows that the line does
    // belong to a step when it is pressed.
    await page.locator(".kelvora-debug-breakpoint").waitFor();
    await pressGlyph(page, NAVIGATE_LINE);
    expect(await reported(page, "toggled")).toEqual([]);
  });
});

describe("the text model", () => {
  it("saves the text in the editor with Ctrl+S", async () => {
    const { page } = await openEditor({ source: SOURCE, canonicalSteps: STEPS });
    await viewLine(page, 1).click();
    // The click puts the cursor somewhere within the line; End moves it behind the last character,
    // so the typed text follows the comment.
    await page.keyboard.press("End");
    await page.keyboard.type(" typed");
    await page.keyboard.press("Control+s");
    await expect.poll(() => reported(page, "saves")).toHaveLength(1);
    // The saved text includes what was just typed, so the save uses the editor's current text and
    // not the source it was given.
    expect((await reported(page, "saves"))[0]).toContain("same test case. typed");
  });

  // Types one letter while busy and another afterwards. If the first had been accepted or held
  // back, there would be a second change or a text two characters longer.
  it("takes no typing while busy", async () => {
    const { page } = await openEditor({ source: SOURCE, busy: true });
    await viewLine(page, 1).click();
    await page.keyboard.type("x");
    await setInputs(page, { busy: false });
    await viewLine(page, 1).click();
    await page.keyboard.type("y");
    await expect.poll(() => reported(page, "changes")).toHaveLength(1);
    // Only the "y" typed after the editor became writable arrived.
    expect((await reported(page, "changes"))[0]).toHaveLength(SOURCE.length + 1);
  });

  // Hiding and showing the editor under the same model key keeps the model and its undo history.
  // The new source has to go in as an edit, because setting the text outright would clear that
  // history.
  it("replaces a kept model's text in one undoable step on reopening", async () => {
    const { page } = await openEditor({ source: "// kept\n" });
    await setInputs(page, { shown: false });
    await setInputs(page, { shown: true, source: "// replaced\n" });
    await page.locator(".monaco-editor").waitFor();
    // Waits for the new text, as an undo sent earlier would have nothing to take back.
    await expect.poll(() => lineText(page, 1)).toBe("// replaced");
    await viewLine(page, 1).click();
    await page.keyboard.press("Control+z");
    // A single undo must bring back the whole old text. Just the latest report is compared, so
    // earlier ones do not matter.
    await expect.poll(async () => (await reported(page, "changes")).at(-1)).toBe("// kept\n");
  });
});

describe("copying", () => {
  it("copies the text and says so", async () => {
    // Opens the page directly because reading the clipboard back needs permissions, which
    // `openEditor` does not ask for.
    const opened = await pages.open(`${TEST_FOLDER}/${FIXTURE_PAGE}`, {}, { permissions: ["clipboard-read", "clipboard-write"] });
    await setInputs(opened.page, { shown: true, source: SOURCE });
    await opened.page.getByRole("toolbar", { name: "TypeScript actions" }).getByRole("button", { name: "Copy" }).click();
    await opened.page.getByText("TypeScript copied.").waitFor();
    expect(await opened.page.evaluate(() => navigator.clipboard.readText())).toBe(SOURCE);
  });
});

describe("the editor's own services", () => {
  it("suggests the case's variable names after variables and a dot", async () => {
    const { page } = await openEditor({ source: "", variableNames: ["baseUrl"] });
    await viewLine(page, 1).click();
    // The text is typed and not passed as the source, because suggestions open in response to
    // typing.
    await page.keyboard.type("await WebUI.navigate(variables.");
    await page.locator(".suggest-widget").getByText("baseUrl").waitFor();
  });

  it("shows the worker sentence when a worker cannot start, and at once in an editor opened later", async () => {
    const opened = await pages.open(`${TEST_FOLDER}/${FIXTURE_PAGE}`, {});
    await opened.page.waitForFunction(() => "scriptEditorFixture" in globalThis);
    // The block must be in place before the editor is shown, since mounting it is what requests
    // the worker; `openEditor` would be too late. The pattern allows for the varying part that the
    // build adds to the file name.
    await opened.context.route(/ts\.worker-[^/]*\.js$/, (route) => route.abort("failed"));
    await setInputs(opened.page, { shown: true, source: SOURCE });
    const sentence = "The script editor worker could not start. Your text is preserved; reopen Script to retry.";
    await opened.page.getByRole("alert").filter({ hasText: sentence }).waitFor();
    await setInputs(opened.page, { shown: false });
    // A different model key makes this a new model, and the sentence must appear again without
    // another attempt having to fail first.
    await setInputs(opened.page, { shown: true, modelKey: "project/other" });
    await opened.page.getByRole("alert").filter({ hasText: sentence }).waitFor();
    // The text is still displayed without the worker, so a failed start costs the language service
    // and not the script.
    expect(await lineText(opened.page, 1)).toContain("Manual and Script");
  });
});
