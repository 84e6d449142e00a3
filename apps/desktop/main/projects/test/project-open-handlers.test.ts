/*
 * Drives the open-path, open-picker and list-recent requests through a fake desktop, with real
 * project folders and a real app database on disk. Each test opens a window, sends a request as
 * that window's page and compares the reply with the window's session, its title and the recorded
 * recent projects. Problems with the input or the project come back as failed replies, while a
 * sender that is not permitted makes the request reject. Picker requests stay pending until the
 * test answers the dialog, so those tests hold the reply and await it last.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initializeAppDatabase, type AppDatabase } from "../../storage/app-database.ts";
import type { RecentProjectsRepository } from "../../storage/recent-projects.ts";
import { registerOpenProjectHandlers } from "../project-open-handlers.ts";
import { registerRecentProjectsHandler } from "../recent-projects-handler.ts";
import { createProjectDesktop, RECORDER_PAGE, type ProjectDesktop } from "./fake-project-windows.ts";
import { RECORDING_BUSY } from "./fake-project-windows.ts";
import { SHOP_METADATA } from "./project-fixture.ts";


let root: string;
let project: string;
let database: AppDatabase;

beforeEach(async () => {
  // Replies carry the resolved path, so root is resolved here too. Otherwise the comparisons would
  // fail wherever the temporary folder is reached through a link.
  root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-open-handler-")));
  project = path.join(root, "shop");
  await mkdir(project);
  // The extra key lets the exact comparisons below show that unknown keys reach neither the reply
  // nor the session.
  await writeFile(path.join(project, "project.json"), `${JSON.stringify({ ...SHOP_METADATA, extra: "dropped" }, null, 2)}\n`);
  database = initializeAppDatabase(path.join(root, "app-data"));
});

afterEach(async () => {
  // The database lives under root, so it is closed before the folder goes. On some platforms an
  // open file cannot be deleted.
  database.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Must be called inside a test, because it reads the database that beforeEach opens. Both handlers
 * get the same recent-projects repository, so what one records the other lists. The optional
 * argument replaces single repository methods, for instance to make recording fail.
 */
function setup(recent?: Partial<RecentProjectsRepository>): ProjectDesktop {
  const made = createProjectDesktop(database, recent);
  registerOpenProjectHandlers(made.desktop.deps(), made.recent, made.sessions);
  registerRecentProjectsHandler(made.desktop.deps(), made.recent);
  return made;
}

describe("project:open-path", () => {
  it("opens the project at its real path, shows it in the title and records it", async () => {
    const { desktop, sessions, recent } = setup();
    const main = desktop.openWindow();
    await symlink(project, path.join(root, "linked"));
    // Opened through the link, yet the reply, session, title and recent entry below all have to
    // name the folder behind it.
    const reply = await desktop.invoke("project:open-path", main.event(), path.join(root, "linked"));
    expect(reply).toEqual({ status: "opened", path: project, metadata: SHOP_METADATA });
    expect(sessions.get(main.id)).toEqual({ path: project, metadata: SHOP_METADATA });
    expect(main.title()).toBe(`Kelvora Studio — Shop checks — [Location: ${project}]`);
    // An array in toMatchObject must also match in length, so this proves there is exactly one
    // entry.
    expect(recent.listProjects()).toMatchObject([{ projectId: SHOP_METADATA.id, path: project, cachedName: "Shop checks" }]);
  });

  it("answers schemaVersion 2 as unsupported and keeps the window's project", async () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    await desktop.invoke("project:open-path", main.event(), project);
    const current = sessions.get(main.id);
    const newer = path.join(root, "newer");
    await mkdir(newer);
    // The id is invalid and the other fields are absent, so the unsupported answer shows that the
    // version is judged before the rest of the record.
    await writeFile(path.join(newer, "project.json"), JSON.stringify({ schemaVersion: 2, id: "not a uuid" }));
    expect(await desktop.invoke("project:open-path", main.event(), newer)).toEqual({
      status: "failed",
      code: "unsupported-version",
      message: "This project requires a newer Kelvora Studio version.",
    });
    // Compares identity, not content: the window must hold the very session it had, not an equal
    // one made again.
    expect(sessions.get(main.id)).toBe(current);
  });

  it("gives two distinct sessions for two openings of one project", async () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    await desktop.invoke("project:open-path", main.event(), project);
    const first = sessions.get(main.id);
    await desktop.invoke("project:open-path", main.event(), project);
    // Both sessions have the same path and metadata, so only their identity can tell the two
    // openings apart.
    expect(sessions.get(main.id)).not.toBe(first);
  });

  // The number of arguments and the value itself have separate sentences. A value of the wrong
  // type and a relative path share one, because neither is an absolute path.
  it.each([
    ["no argument", [], "Provide one project-folder path."],
    ["two arguments", [project, project], "Provide one project-folder path."],
    ["a path that is not text", [7], "Choose an absolute project-folder path."],
    ["a relative path", ["shop"], "Choose an absolute project-folder path."],
  ])("answers %s as invalid-input", async (_case, args, message) => {
    const { desktop } = setup();
    expect(await desktop.invoke("project:open-path", desktop.openWindow().event(), ...args)).toEqual({
      status: "failed",
      code: "invalid-input",
      message,
    });
  });

  it("answers with the guard's sentence while a recording holds the window, and keeps its project", async () => {
    const { desktop, sessions, busy } = setup();
    const main = desktop.openWindow();
    await desktop.invoke("project:open-path", main.event(), project);
    const current = sessions.get(main.id);
    // Added only after the first opening, which would otherwise be refused too and leave no
    // project to keep.
    busy.add(main.id);
    expect(await desktop.invoke("project:open-path", main.event(), project)).toEqual({
      status: "failed",
      code: "open-failed",
      message: RECORDING_BUSY,
    });
    expect(sessions.get(main.id)).toBe(current);
    // The window gets the guard's own sentence, while the failure is also reported once under a
    // general heading.
    expect(desktop.reported).toMatchObject([{ sentence: "Unable to open the project:" }]);
  });

  it("opens with a warning when Recent Projects cannot be updated", async () => {
    // Only recordProject is replaced. Its error must not undo the opening: the reply stays opened
    // and gains a warning, the session exists, and the error is reported.
    const { desktop, sessions } = setup({
      recordProject() {
        throw new Error("database is locked");
      },
    });
    const main = desktop.openWindow();
    expect(await desktop.invoke("project:open-path", main.event(), project)).toEqual({
      status: "opened",
      path: project,
      metadata: SHOP_METADATA,
      warning: "Project opened, but its Recent Projects entry could not be updated.",
    });
    expect(sessions.get(main.id)).toBeDefined();
    expect(desktop.reported).toMatchObject([{ sentence: "Unable to update Recent Projects:" }]);
  });

  it("refuses the recorder page and an iframe", async () => {
    const { desktop } = setup();
    // The first request comes from the wrong page, the second from a frame inside the right one.
    // Both reject instead of answering with a failed status, so no reply object reaches the
    // sender.
    await expect(desktop.invoke("project:open-path", desktop.openWindow(RECORDER_PAGE).event(), project)).rejects.toThrow(
      "Open-project request is not permitted.",
    );
    await expect(desktop.invoke("project:open-path", desktop.openWindow().iframeEvent(), project)).rejects.toThrow(
      "Open-project request is not permitted.",
    );
  });
});

describe("project:open-picker", () => {
  it("opens the folder chosen in the dialog", async () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    // Not awaited yet, since the handler is waiting for the dialog that is answered further down.
    const reply = desktop.invoke("project:open-picker", main.event());
    const dialog = await desktop.nextDialog();
    // The dialog is attached to the requesting window, and the options limit the choice to a
    // folder.
    expect(dialog.parent).toBe(main.window);
    expect(dialog.options).toEqual({ title: "Open Kelvora Studio project", buttonLabel: "Open project", select: "folder" });
    dialog.answer({ canceled: false, filePaths: [project] });
    expect(await reply).toMatchObject({ status: "opened", path: project });
    expect(sessions.get(main.id)?.path).toBe(project);
  });

  it("answers a cancelled dialog and leaves the window as it was", async () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    const reply = desktop.invoke("project:open-picker", main.event());
    (await desktop.nextDialog()).answer({ canceled: true, filePaths: [] });
    expect(await reply).toEqual({ status: "cancelled" });
    // No session may appear, because cancelling is an ordinary outcome and not a failed opening.
    expect(sessions.get(main.id)).toBeUndefined();
  });

  it("shares one opening per window with open-path", async () => {
    const { desktop } = setup();
    const main = desktop.openWindow();
    // This pending request occupies the window's single opening slot. Waiting for the dialog makes
    // sure the picker has really got that far before open-path is tried.
    const picker = desktop.invoke("project:open-picker", main.event());
    const dialog = await desktop.nextDialog();
    expect(await desktop.invoke("project:open-path", main.event(), project)).toEqual({
      status: "failed",
      code: "open-failed",
      message: "A project-opening request is already in progress.",
    });
    // Another window is not held up.
    expect(await desktop.invoke("project:open-path", desktop.openWindow().event(), project)).toMatchObject({ status: "opened" });
    // Cancelling must free the slot too. The picker is awaited first, so the opening after it
    // cannot overlap with the end of this one.
    dialog.answer({ canceled: true, filePaths: [] });
    await picker;
    expect(await desktop.invoke("project:open-path", main.event(), project)).toMatchObject({ status: "opened" });
  });

  it("opens nothing for a page that reloaded while the dialog was open", async () => {
    const { desktop, sessions } = setup();
    const main = desktop.openWindow();
    const reply = desktop.invoke("project:open-picker", main.event());
    // The reload falls between the request and the answer. The chosen folder is valid, so the
    // refusal can only come from the page having changed in the meantime.
    main.reload();
    (await desktop.nextDialog()).answer({ canceled: false, filePaths: [project] });
    expect(await reply).toEqual({ status: "failed", code: "open-failed", message: "Unable to open the project. Please try again." });
    expect(sessions.get(main.id)).toBeUndefined();
  });

  it("refuses an argument", async () => {
    const { desktop } = setup();
    // A surplus argument gets a failed reply here, whereas project:list-recent rejects for the
    // same mistake.
    expect(await desktop.invoke("project:open-picker", desktop.openWindow().event(), project)).toEqual({
      status: "failed",
      code: "invalid-input",
      message: "The project picker does not accept arguments.",
    });
  });
});

describe("project:list-recent", () => {
  it("lists recorded projects with a fresh look at their folders", async () => {
    const { desktop } = setup();
    const main = desktop.openWindow();
    await desktop.invoke("project:open-path", main.event(), project);
    // Changed after the opening was recorded, when the stored name was still "Shop checks". Seeing
    // "Renamed" in the list therefore proves that project.json is read again for each listing.
    await writeFile(path.join(project, "project.json"), JSON.stringify({ ...SHOP_METADATA, name: "Renamed" }));
    expect(await desktop.invoke("project:list-recent", main.event())).toMatchObject({
      status: "loaded",
      projects: [{ id: SHOP_METADATA.id, name: "Renamed", path: project, availability: "available" }],
    });
  });

  it("refuses any argument with the sender sentence", async () => {
    const { desktop } = setup();
    // Even an empty object counts as an argument, and it is turned away with the sentence used for
    // a sender that is not permitted.
    await expect(desktop.invoke("project:list-recent", desktop.openWindow().event(), {})).rejects.toThrow(
      "Recent-projects request is not permitted.",
    );
  });
});
