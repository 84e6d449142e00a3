// The install worker for real: a utility process of the platform layer running
// the worker script with Playwright's installer. Nothing can be downloaded on
// this machine, and the download host is a closed loopback port so that none
// is ever attempted past it: an install ends as failed, with the installer's
// cleaned log.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { createDesktopPlatform } from "../../../platform/index.ts";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import { createBrowserInstallWorkerStarter } from "../browser-install-worker-process.ts";
import { BROWSER_INSTALL_SENTENCES, createWebBrowserInstalls } from "../web-browser-installs.ts";
import { changeWatcher, scriptedExecutable } from "./install-fixtures.ts";

const WORKER_SOURCE = path.resolve(import.meta.dirname, "../browser-install-worker.ts");
// The worker runs from its source here, so the child loads TypeScript through tsx.
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

const root = mkdtempSync(path.join(tmpdir(), "kelvora-install-"));
const appFolder = path.join(root, "app");
const browsersFolder = path.join(root, "user-data", "browsers");
mkdirSync(appFolder, { recursive: true });
mkdirSync(path.dirname(browsersFolder), { recursive: true });
writeFileSync(path.join(appFolder, "package.json"), JSON.stringify({ name: "@kelvora/desktop", version: "1.0.0" }));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const env = {
  ...process.env,
  PLAYWRIGHT_BROWSERS_PATH: browsersFolder,
  PLAYWRIGHT_DOWNLOAD_HOST: "http://127.0.0.1:9",
  NODE_OPTIONS: `--import=${TSX_LOADER}`,
};
const platform = createDesktopPlatform({ appFolder, env: { ...env, KELVORA_HEADLESS: "1" } });

describe("the install worker", () => {
  it("a download that cannot reach its servers ends as failed, with the installer's output cleaned", async () => {
    const changes = changeWatcher();
    const installs = createWebBrowserInstalls(changes.onChanged, {
      startWorker: createBrowserInstallWorkerStarter({ utility: platform.utility, scriptPath: WORKER_SOURCE, env: () => env }),
      testExecutable: scriptedExecutable("missing").test,
      locks: createWebExecutionLocks(),
    });
    expect(installs.start(1, "webkit")).toMatchObject({ status: "accepted" });
    await changes.until(() => installs.get(1)?.status === "failed");
    const state = installs.get(1)!;
    expect(state.message).toBe(BROWSER_INSTALL_SENTENCES.failed);
    expect(state.log).toContain("Downloading WebKit");
    expect(state.log).toContain("Browser installation failed:");
    expect(state.log).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f]/);
    expect(state.log.length).toBeLessThanOrEqual(6_000);
    // The installer tries each of its download hosts in turn before it gives up.
  }, 90_000);

  it("a cancelled install stops downloading: the installer's download process ends with the worker", async () => {
    // A download host that sends a little of a large file, then waits.
    let downloadRequest: IncomingMessage | null = null;
    let downloadStarted!: () => void;
    const started = new Promise<void>((resolve) => (downloadStarted = resolve));
    const server = createServer((request, response) => {
      downloadRequest = request;
      response.writeHead(200, { "content-length": String(100 * 1024 * 1024) });
      response.write(Buffer.alloc(64 * 1024));
      downloadStarted();
    });
    server.on("error", () => {});
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The ended download leaves its partial file in the temporary folder: keep it in this test's folder.
      const temporary = path.join(root, "tmp");
      mkdirSync(temporary);
      const slowEnv = { ...env, PLAYWRIGHT_DOWNLOAD_HOST: host, PLAYWRIGHT_BROWSERS_PATH: path.join(root, "slow-browsers"), TMPDIR: temporary };
      const changes = changeWatcher();
      const installs = createWebBrowserInstalls(changes.onChanged, {
        startWorker: createBrowserInstallWorkerStarter({ utility: platform.utility, scriptPath: WORKER_SOURCE, env: () => slowEnv }),
        testExecutable: scriptedExecutable("missing").test,
        locks: createWebExecutionLocks(),
      });
      const reply = installs.start(1, "webkit");
      if (reply.status !== "accepted") throw new Error(reply.message);
      await started;
      const disconnected = new Promise<void>((resolve) => downloadRequest!.socket.once("close", () => resolve()));
      expect(installs.cancel(1, reply.requestId)).toBe(true);
      await changes.until(() => installs.get(1)?.status === "cancelled");
      await disconnected;
      expect(installs.get(1)?.message).toBe(BROWSER_INSTALL_SENTENCES.cancelled);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it("refuses anything but one managed browser id", async () => {
    const worker = platform.utility.fork(WORKER_SOURCE, ["chrome"], { cwd: root, env });
    let output = "";
    worker.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    await expect(worker.exited).resolves.toBe(2);
    expect(output).toContain("one managed browser");
  });
});
