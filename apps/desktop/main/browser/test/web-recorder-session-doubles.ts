// A recording browser double for the recording registry's tests: its launch,
// operations and close settle when a test says so, or at once.
import { randomUUID } from "node:crypto";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import type { WebRecorderBrowserOptions, WebRecorderBrowserSession } from "../web-recorder-browser.ts";
import { createWebRecorderStartupCleanupError } from "../web-recorder-browser.ts";
import type { RecordingSnapshot } from "../web-recorder-records.ts";

export type Deferred = { promise: Promise<void>; resolve(): void; reject(error: unknown): void };

export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export type FakeRecording = WebRecorderBrowserSession & {
  options: Omit<WebRecorderBrowserOptions, "recorderScript">;
  calls: string[];
  error: string | null;
  stopped: boolean;
  /** The live tabs the snapshot lists: one until a test closes them. */
  tabs: { index: number; url: string }[];
  /** Put into the recording when a call fails, as the browser does for a failure past its own checks. */
  failureError: string | null;
  /** Rejects the next call of that name; a Deferred holds it until settled. */
  fail: Set<string>;
  hold: Map<string, Deferred>;
};

export function fakeRecording(options: Omit<WebRecorderBrowserOptions, "recorderScript">): FakeRecording {
  const sessionId = randomUUID();
  const recording: FakeRecording = {
    sessionId,
    browserName: options.browser ?? "chromium",
    options,
    calls: [],
    error: null,
    stopped: false,
    tabs: [{ index: 0, url: options.websiteUrl }],
    failureError: null,
    fail: new Set(),
    hold: new Map(),
    snapshot(): RecordingSnapshot {
      return { sessionId, initialUrl: options.websiteUrl, stopped: recording.stopped, events: [], captures: [], error: recording.error, tabs: structuredClone(recording.tabs) };
    },
    navigate: (url) => call(`navigate ${url}`, "navigate"),
    stop: () => call("stop", "stop", () => (recording.stopped = true)),
    resume: () => call("resume", "resume", () => (recording.stopped = false)),
    switchTab: (index) => call(`switch-tab ${index}`, "switch-tab"),
    close: () => call("close", "close"),
  };
  async function call(label: string, name: string, effect?: () => void): Promise<void> {
    recording.calls.push(label);
    const held = recording.hold.get(name);
    if (held !== undefined) {
      recording.hold.delete(name);
      await held.promise;
    }
    if (recording.fail.has(name)) {
      recording.fail.delete(name);
      recording.error ??= recording.failureError;
      throw new Error(`${name} failed inside the browser`);
    }
    effect?.();
  }
  return recording;
}

export type FakeLauncher = {
  launch(options: Omit<WebRecorderBrowserOptions, "recorderScript">): Promise<WebRecorderBrowserSession>;
  launched: FakeRecording[];
  /** The next launch waits for this. */
  holdNext: Deferred | null;
  /** The next launch fails: "plain", or "cleanup" with a retryClose that fails while `retryFails`. */
  failNext: "plain" | "cleanup" | null;
  retryFails: boolean;
  retries: number;
};

export function fakeLauncher(): FakeLauncher {
  const launcher: FakeLauncher = {
    launched: [],
    holdNext: null,
    failNext: null,
    retryFails: false,
    retries: 0,
    async launch(options) {
      const held = launcher.holdNext;
      launcher.holdNext = null;
      if (held !== null) await held.promise;
      const failure = launcher.failNext;
      launcher.failNext = null;
      if (failure === "plain") throw new Error("no browser here");
      if (failure === "cleanup") {
        throw createWebRecorderStartupCleanupError(new Error("start"), new Error("close"), async () => {
          launcher.retries += 1;
          if (launcher.retryFails) throw new Error("still running");
        });
      }
      const recording = fakeRecording(options);
      launcher.launched.push(recording);
      return recording;
    },
  };
  return launcher;
}

export function projectSession(path = "/projects/shop"): ProjectSession {
  return {
    path,
    metadata: {
      schemaVersion: 1,
      id: randomUUID(),
      name: "Shop",
      description: "",
      testingType: "web",
      template: "blank",
      createdAt: "2026-01-01T00:00:00.000Z",
    },
  } as ProjectSession;
}
