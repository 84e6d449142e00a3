/*
 * Sends requests to the three project-creation channels through a fake desktop and checks what a
 * page gets back. The setup helper registers the handlers on that desktop, with a real database in
 * a temporary folder, and hands back the sessions, recent projects and busy windows they work
 * with. A test opens a window, invokes a channel with an event from it and answers any dialog by
 * hand. A forbidden sender gets a rejected promise, while a bad argument to preview or creation
 * gets an ordinary answer with a sentence in it.
 */
import { mkdir, mkdtemp, readdir, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initializeAppDatabase, type AppDatabase } from "../../storage/app-database.ts";
import type { RecentProjectsRepository } from "../../storage/recent-projects.ts";
import {
  registerCreateProjectHandler,
  registerProjectLocationHandler,
  registerProjectPathHandler,
} from "../project-creation-handlers.ts";
import { createProjectDesktop, RECORDER_PAGE, type FakeDesktop, type ProjectDesktop } from "./fake-project-windows.ts";

/**
 * Holds the app's data folder as well as the projects the tests create, so a listing of just
 * "app-data" means that nothing was created.
 */
let root: string;
let database: AppDatabase;

beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-create-handler-")));
  database = initializeAppDatabase(path.join(root, "app-data"));
});

afterEach(async () => {
  // The database is closed before its folder is removed, because Windows does not delete files
  // that are still open.
  database.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * `recent` replaces single methods of the repository, which lets a test make recording fail. Call
 * this inside a test, since it reads the database that beforeEach opens.
 */
function setup(recent?: Partial<RecentProjectsRepository>): ProjectDesktop {
  const made = createProjectDesktop(database, recent);
  const deps = made.desktop.deps();
  registerProjectLocationHandler(deps);
  registerProjectPathHandler(deps);
  // Only creation needs the recent projects and the sessions. The other two handlers answer
  // without changing either.
  registerCreateProjectHandler(deps, made.recent, made.sessions);
  return made;
}

function request(overrides: Record<string, unknown> = {}) {
  return { name: "Shop", location: root, description: "", testingType: "web", template: "blank", generateGitIgnore: false, ...overrides };
}

describe("project:choose-location", () => {
  it("opens one folder dialog on the window and answers the chosen folder", async () => {
    const { desktop } = setup();
    const main = desktop.openWindow();
    // Not awaited: the reply settles only once the dialog is answered, so waiting here would hang
    // the test.
    const reply = desktop.invoke("project:choose-location", main.event());
    const dialog = await desktop.nextDialog();
    expect(dialog.parent).toBe(main.window);
    expect(dialog.options).toEqual({ title: "Choose project location", buttonLabel: "Select folder", createFolder: true, select: "folder" });
    // The second request is rejected, not queued, and the first dialog stays open and can still be
    // answered.
    await expect(desktop.invoke("project:choose-location", main.event())).rejects.toThrow("A folder picker is already open.");
    dialog.answer({ canceled: false, filePaths: ["/work/projects"] });
    expect(await reply).toEqual({ status: "selected", path: "/work/projects" });
  });

  // In the first row a path comes along with the cancellation, and the cancellation wins. In the
  // second the dialog was confirmed without a path, which must not turn into a selected folder
  // that is undefined.
  it.each([
    ["cancelled", { canceled: true, filePaths: ["/ignored"] }],
    ["with nothing chosen", { canceled: false, filePaths: [] }],
  ])("answers a dialog %s as cancelled", async (_case, answer) => {
    const { desktop } = setup();
    const main = desktop.openWindow();
    const reply = desktop.invoke("project:choose-location", main.event());
    (await desktop.nextDialog()).answer(answer);
    expect(await reply).toEqual({ status: "cancelled" });
  });

  it("refuses a page that reloaded while the dialog was open, and allows a new picker after", async () => {
    const { desktop } = setup();
    const main = desktop.openWindow();
    const reply = desktop.invoke("project:choose-location", main.event());
    // The page that asked is gone by the time the folder is chosen, so the path must not be handed
    // to the page that replaced it.
    main.reload();
    (await desktop.nextDialog()).answer({ canceled: false, filePaths: ["/work"] });
    await expect(reply).rejects.toThrow("Folder-picker sender is no longer permitted.");
    // A refusal has to release the one-picker guard too, or this request would fail with "already
    // open".
    const again = desktop.invoke("project:choose-location", main.event());
    (await desktop.nextDialog()).answer({ canceled: true, filePaths: [] });
    expect(await again).toEqual({ status: "cancelled" });
  });

  // The rows are functions because each needs the desktop made in its own test. The last two send
  // no argument, so only the sender can be the cause of the refusal.
  it.each([
    ["an argument", (desktop: FakeDesktop) => desktop.invoke("project:choose-location", desktop.openWindow().event(), "/work")],
    ["an iframe", (desktop: FakeDesktop) => desktop.invoke("project:choose-location", desktop.openWindow().iframeEvent())],
    ["the recorder page", (desktop: FakeDesktop) => desktop.invoke("project:choose-location", desktop.openWindow(RECORDER_PAGE).event())],
  ])("refuses %s with the sender sentence", async (_case, send) => {
    const { desktop } = setup();
    await expect(send(desktop)).rejects.toThrow("Folder-picker request is not permitted.");
  });
});

describe("project:preview-path", () => {
  it("answers the joined path without touching the disk", async () => {
    const { desktop } = setup();
    const main = desktop.openWindow();
    expect(await desktop.invoke("project:preview-path", main.event(), { name: "Shop", location: path.join(root, "missing") })).toEqual({
      status: "valid",
      path: path.join(root, "missing", "Shop"),
    });
    // The location does not exist, and previewing it neither fails nor makes it.
    expect(await readdir(root)).toEqual(["app-data"]);
  });

  // Each list is spread into the call, so its length is the number of arguments the handler
  // receives.
  it.each([
    ["no argument", []],
    ["two arguments", [{ name: "Shop", location: "/work" }, {}]],
  ])("answers %s as invalid", async (_case, args) => {
    const { desktop } = setup();
    expect(await desktop.invoke("project:preview-path", desktop.openWindow().event(), ...args)).toEqual({
      status: "invalid",
      message: "Provide one project-path request.",
    });
  });

  it("answers a wrong shape with its own sentence", async () => {
    const { desktop } = setup();
    // A single argument passes the count check, so the sentence comes from the check of its shape.
    expect(await desktop.invoke("project:preview-path", desktop.openWindow().event(), "Shop")).toEqual({
      status: "invalid",
      message: "Provide a project name and location.",
    });
  });

  it("refuses an iframe", async () => {
    const { desktop } = setup();
    // The sender decides first: even with an unusable request, an iframe gets a rejection and not
    // an "invalid" answer.
    await expect(desktop.invoke("project:preview-path", desktop.openWindow().iframeEvent(), {})).rejects.toThrow(
      "Project-path request is not permitted.",
    );
  });
});

describe("project:create", () => {
  it("creates, opens in the window and records the project", async () => {
    const { desktop, sessions, recent } = setup();
    const main = desktop.openWindow();
    const reply = (await desktop.invoke("project:create", main.event(), request())) as { status: string; path: string; metadata: { id: string } };
    expect(reply).toMatchObject({ status: "created", path: path.join(root, "Shop") });
    // Checked separately because toMatchObject passes over extra properties and would not notice a
    // warning.
    expect(reply).not.toHaveProperty("warning");
    // The session is kept under the window's id and holds the same path and metadata as the reply.
    expect(sessions.get(main.id)).toEqual({ path: reply.path, metadata: reply.metadata });
    expect(main.title()).toBe(`Kelvora Studio — Shop — [Location: ${path.join(root, "Shop")}]`);
    expect(recent.listProjects()).toMatchObject([{ projectId: reply.metadata.id, path: reply.path, cachedName: "Shop" }]);
  });

  it("answers an existing empty folder as destination-exists", async () => {
    const { desktop } = setup();
    const main = desktop.openWindow();
    // Even an empty folder is not reused, and the page gets a failed answer, not a rejection.
    await mkdir(path.join(root, "Shop"));
    expect(await desktop.invoke("project:create", main.event(), request())).toEqual({
      status: "failed",
      code: "destination-exists",
      message: "A file or folder already exists at this destination.",
    });
  });

  // In the two-argument row both objects are unusable as well, yet the sentence is about the
  // count, so that is checked first. For the null row only the code is compared.
  it.each([
    ["no argument", [], "Provide one project-creation request."],
    ["two arguments", [{}, {}], "Provide one project-creation request."],
    ["an unknown template", [{ name: "Shop", location: "/tmp", description: "", testingType: "web", template: "kanban", generateGitIgnore: true }], null],
  ])("answers %s as invalid-input", async (_case, args, message) => {
    const { desktop } = setup();
    const reply = await desktop.invoke("project:create", desktop.openWindow().event(), ...args);
    expect(reply).toMatchObject({ status: "failed", code: "invalid-input" });
    if (message !== null) expect(reply).toMatchObject({ message });
  });

  it("refuses a second creation of the same window while one runs", async () => {
    const { desktop } = setup();
    const main = desktop.openWindow();
    // Left running on purpose, so that the next request arrives while this one is in progress.
    const first = desktop.invoke("project:create", main.event(), request());
    // The other name rules out a clash over the destination; the window's running creation is the
    // only reason to refuse.
    expect(await desktop.invoke("project:create", main.event(), request({ name: "Other" }))).toEqual({
      status: "failed",
      code: "creation-failed",
      message: "Project creation is already in progress.",
    });
    expect(await first).toMatchObject({ status: "created" });
  });

  it("still answers created, with a warning, when Recent Projects cannot record it", async () => {
    const { desktop, sessions } = setup({
      // By the time this throws, the project is already on disk. Answering "failed" would send the
      // user into a retry that meets their own folder.
      recordProject() {
        throw new Error("disk I/O error");
      },
    });
    const main = desktop.openWindow();
    expect(await desktop.invoke("project:create", main.event(), request())).toMatchObject({
      status: "created",
      warning: "Project created, but it could not be saved to Recent Projects.",
    });
    // The failed record does not keep the project from opening in the window, and the error is
    // still reported.
    expect(sessions.get(main.id)).toBeDefined();
    expect(desktop.reported.map((entry) => entry.sentence)).toContain("Unable to save the recent-project record:");
  });

  it("answers created with a warning, not an error, when the window cannot take the project", async () => {
    const { desktop, sessions, recent, busy } = setup();
    const main = desktop.openWindow();
    // Marks the window as unable to take a project, so creation succeeds and only the opening
    // fails.
    busy.add(main.id);
    const reply = await desktop.invoke("project:create", main.event(), request());
    expect(reply).toMatchObject({
      status: "created",
      path: path.join(root, "Shop"),
      warning: "Project created, but it could not be opened. Open it from Recent Projects.",
    });
    expect(sessions.get(main.id)).toBeUndefined();
    // The warning sends the user to Recent Projects, so the project has to be recorded even though
    // it was not opened.
    expect(recent.listProjects()).toHaveLength(1);
    // A retry is not told that its own new folder is in the way: the page knows it was made.
    expect(await readdir(path.join(root, "Shop"))).toContain("project.json");
  });

  it("gives a page that reloaded during creation no session, and says the project was made", async () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    const reply = desktop.invoke("project:create", main.event(), request());
    // The reload does not cancel the creation. It only means that the new page in this window must
    // not be given the session that the old page asked for.
    main.reload();
    expect(await reply).toMatchObject({ status: "created", warning: "Project created, but it could not be opened. Open it from Recent Projects." });
    expect(sessions.get(main.id)).toBeUndefined();
  });

  it("refuses the recorder page", async () => {
    const { desktop } = setup();
    // The request itself is valid, so the rejection can only come from the page that sent it.
    await expect(desktop.invoke("project:create", desktop.openWindow(RECORDER_PAGE).event(), request())).rejects.toThrow(
      "Project-creation request is not permitted.",
    );
  });
});
