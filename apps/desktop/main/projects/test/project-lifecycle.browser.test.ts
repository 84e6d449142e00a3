// Opening and closing a project from a real main window: the request goes
// through the page's bridge transport, the folder dialog is drawn by the
// layer and answered there, and the window's title follows the project.
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlatformWindow } from "../../../platform/index.ts";
import { createTrustedRenderers } from "../../windows/trusted-renderers.ts";
import { drivePage, page, useDrivenDesktop } from "../../windows/test/desktop-fixture.ts";
import { registerOpenProjectHandlers } from "../project-open-handlers.ts";
import { createProjectSessions } from "../project-sessions.ts";
import { registerProjectSessionHandler } from "../project-session-handler.ts";
import { SHOP_METADATA } from "./project-fixture.ts";

const desktop = useDrivenDesktop({ "index.html": page("<h1>Welcome</h1>") });
let root: string;
let project: string;

beforeAll(async () => {
  // The temporary folder may itself be reached through a link. The reply and the title are
  // compared with this path as text, so it is resolved first.
  root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-lifecycle-")));
  project = path.join(root, "shop");
  await mkdir(project);
  await writeFile(path.join(project, "project.json"), JSON.stringify(SHOP_METADATA));
});

afterAll(async () => {
  // If beforeAll failed before root was set, there is nothing to remove, and calling rm with
  // undefined would add a second error.
  if (root) await rm(root, { recursive: true, force: true });
});

/** A main window whose project requests are served for it alone, as start-up serves them for every window. */
async function openMainWindow(): Promise<{ window: PlatformWindow; invoke(channel: string, ...args: unknown[]): Promise<unknown> }> {
  const { platform } = desktop;
  const mainPageUrl = platform.rendererUrl("index.html");
  const trusted = createTrustedRenderers();
  const window = await platform.createWindow({ width: 1024, height: 700, title: "Kelvora Studio", bridgeScript: desktop.script });
  // Trust ties this one window to this one page URL. It is set before the page loads, so it is in
  // place when the first request arrives.
  trusted.registerTrustedRenderer(window, mainPageUrl);
  // Both registrations below receive this same object, which is how closing finds the session that
  // opening stored.
  const sessions = createProjectSessions(() => {}, { fromId: (id) => platform.fromId(id) });
  const deps = { registrar: window.contents, trust: trusted, reportError: () => {}, mainPageUrl, windows: platform, dialogs: platform.dialogs };
  registerOpenProjectHandlers(deps, { recordProject: () => {} }, sessions);
  const idle = { blockStarts: () => {}, allowStarts: () => {} };
  // These doubles hold no work and answer at once, so closing a project has no scan, execution or
  // recorder to wait for.
  registerProjectSessionHandler(deps, {
    sessions,
    webScans: idle,
    scannerWindows: { close: async () => {} },
    executionLifecycle: { ...idle, stopOwnerAndWait: async () => true, forget: () => false },
    recorderWindows: { close: async () => {} },
  });
  await window.contents.loadURL(mainPageUrl);
  const driver = drivePage(window);
  return {
    window,
    // The call is sent to the page as source text. JSON.stringify quotes the channel and
    // arguments, so backslashes or quotes in a path survive, but arguments must be plain JSON
    // values.
    invoke: (channel, ...args) => driver.evaluate(`__testTransport.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)})`),
  };
}

describe("a project in a real main window", () => {
  it("opens through the drawn folder dialog, titles the window, and closes again", async () => {
    const { window, invoke } = await openMainWindow();
    // Left unawaited on purpose: the reply settles only after the dialog is answered below, so
    // awaiting it here would hang the test.
    const reply = invoke("project:open-picker");
    const dialog = await desktop.platform.testing.nextDialog();
    // The dialog must belong to the window that asked for it, not float free or hang on another
    // one.
    expect(dialog.parent).toBe(window);
    expect((await dialog.read()).title).toBe("Open Kelvora Studio project");
    await dialog.fill("path", project);
    await dialog.click("Open project");
    expect(await reply).toMatchObject({ status: "opened", path: project });
    // The name comes from the metadata in project.json and the location is the resolved folder, so
    // the title shows that both reached the window.
    expect(window.getTitle()).toBe(`Kelvora Studio — Shop checks — [Location: ${project}]`);

    expect(await invoke("project:close")).toEqual({ status: "closed" });
    // Closing must undo the title as well as the session, leaving no trace of the project's name
    // or path.
    expect(window.getTitle()).toBe("Kelvora Studio");
    window.destroy();
  });
});
