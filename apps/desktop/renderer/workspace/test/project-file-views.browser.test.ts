// The project file views: reading, saving with the loaded revision, the
// save block after a refused or unconfirmed save, Reload's question, and
// what the editors report to the workspace.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { answerQuestions, deferred, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";

const components = useRendererComponents();
/**
 * Resolved against this module's own directory, so the fixture is found whatever directory the
 * test run starts in.
 */
const ENTRY = path.join(import.meta.dirname, "fixtures", "ProjectFileViews.fixture.tsx");
const PROJECT_ID = "11111111-2222-4333-8444-555555555555";
/**
 * Two distinct revisions, so a check on expectedRevision can tell which reply the editor took its
 * revision from.
 */
const REVISION_A = "a".repeat(64);
const REVISION_B = "b".repeat(64);
const UNCONFIRMED = "The save result could not be confirmed. Your draft is preserved. Reload to check the file before saving again.";

/**
 * Builds both read and save replies: the status defaults to "loaded", and save handlers pass
 * "saved". The revision is compared with undefined instead of using ??, because null is a real
 * value here. gitignore({ revision: null }) must stay null for a missing file, where ?? would turn
 * it into REVISION_A.
 */
const gitignore = (fields: { exists?: boolean; revision?: string | null; content?: string; warning?: string | null; status?: string } = {}) => ({
  status: fields.status ?? "loaded",
  projectId: PROJECT_ID,
  relativePath: ".gitignore",
  exists: fields.exists ?? true,
  revision: fields.revision === undefined ? REVISION_A : fields.revision,
  content: fields.content ?? "node_modules/\n",
  warning: fields.warning ?? null,
});

/**
 * The view name reaches the page as a global set by an init script. JSON.stringify makes it a
 * quoted literal, so readme becomes the string "readme" and not a bare identifier in the generated
 * code.
 */
function mount(view: string, script: BridgeScript) {
  return components.mount(ENTRY, script, { initScript: `globalThis.fixtureView = ${JSON.stringify(view)};` });
}

const status = (page: Page) => page.locator(".project-file-status");
const contents = (page: Page, name = ".gitignore contents") => page.getByLabel(name, { exact: true });
/**
 * Without exact, Playwright matches names by substring and ignores case, so any button whose name
 * merely contains "save" would match too.
 */
const saveButton = (page: Page) => page.getByRole("button", { name: "Save", exact: true });
const reloadButton = (page: Page) => page.getByRole("button", { name: "Reload", exact: true });
/**
 * Gives the text "true" or "false", not a boolean, and reads it once without waiting for a
 * particular value. Callers wrap it in expect.poll where the report may lag behind the action.
 */
const reported = (page: Page, what: "dirty" | "busy") => page.getByLabel(`reported ${what}`).textContent();

async function typeInto(page: Page, text: string, name?: string) {
  // fill replaces the whole text and does not append, so a test that extends a draft has to pass
  // the earlier lines again.
  await contents(page, name).fill(text);
}

describe("reading a file", () => {
  it("loads a missing .gitignore as an empty clean draft, and the first save creates it with no revision", async () => {
    const { page, bridge, pageErrors } = await mount("gitignore", {
      readProjectGitignore: () => gitignore({ exists: false, revision: null, content: "" }),
      // The reply echoes the content that was sent. A saved reply with different content counts as
      // unconfirmed, so a fixed text here would block saving instead of showing Saved.
      saveProjectGitignore: (request) => gitignore({ status: "saved", revision: REVISION_B, content: (request as { content: string }).content }),
    });
    await status(page).getByText("This project has no .gitignore yet.").waitFor();
    expect(await contents(page).inputValue()).toBe("");
    // The draft equals the loaded empty text, so there is nothing to save even though the file
    // does not exist yet.
    await expect.poll(() => saveButton(page).isDisabled()).toBe(true);
    await typeInto(page, "dist/\n");
    // The missing-file message stays until the next operation; typing does not clear it.
    expect(await status(page).textContent()).toBe("This project has no .gitignore yet.");
    expect(await reported(page, "dirty")).toBe("true");
    await saveButton(page).click();
    await status(page).getByText("Saved", { exact: true }).waitFor();
    // calls gives one argument list per call, so comparing the whole array also proves that
    // exactly one save was sent.
    expect(bridge.calls("saveProjectGitignore")).toEqual([[{ projectId: PROJECT_ID, expectedRevision: null, content: "dist/\n" }]]);
    // Still only the initial read: the editor goes on from the save reply and does not read the
    // file again.
    expect(bridge.calls("readProjectGitignore")).toEqual([[{ projectId: PROJECT_ID }]]);
    await expect.poll(() => reported(page, "dirty")).toBe("false");
    // The saved "dist/\n" is now the text that drafts are compared with, so adding a line makes
    // the view dirty again.
    await typeInto(page, "dist/\nout/\n");
    await expect.poll(() => reported(page, "dirty")).toBe("true");
    expect(await status(page).textContent()).toBe("Saved");
    expect(pageErrors).toEqual([]);
  });

  it("keeps the last record on a failed read and shows the failed-read sentence for a thrown one", async () => {
    const { page, bridge } = await mount("gitignore", { readProjectGitignore: () => gitignore({ content: "a\n" }) });
    await expect.poll(() => contents(page).inputValue()).toBe("a\n");
    // Replaces the handler for later calls; the first read was already served by the one given to
    // mount. A returned failure is shown with its own message.
    bridge.answer("readProjectGitignore", () => ({ status: "failed", code: "storage-failed", message: ".gitignore contains unsupported binary data." }));
    await reloadButton(page).click();
    await status(page).getByText(".gitignore contains unsupported binary data.").waitFor();
    expect(await contents(page).inputValue()).toBe("a\n");
    // A thrown read takes the other path: the editor shows its own fixed sentence and not the text
    // of the error.
    bridge.answer("readProjectGitignore", () => {
      throw new Error("Unexpected project file response.");
    });
    await reloadButton(page).click();
    await status(page).getByText("Unable to open .gitignore. Use Reload to try again.").waitFor();
    expect(await contents(page).inputValue()).toBe("a\n");
  });

  it("reports busy while reading and not busy once the view goes away", async () => {
    // Holding the reply open keeps the read pending for as long as the busy checks need.
    const reply = deferred();
    const { page } = await mount("gitignore", { readProjectGitignore: () => reply.promise });
    await expect.poll(() => reported(page, "busy")).toBe("true");
    await status(page).getByText("Working…").waitFor();
    expect(await page.getByRole("region", { name: ".gitignore editor" }).getAttribute("aria-busy")).toBe("true");
    await page.getByRole("button", { name: "Show or hide the view" }).click();
    await expect.poll(() => reported(page, "busy")).toBe("false");
    // Settled only after the check above, so busy turned false because the view went away and not
    // because the reply arrived.
    reply.resolve(gitignore());
  });
});

describe("saving", () => {
  // The failure code decides whether Save stays usable. The first three codes lock it, while busy
  // and invalid-input let the user try again with the same draft.
  it.each([
    { name: "conflict blocks", code: "conflict", message: ".gitignore changed outside this editor. Reload before saving.", blocked: true },
    { name: "project-changed blocks", code: "project-changed", message: "The active project changed. Reopen .gitignore.", blocked: true },
    { name: "storage-failed blocks", code: "storage-failed", message: "Unable to read or save .gitignore. Check file permissions and available disk space.", blocked: true },
    { name: "busy leaves saving allowed", code: "busy", message: "Another .gitignore save is in progress, or its save lock needs checking.", blocked: false },
    { name: "invalid-input leaves saving allowed", code: "invalid-input", message: "Provide a valid project file request.", blocked: false },
  ])("a failed save: $name", async ({ code, message, blocked }) => {
    const { page, bridge } = await mount("gitignore", {
      readProjectGitignore: () => gitignore(),
      saveProjectGitignore: () => ({ status: "failed", code, message }),
    });
    await expect.poll(() => contents(page).inputValue()).toBe("node_modules/\n");
    await typeInto(page, "changed\n");
    await saveButton(page).click();
    await status(page).getByText(message).waitFor();
    expect(bridge.calls("saveProjectGitignore")[0]).toEqual([{ projectId: PROJECT_ID, expectedRevision: REVISION_A, content: "changed\n" }]);
    expect(await contents(page).inputValue()).toBe("changed\n");
    // The draft still differs from the loaded text, so a disabled button here comes from the block
    // and not from a clean draft.
    expect(await saveButton(page).isDisabled()).toBe(blocked);
  });

  it.each([
    { name: "a saved reply whose content differs by one character", reply: () => gitignore({ status: "saved", content: "changed!" }) },
    { name: "a request the bridge refuses", reply: () => { throw new Error("Use a UTF-8 text file no larger than 64 KB."); } },
  ])("$name is unconfirmed: it blocks saving and keeps the draft", async ({ reply }) => {
    const { page } = await mount("gitignore", { readProjectGitignore: () => gitignore(), saveProjectGitignore: reply });
    await expect.poll(() => contents(page).inputValue()).toBe("node_modules/\n");
    await typeInto(page, "changed\n");
    // Saves through the keyboard shortcut, with focus in the text area, so this path is covered as
    // well as the button.
    await contents(page).press("Control+s");
    await status(page).getByText(UNCONFIRMED).waitFor();
    expect(await contents(page).inputValue()).toBe("changed\n");
    expect(await saveButton(page).isDisabled()).toBe(true);
  });

  it("after a conflict, a confirmed Reload replaces the draft with the file and Save works again", async () => {
    const { page, bridge } = await mount("gitignore", {
      readProjectGitignore: () => gitignore(),
      saveProjectGitignore: () => ({ status: "failed", code: "conflict", message: ".gitignore changed outside this editor. Reload before saving." }),
    });
    await expect.poll(() => contents(page).inputValue()).toBe("node_modules/\n");
    await typeInto(page, "mine\n");
    await saveButton(page).click();
    await status(page).getByText(".gitignore changed outside this editor. Reload before saving.").waitFor();

    // Declared with let because the question handler reads the variable each time it is asked.
    // Assigning a new promise later changes the answer to the next question.
    let answer = deferred<boolean>();
    const questions = answerQuestions({ page, bridge }, () => answer.promise);
    await reloadButton(page).click();
    await expect.poll(() => questions).toEqual(["Discard .gitignore changes and reload the file?"]);
    // While the question is open the text cannot be edited, so the draft the user is asked about
    // stays the same until the answer comes.
    await expect.poll(() => contents(page).isDisabled()).toBe(true);
    expect(await saveButton(page).isDisabled()).toBe(true);
    answer.resolve(false);
    await expect.poll(() => contents(page).isEnabled()).toBe(true);
    // Declining must not touch the file: the only read is still the one from mounting.
    expect(bridge.calls("readProjectGitignore")).toHaveLength(1);
    expect(await contents(page).inputValue()).toBe("mine\n");

    // The new revision shows whether Reload replaces the revision along with the text.
    bridge.answer("readProjectGitignore", () => gitignore({ revision: REVISION_B, content: "theirs\n" }));
    // The first promise is already settled as false, so it has to be replaced before the next
    // click. This one is resolved in advance, so the second question is answered yes at once.
    answer = deferred<boolean>();
    answer.resolve(true);
    await reloadButton(page).click();
    await expect.poll(() => contents(page).inputValue()).toBe("theirs\n");
    bridge.answer("saveProjectGitignore", (request) => gitignore({ status: "saved", revision: REVISION_A, content: (request as { content: string }).content }));
    await typeInto(page, "both\n");
    await saveButton(page).click();
    await status(page).getByText("Saved", { exact: true }).waitFor();
    // Index 1 is the second save, since index 0 is the refused one. It must carry REVISION_B from
    // the reload; REVISION_A would mean the editor kept its old revision.
    expect(bridge.calls("saveProjectGitignore")[1]).toEqual([{ projectId: PROJECT_ID, expectedRevision: REVISION_B, content: "both\n" }]);
  });

  it("shows the cleanup warning of a successful save instead of Saved", async () => {
    // The text itself begins with "Saved", so the test waits for the full sentence, which a plain
    // Saved status cannot satisfy.
    const warning = "Saved, but a temporary save file or lock could not be removed.";
    const { page } = await mount("gitignore", {
      readProjectGitignore: () => gitignore(),
      saveProjectGitignore: (request) => gitignore({ status: "saved", warning, content: (request as { content: string }).content }),
    });
    await expect.poll(() => contents(page).inputValue()).toBe("node_modules/\n");
    await typeInto(page, "x\n");
    await saveButton(page).click();
    await status(page).getByText(warning).waitFor();
  });

  it("drops a save reply that arrives after the view went away", async () => {
    const reply = deferred();
    const { page, bridge, pageErrors } = await mount("gitignore", { readProjectGitignore: () => gitignore(), saveProjectGitignore: () => reply.promise });
    await expect.poll(() => contents(page).inputValue()).toBe("node_modules/\n");
    await typeInto(page, "x\n");
    await saveButton(page).click();
    // Waits until the request has reached the bridge. Hiding the view earlier could leave no
    // pending save for the late reply to answer.
    await bridge.called("saveProjectGitignore");
    await page.getByRole("button", { name: "Show or hide the view" }).click();
    // The reports fall back to false although the draft was never confirmed as saved, so a view
    // that is gone does not leave the workspace marked dirty or busy.
    await expect.poll(() => reported(page, "dirty")).toBe("false");
    expect(await reported(page, "busy")).toBe("false");
    reply.resolve(gitignore({ status: "saved", content: "x\n" }));
    await page.getByRole("button", { name: "Show or hide the view" }).click();
    // A second read shows that the view started afresh when shown again. Checking pageErrors after
    // it covers both the late reply and the return of the view.
    await bridge.called("readProjectGitignore", 2);
    expect(pageErrors).toEqual([]);
  });
});

describe("the README editor", () => {
  const readme = (content: string) => ({
    status: "loaded", projectId: PROJECT_ID, relativePath: "docs/README.md", exists: true, revision: REVISION_A, content, warning: null,
  });

  it("starts in the preview, and View after editing shows the unsaved text", async () => {
    const { page, bridge } = await mount("readme", { readProjectReadme: () => readme("# Shop\n") });
    await page.getByText("docs/README.md", { exact: true }).waitFor();
    // The preview and the editor share one label, so the tag name is what tells them apart.
    const preview = page.locator("pre[aria-label='README contents']");
    await preview.getByText("# Shop").waitFor();
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.locator("textarea[aria-label='README contents']").fill("# Shop\nMore\n");
    await page.getByRole("button", { name: "View", exact: true }).click();
    // The preview shows the current draft, not the loaded "# Shop\n".
    expect(await preview.textContent()).toBe("# Shop\nMore\n");
    await page.getByText("Unsaved changes").waitFor();
    expect(bridge.calls("readProjectReadme")).toEqual([[{ projectId: PROJECT_ID, relativePath: "docs/README.md" }]]);
  });

  it("saves with its path and the loaded revision", async () => {
    const { page, bridge } = await mount("readme", {
      readProjectReadme: () => readme("a"),
      // The spread comes first so that "saved" overrides the "loaded" set by readme; in the other
      // order the reply would look like a read.
      saveProjectReadme: (request) => ({ ...readme((request as { content: string }).content), status: "saved" }),
    });
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    const text = page.locator("textarea[aria-label='README contents']");
    // Makes sure the read has landed before the text is replaced, so its revision is there to be
    // sent with the save.
    await expect.poll(() => text.inputValue()).toBe("a");
    await text.fill("b");
    await saveButton(page).click();
    await page.getByText("Saved", { exact: true }).waitFor();
    expect(bridge.calls("saveProjectReadme")).toEqual([[{ projectId: PROJECT_ID, relativePath: "docs/README.md", expectedRevision: REVISION_A, content: "b" }]]);
  });
});

describe("the project.json viewer", () => {
  it("shows the shell's sentence in place of the content, and Reload tries again", async () => {
    const { page, bridge } = await mount("project-json", {
      readProjectJson: () => {
        // Unlike the .gitignore editor, this viewer shows the message of the thrown error itself,
        // inside an alert.
        throw new Error("project.json must be a regular file no larger than 1 MB.");
      },
    });
    await page.getByRole("alert").getByText("project.json must be a regular file no larger than 1 MB.").waitFor();
    // The reply is the bare file text, with no record or revision around it, as this view has
    // nothing to save.
    bridge.answer("readProjectJson", () => '{ "name": "Shop" }');
    await reloadButton(page).click();
    await page.getByLabel("project.json contents").getByText('{ "name": "Shop" }').waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    // The request is the plain project id and not an object. The two entries are the failed read
    // and the retry.
    expect(bridge.calls("readProjectJson")).toEqual([[PROJECT_ID], [PROJECT_ID]]);
    await page.getByText("Read-only").waitFor();
  });
});
