/*
 * Drives the `project:clone` request from the page's call to its answer, with fake windows and
 * dialogs but real git against a loopback HTTPS remote. A request is sent without awaiting it, the
 * test takes the folder dialog it opened and answers it, and only then does the reply settle. The
 * remote is shared by the whole run, while each test gets its own empty parent folder, so an empty
 * listing afterwards shows that nothing was written.
 */
import { mkdtemp, readdir, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startGitHttpsRemote, type GitHttpsRemote } from "../../../test-support/git-https-remote.ts";
import type { GitRunner } from "../git-command.ts";
import { cloneAddressError } from "../project-clone.ts";
import { registerCloneProjectHandler } from "../project-clone-handler.ts";
import { createFakeDesktop, RECORDER_PAGE } from "./fake-project-windows.ts";
import { SHOP_METADATA } from "./project-fixture.ts";

const PROJECT_JSON = JSON.stringify(SHOP_METADATA);

let remote: GitHttpsRemote;
let parent: string;

beforeAll(async () => {
  remote = await startGitHttpsRemote();
  await remote.addRepository("owner", "shop", { "project.json": PROJECT_JSON });
});

afterAll(async () => {
  await remote.close();
});

beforeEach(async () => {
  // `realpath` resolves a temporary directory that is itself reached through a link, so the paths
  // compared below contain no links.
  parent = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-clone-handler-")));
});

afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
});

function setup(runGit?: GitRunner) {
  const desktop = createFakeDesktop();
  // The remote's host stands where GitHub's would, so its addresses pass the host check. `runGit`
  // is left out when not given, rather than passed as undefined.
  registerCloneProjectHandler(desktop.deps(), {
    clone: { githubHost: remote.host, env: remote.env, ...(runGit === undefined ? {} : { runGit }) },
  });
  return desktop;
}

describe("project:clone", () => {
  it("asks for the parent folder on the window and answers the cloned folder", async () => {
    const desktop = setup();
    const main = desktop.openWindow();
    // Awaiting here would hang, since the reply waits for a dialog that is answered only below.
    const reply = desktop.invoke("project:clone", main.event(), remote.address("owner", "shop"));
    const dialog = await desktop.nextDialog();
    expect(dialog.parent).toBe(main.window);
    expect(dialog.options).toEqual({ title: "Choose where to clone the project", buttonLabel: "Clone here", createFolder: true, select: "folder" });
    dialog.answer({ canceled: false, filePaths: [parent] });
    expect(await reply).toEqual({ status: "cloned", path: path.join(parent, "shop") });
  });

  it("is accepted from a recorder window at its own page", async () => {
    const desktop = setup();
    const main = desktop.openWindow();
    const recorder = desktop.openWindow(RECORDER_PAGE, main);
    const reply = desktop.invoke("project:clone", recorder.event(), remote.address("owner", "shop"));
    const dialog = await desktop.nextDialog();
    expect(dialog.parent).toBe(recorder.window);
    dialog.answer({ canceled: true, filePaths: [] });
    expect(await reply).toEqual({ status: "cancelled" });
  });

  // The long address has 25 characters up to the last slash, and 476 more make 501.
  it.each([
    ["no address", []],
    ["an address that is not text", [42]],
    ["an address of 501 characters", [`https://github.com/owner/${"a".repeat(476)}`]],
    ["an argument after the address", ["https://github.com/owner/shop", "extra"]],
  ])("refuses %s before any dialog", async (_case, args) => {
    const desktop = setup();
    // No dialog is answered here, so a request that got as far as asking for one would never
    // settle and the test would time out.
    await expect(desktop.invoke("project:clone", desktop.openWindow().event(), ...args)).rejects.toThrow("Enter a valid GitHub repository URL.");
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `remote`.
  it.each([
    ["text that is no address", () => "not even an address"],
    ["an address on another host", () => "https://example.com/owner/shop.git"],
    ["an address with a query", () => `${remote.address("owner", "shop")}?tab=1`],
  ])("refuses %s with the example address before any dialog", async (_case, address) => {
    const desktop = setup();
    await expect(desktop.invoke("project:clone", desktop.openWindow().event(), address())).rejects.toThrow(cloneAddressError(remote.host));
    expect(await readdir(parent)).toEqual([]);
  });

  it("refuses a second clone of the window while one runs; another window may clone", async () => {
    const desktop = setup();
    const main = desktop.openWindow();
    const first = desktop.invoke("project:clone", main.event(), remote.address("owner", "shop"));
    const dialog = await desktop.nextDialog();
    await expect(desktop.invoke("project:clone", main.event(), remote.address("owner", "shop"))).rejects.toThrow("A clone is already in progress.");
    const other = desktop.invoke("project:clone", desktop.openWindow().event(), remote.address("owner", "shop"));
    // The refused request queued no dialog, so the next one belongs to the other window.
    (await desktop.nextDialog()).answer({ canceled: true, filePaths: [] });
    expect(await other).toEqual({ status: "cancelled" });
    // The first dialog stayed open until now, which is what kept the first window busy.
    dialog.answer({ canceled: true, filePaths: [] });
    expect(await first).toEqual({ status: "cancelled" });
  });

  it("clones nothing for a page that reloaded while the dialog was open", async () => {
    const desktop = setup(async () => {
      throw new Error("git must not run");
    });
    const main = desktop.openWindow();
    const reply = desktop.invoke("project:clone", main.event(), remote.address("owner", "shop"));
    // The event sent above still holds the old main frame, which the reload marks as detached and
    // replaces. The dialog is already on its way, so the page has to be checked again once it is
    // answered.
    main.reload();
    (await desktop.nextDialog()).answer({ canceled: false, filePaths: [parent] });
    await expect(reply).rejects.toThrow("Clone request is no longer permitted.");
    expect(await readdir(parent)).toEqual([]);
  });

  it("refuses an iframe and a window the application did not register", async () => {
    const desktop = setup();
    // The iframe's frame has the same URL as the main frame but is another object, so a matching
    // URL alone does not admit it.
    await expect(desktop.invoke("project:clone", desktop.openWindow().iframeEvent(), remote.address("owner", "shop"))).rejects.toThrow(
      "Clone request is not permitted.",
    );
    // Each fake desktop counts its windows from 1, so the stranger has the same id as the window
    // opened above. An equal id must not be enough to be accepted.
    const stranger = createFakeDesktop().openWindow();
    await expect(desktop.invoke("project:clone", stranger.event(), remote.address("owner", "shop"))).rejects.toThrow(
      "Clone request is not permitted.",
    );
  });
});
