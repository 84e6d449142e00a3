// Choosing the case that Quindle Recorder records into.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred } from "../../../test-support/renderer-page-fixture.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures/RecorderCaseDialog.fixture.tsx");
const FIRST = "7a6b5c4d-3e2f-4a1b-8c9d-0e1f2a3b4c5d";
const SECOND = "8b7c6d5e-4f3a-4b2c-9d0e-1f2a3b4c5d6e";

/**
 * Returns a handler, so each test fixes the folder's content before the dialog asks for it.
 */
const listing = (entries: unknown[]) => () => ({ status: "loaded", relativePath: "tests", entries });
/**
 * Leaves displayName out entirely when none is given; the dialog then has to label the case with
 * its file name.
 */
const caseFile = (id: string, displayName?: string) => ({ name: `${id}.json`, relativePath: `tests/${id}.json`, kind: "file", ...(displayName ? { displayName } : {}) });

describe("the recorder case dialog", () => {
  it("lists saved cases only, preselects the first and opens the chosen one", async () => {
    // The text file and the folder are there to be filtered out, and the second case has no
    // display name.
    const { page, bridge } = await components.mount(ENTRY, {
      listProjectDirectory: listing([
        caseFile(FIRST, "Sign in"),
        { name: "notes.txt", relativePath: "tests/notes.txt", kind: "file" },
        { name: "old", relativePath: "tests/old", kind: "directory" },
        caseFile(SECOND),
      ]),
      openQuindleRecorder: () => ({ status: "opened" }),
    });
    const select = page.getByRole("combobox", { name: "Recording test case" });
    // The listing arrives asynchronously, so the options are read only once the select can be
    // used.
    await select.and(page.locator(":enabled")).waitFor();
    expect(await select.locator("option").allInnerTexts()).toEqual(["Sign in", `${SECOND}.json`]);
    expect(await select.inputValue()).toBe(FIRST);
    await select.selectOption(SECOND);
    await page.getByRole("button", { name: "Open Recorder" }).click();
    await bridge.called("openQuindleRecorder");
    // The folder "old" is not listed in turn: there is one call, for "tests". The recorder is
    // opened by the case's id, not by its path.
    expect(bridge.calls("listProjectDirectory")).toEqual([["tests"]]);
    expect(bridge.calls("openQuindleRecorder")).toEqual([[{ testCaseId: SECOND }]]);
  });

  it("without saved cases asks for a new one", async () => {
    // New test case leads to a request for recent projects, which is why that answer is scripted
    // and then awaited.
    const { page, bridge } = await components.mount(ENTRY, { listProjectDirectory: listing([]), listRecentProjects: () => ({ status: "loaded", projects: [] }) });
    await page.getByText("Create a test case to start recording.").waitFor();
    expect(await page.getByRole("button", { name: "Open Recorder" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "New test case" }).click();
    await bridge.called("listRecentProjects");
  });

  it("shows a failed listing", async () => {
    const { page } = await components.mount(ENTRY, { listProjectDirectory: () => ({ status: "failed", code: "read-failed", message: "No." }) });
    // The dialog shows its own sentence rather than the message "No." from the answer.
    await page.getByRole("alert").filter({ hasText: "Test cases could not be loaded. Close this dialog and try again." }).waitFor();
  });

  it("ignores Escape while opening and shows the failure of an open", async () => {
    // Keeps the open request pending until the test rejects it, so Escape can be pressed in
    // between.
    const held = deferred();
    const { page, bridge } = await components.mount(ENTRY, {
      listProjectDirectory: listing([caseFile(FIRST, "Sign in")]),
      openQuindleRecorder: () => held.promise,
      closeProject: () => ({ status: "closed" }),
    });
    await page.getByRole("button", { name: "Open Recorder" }).click();
    await page.getByRole("button", { name: "Opening…" }).waitFor();
    await page.keyboard.press("Escape");
    held.reject(new Error("The recorder window could not be opened."));
    await page.getByRole("alert").filter({ hasText: "The recorder window could not be opened." }).waitFor();
    // Checked after the failure is on screen, when the earlier Escape has had time to act. The
    // next Escape does close, so the key is ignored only while opening.
    expect(bridge.log).not.toContain("closeProject");
    await page.keyboard.press("Escape");
    await bridge.called("closeProject");
  });
});
