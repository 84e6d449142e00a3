// The GitHub sync dialog: the status it shows, what each operation sends and
// rereads, and when push and pull may run.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import type { BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { propsScript } from "./integration-test-data.ts";

/**
 * Shared by the tests below, which mount the dialog through it with their own bridge script.
 */
const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "Integrations.fixture.tsx");

/**
 * The default is a connected repository with no changes and nothing to push or pull. Fields are
 * spread last, so a test overrides just what it needs.
 */
const status = (fields: Record<string, unknown> = {}) => ({
  initialized: true, branch: "main", remote: "https://github.com/o/r.git", hasCommit: true, hasUpstream: true, ahead: 0, files: [], ...fields,
});
/**
 * One file that may be committed and one that may not. The codes are Git's short status: " M" is
 * modified but not staged, "??" is untracked.
 */
const FILES = [
  { status: " M", path: "tests/a.json", safe: true },
  { status: "??", path: ".env", safe: false },
];

/**
 * Opens the dialog with scripted answers for the bridge calls and waits until it is visible, so a
 * test can query it straight away. The props travel to the page in an init script, not as
 * arguments.
 */
async function mountGit(script: BridgeScript, props: Record<string, unknown> = {}) {
  const opened = await components.mount(ENTRY, script, { initScript: propsScript({ component: "github", ...props }) });
  await opened.page.getByRole("dialog", { name: "GitHub project sync" }).waitFor();
  return opened;
}
/**
 * The exact match keeps a name from also finding a button whose label merely contains it.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Reads the list at this moment without waiting, so a test should first wait for the message that
 * ends the operation.
 */
const reported = (page: Page) => page.getByRole("list", { name: "Reported" }).locator("li").allTextContents();

describe("the GitHub sync dialog", () => {
  it("initializes a project without a repository, then selects every safe file", async () => {
    // Both handlers share this flag: init sets it, and the next status read then answers with a
    // repository and its files.
    let initialized = false;
    const { page, bridge } = await mountGit({
      projectGitHubStatus: () => (initialized ? status({ remote: "", hasUpstream: false, files: FILES }) : status({ initialized: false, branch: "", remote: "" })),
      projectGitHubInit: () => {
        initialized = true;
        return null;
      },
    });
    await page.getByText("This project has no Git repository.").waitFor();
    await button(page, "Initialize Git").click();
    await page.getByRole("status").getByText("Git repository initialized.").waitFor();
    await page.getByText("Branch: main").waitFor();
    // The new repository has no remote, so no push count is shown.
    expect(await page.getByText("ready to push").count()).toBe(0);
    expect(await page.getByRole("checkbox", { name: /tests\/a\.json/ }).isChecked()).toBe(true);
    const unsafe = page.getByRole("checkbox", { name: /\.env/ });
    expect(await unsafe.isChecked()).toBe(false);
    expect(await unsafe.isDisabled()).toBe(true);
    await page.getByText("Changed files (2)").waitFor();
    // One read on opening and one after the initialization; a third would mean a needless reread.
    expect(bridge.calls("projectGitHubStatus")).toHaveLength(2);
  });

  it("Refresh ticks an unticked file again; commit sends the message and the selection", async () => {
    const { page, bridge } = await mountGit({ projectGitHubStatus: () => status({ files: FILES }), projectGitHubCommit: () => null });
    const file = page.getByRole("checkbox", { name: /tests\/a\.json/ });
    // This is the only selectable file, so unticking it empties the selection and disables the
    // commit button.
    await file.uncheck();
    expect(await button(page, "Commit selected").isDisabled()).toBe(true);
    await button(page, "Refresh").click();
    await page.getByText("Git status refreshed.").waitFor();
    // Refresh selects the safe files afresh instead of keeping the earlier choice.
    expect(await file.isChecked()).toBe(true);
    await page.getByLabel("Commit message").fill("Add login case");
    await button(page, "Commit selected").click();
    await page.getByText("Selected files committed locally.").waitFor();
    // Exactly one call, with the message first and the list of paths second. The unsafe .env is
    // not in the list.
    expect(bridge.calls("projectGitHubCommit")).toEqual([["Add login case", ["tests/a.json"]]]);
  });

  // The first two rows also tell singular from plural, and the title explains why the button is
  // enabled or disabled.
  it.each([
    ["one commit ahead with a remote", { ahead: 1 }, "1 commit ready to push", true, "Push committed changes to GitHub."],
    ["three ahead", { ahead: 3 }, "3 commits ready to push", true, "Push committed changes to GitHub."],
    ["nothing ahead", { ahead: 0 }, "No commits to push", false, "Commit changes before pushing."],
  ])("push with %s", async (_name, fields, meta, enabled, title) => {
    const { page } = await mountGit({ projectGitHubStatus: () => status(fields) });
    await page.getByText(meta).waitFor();
    expect(await button(page, "Push to GitHub").isEnabled()).toBe(enabled);
    expect(await button(page, "Push to GitHub").getAttribute("title")).toBe(title);
  });

  // Two commits are ahead, yet neither the count nor the button is offered, since there is nowhere
  // to push.
  it("push stays disabled without a remote whatever is ahead", async () => {
    const { page } = await mountGit({ projectGitHubStatus: () => status({ remote: "", ahead: 2 }) });
    await page.getByText("Branch: main").waitFor();
    expect(await button(page, "Push to GitHub").isDisabled()).toBe(true);
    expect(await page.getByText("ready to push").count()).toBe(0);
  });

  it.each([
    ["a dirty editor", { dirtyEditor: true }, "Save open editor changes before pulling."],
    ["an unsaved README", { readmeDirty: true }, "Save open editor changes before pulling."],
  ])("pull is disabled with %s even on a clean tree", async (_name, props, title) => {
    // The status is the default one without changed files, so the open editor alone must be what
    // blocks the pull.
    const { page } = await mountGit({ projectGitHubStatus: () => status() }, props);
    await page.getByText("Branch: main").waitFor();
    // Polls because the title may settle after the branch text appears. The disabled check that
    // follows reads once and relies on this wait.
    await expect.poll(() => button(page, "Pull from GitHub").getAttribute("title")).toBe(title);
    expect(await button(page, "Pull from GitHub").isDisabled()).toBe(true);
  });

  it("a pull that brings nothing names the upstream and does not call onPulled; one that does calls it", async () => {
    // The pull handler reads this on every call, so one mounted dialog can go through both
    // outcomes.
    let updated = false;
    const { page } = await mountGit({
      projectGitHubStatus: () => status(),
      projectGitHubPull: () => ({ updated, branch: "origin/main" }),
    });
    expect(await button(page, "Pull from GitHub").getAttribute("title")).toBe("Pull remote changes without a merge commit.");
    await button(page, "Pull from GitHub").click();
    // The name comes from the pull's answer, origin/main, not from the status, whose branch is
    // plain main.
    await page.getByText("Already up to date with origin/main. Check that your GitHub edit was committed to this branch.").waitFor();
    // Has to be checked before the second pull, which adds its own entry to the list.
    expect(await reported(page)).toEqual([]);
    updated = true;
    await button(page, "Pull from GitHub").click();
    await page.getByText("Pulled changes from origin/main. Open editor tabs for other changed files may need reloading.").waitFor();
    expect(await reported(page)).toEqual(["pulled"]);
  });

  it("shows a refusal as an alert and keeps the typed URL; a failed first read shows the error's full text", async () => {
    const { page } = await mountGit({
      projectGitHubStatus: () => status({ remote: "" }),
      // Refuses whatever is sent, so the test is about how the dialog handles a failed call.
      projectGitHubRemote: () => {
        throw new Error("Enter a GitHub HTTPS repository URL.");
      },
    });
    await page.getByLabel("GitHub repository URL").fill("git@github.com:o/r.git");
    await button(page, "Connect repository").click();
    await page.getByRole("alert").getByText("Enter a GitHub HTTPS repository URL.").waitFor();
    // The text stays in the field, so the user can correct it without typing it again.
    expect(await page.getByLabel("GitHub repository URL").inputValue()).toBe("git@github.com:o/r.git");

    // A separate mount whose first status read fails, so the dialog never receives a status to
    // show.
    const second = await mountGit({ projectGitHubStatus: () => { throw new Error("Open a project first."); } });
    // The match includes the "Error: " prefix, which is part of the error's full text.
    await second.page.getByRole("alert").getByText("Error: Open a project first.").waitFor();
    // With no status received, the loading text stays on view together with the alert.
    await second.page.getByText("Loading Git status…").waitFor();
  });
});
