/*
 * Checks three layers in turn: the paths where a browser may be installed, the status given to
 * what is found there, and the picker's rows that join that status with the latest install. The
 * location tests pass the system and environment in as arguments, so the expected paths don't
 * depend on the machine running them. The managed-build tests use real files in a temporary
 * folder, while the picker tests replace install workers and browser tests with scripted ones.
 */
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebBrowserId } from "@kelvora/domain";
import { installedWebBrowserLocations, testWebBrowserInstallation, type ExecutableTest } from "../web-browser-executable.ts";
import { createWebBrowserInstalls } from "../web-browser-installs.ts";
import { createWebBrowserStatuses } from "../web-browser-statuses.ts";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import { changeWatcher, fakeWorker, scriptedExecutable, type FakeWorker } from "./install-fixtures.ts";

let folder = "";
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "browser-statuses-"));
  await writeFile(path.join(folder, "chromium"), "#!/bin/sh\n");
  await chmod(path.join(folder, "chromium"), 0o755);
  // This file exists but gets no execute bit (0o644), which separates "inaccessible" from
  // "missing".
  await writeFile(path.join(folder, "not-executable"), "");
  await chmod(path.join(folder, "not-executable"), 0o644);
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("where a browser is looked for", () => {
  // The order of the expected paths counts, as `toEqual` compares arrays by position. In the
  // Windows row the per-user folder comes first, then two folders on the drive from HOMEDRIVE, so
  // `D:` gives `D:\Program Files` and `D:\Program Files (x86)`. A system without known places
  // yields an empty list, not an error.
  it.each([
    { os: "linux", browser: "chrome", env: {}, expected: ["/opt/google/chrome/chrome"] },
    { os: "linux", browser: "msedge", env: {}, expected: ["/opt/microsoft/msedge/msedge"] },
    { os: "darwin", browser: "msedge", env: {}, expected: ["/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge"] },
    { os: "freebsd", browser: "chrome", env: {}, expected: [] },
    {
      os: "win32",
      browser: "chrome",
      env: { LOCALAPPDATA: "C:\\Users\\ada\\AppData\\Local", PROGRAMFILES: "", HOMEDRIVE: "D:" },
      expected: [
        "C:\\Users\\ada\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe",
        "D:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
        "D:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe",
      ],
    },
  ] as const)("$browser on $os", ({ os, browser, env, expected }) => {
    expect(installedWebBrowserLocations(browser, { os, env })).toEqual(expected);
  });

  it.each([
    { name: "an executable at the setting", file: "chromium", status: "present" },
    { name: "nothing at the setting", file: "absent/chromium", status: "missing" },
    { name: "a file that cannot be run", file: "not-executable", status: "inaccessible" },
  ])("a managed build: $name is $status, without starting it", async ({ file, status }) => {
    const test = await testWebBrowserInstallation("chromium", { env: { KELVORA_CHROMIUM: path.join(folder, file) }, os: "linux" });
    expect(test.status).toBe(status);
  });

  // FreeBSD has no known location for this browser, and that must resolve to a status instead of
  // rejecting.
  it("an installed browser with no place on this system is missing", async () => {
    await expect(testWebBrowserInstallation("msedge", { os: "freebsd", env: {} })).resolves.toEqual({ status: "missing" });
  });
});

describe("the picker's statuses", () => {
  // Builds a fresh install registry for its caller. Each fake worker is kept in `workers` as it
  // starts, so a test can end it by hand.
  function registry() {
    const workers: FakeWorker[] = [];
    const changes = changeWatcher();
    const installs = createWebBrowserInstalls(changes.onChanged, {
      startWorker: () => {
        const worker = fakeWorker();
        workers.push(worker);
        return worker;
      },
      testExecutable: scriptedExecutable("missing").test,
      locks: createWebExecutionLocks(),
    });
    return { installs, workers, changes };
  }

  it("reads every browser in the picker's order, an unreadable or throwing test as unknown", async () => {
    // Typing this as a `Record` over the browser ids makes the compiler demand an answer for each
    // id.
    const answers: Record<WebBrowserId, () => Promise<ExecutableTest>> = {
      chromium: async () => ({ status: "present" }),
      firefox: async () => ({ status: "missing" }),
      webkit: async () => ({ status: "inaccessible", error: new Error("EACCES") }),
      // Throwing in an async function rejects its promise; `read` must turn that into "unknown"
      // for this row alone and still return the others.
      chrome: async () => {
        throw new Error("no /proc");
      },
      msedge: async () => ({ status: "present" }),
    };
    const statuses = createWebBrowserStatuses({ installs: { lastOf: () => null }, testInstallation: (browser) => answers[browser]() });
    expect(await statuses.read()).toEqual([
      { browser: "chromium", installation: "present", lastInstall: null },
      { browser: "firefox", installation: "missing", lastInstall: null },
      { browser: "webkit", installation: "unknown", lastInstall: null },
      { browser: "chrome", installation: "unknown", lastInstall: null },
      { browser: "msedge", installation: "present", lastInstall: null },
    ]);
  });

  it("follows each browser's latest install in the application, also once its window is forgotten", async () => {
    const { installs, workers, changes } = registry();
    const statuses = createWebBrowserStatuses({ installs, testInstallation: async () => ({ status: "missing" }) });
    // Keeps only the install column, in picker order: chromium, firefox, webkit, chrome, msedge.
    const lastInstalls = async () => (await statuses.read()).map((row) => row.lastInstall);

    installs.start(1, "firefox");
    expect(await lastInstalls()).toEqual([null, "installing", null, null, null]);
    // Waits for the worker to exist, since `workers[0]` is undefined until then.
    await changes.until(() => workers.length === 1);
    workers[0]!.exit(1);
    await changes.until(() => installs.get(1)?.status === "failed");
    // Drops window 1's install only after it has failed; the last assertion still expects "failed"
    // for firefox.
    installs.forget(1);

    // Another window installs another browser: each keeps its own result.
    const started = installs.start(2, "webkit");
    // Narrows the result to the accepted case, whose `requestId` the cancel call needs.
    if (started.status !== "accepted") throw new Error("not started");
    installs.cancel(2, started.requestId);
    await changes.until(() => installs.get(2)?.status === "cancelled");
    // Index 1 is firefox, failed by exit code 1 in window 1; index 2 is webkit, cancelled in
    // window 2.
    expect(await lastInstalls()).toEqual([null, "failed", "cancelled", null, null]);
  });
});
