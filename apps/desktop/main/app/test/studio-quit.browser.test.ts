// Quitting through the real platform layer in headless Chromium: the close
// guard's question reaches a real page through the real bridge, and its
// dialog is drawn and answered in the window.
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createDesktopPlatform, type DesktopPlatform } from "../../../platform/index.ts";
import { buildBridgeScript, createManualClock, page } from "../../windows/test/desktop-fixture.ts";
import { startKelvoraStudio, type KelvoraStudio } from "../studio-startup.ts";
import { createLifecycleDouble, type LifecycleDouble } from "./studio-fixture.ts";

let bridgeScript: string;
beforeAll(async () => {
  bridgeScript = await buildBridgeScript();
});

type RealStudio = { platform: DesktopPlatform; studio: KelvoraStudio; lifecycle: LifecycleDouble; quit: Promise<void> };

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list before the first cleanup runs, so one that fails is not run again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A studio whose main page answers the close check with `unsaved` as its unsaved changes. */
async function startRealStudio(unsaved: boolean, os: NodeJS.Platform): Promise<RealStudio> {
  const root = mkdtempSync(path.join(tmpdir(), "kelvora-quit-"));
  const appFolder = path.join(root, "app");
  mkdirSync(path.join(appFolder, "dist", "renderer"), { recursive: true });
  writeFileSync(path.join(appFolder, "package.json"), JSON.stringify({ name: "@kelvora/desktop", version: "1.0.0" }));
  writeFileSync(
    path.join(appFolder, "dist", "renderer", "index.html"),
    page(
      `<h1>Kelvora Studio</h1><script>kelvora.setWindowCloseGuard(() => ({ hasUnsavedChanges: ${unsaved}, busy: false }));</script>`,
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'">`,
    ),
  );
  // The two KELVORA_ settings come after process.env and so win over values set on the machine
  // that runs the test.
  const platform = createDesktopPlatform({
    appFolder,
    env: { ...process.env, KELVORA_HEADLESS: "1", KELVORA_APP_DATA: path.join(root, "app-data") },
  });
  // Listens before the studio starts, so the promise also settles for a quit that ends before
  // anyone awaits it, such as one the test finished and the cleanup awaits afterwards.
  const quit = new Promise<void>((resolve) => platform.app.on("quit", () => resolve()));
  const clock = createManualClock();
  const lifecycle = createLifecycleDouble();
  const studio = startKelvoraStudio(platform, {
    env: {},
    os,
    clock,
    randomUUID,
    reportError: (sentence, error) => console.error(sentence, error),
    readBridgeScript: () => bridgeScript,
    executionLifecycle: lifecycle,
  });
  // Registered before the start is awaited, so a start-up that fails still has its windows and
  // folder cleaned up.
  cleanups.push(async () => {
    // A platform that never became ready gets no quit to wait for here; only the folder goes.
    if (!platform.app.isReady()) return rmSync(root, { recursive: true, force: true });
    for (const window of platform.getAllWindows()) window.destroy();
    // With runs still reported as active, the quit would be refused for a cleanup that nobody
    // answers, and awaiting it would hang.
    lifecycle.setActive(false);
    platform.app.quit();
    await quit;
    rmSync(root, { recursive: true, force: true });
  });
  await studio.started;
  clock.advance(2_500);
  return { platform, studio, lifecycle, quit };
}

describe("quitting the real studio", () => {
  it("keeps the studio usable when the renewed quit after a cleanup is kept open", async () => {
    const { platform, lifecycle } = await startRealStudio(true, "linux");
    const [main] = platform.getAllWindows();
    lifecycle.setActive(true);
    platform.app.quit();
    // finishStopAll throws without a pending stop, so the test first waits until the shutdown has
    // asked for one.
    await lifecycle.called("stopAllAndWait");
    lifecycle.setActive(false);
    // The cleanup succeeds, the studio quits anew, and this time the page's unsaved changes bring
    // up the question.
    lifecycle.finishStopAll(true);

    const dialog = await platform.testing.nextDialog();
    expect((await dialog.read()).title).toBe("Unsaved application changes");
    await dialog.click("Keep Open");
    // Starts are allowed again once the quit is given up, so this call marks the end of the
    // refusal before the window is checked.
    await lifecycle.called("allowAllStarts");
    expect(main!.isDestroyed()).toBe(false);
    expect(platform.app.isReady()).toBe(true);
  });

  it("on macOS, ends the quit once the window approved its close", async () => {
    const { platform, studio, quit } = await startRealStudio(false, "darwin");
    platform.app.quit();
    // Settles only on the platform's "quit" event; a quit left hanging after the window closed
    // would run into the test's time limit.
    await quit;
    expect(platform.getAllWindows()).toEqual([]);
    expect(studio.hasAppDatabase()).toBe(false);
  });
});
