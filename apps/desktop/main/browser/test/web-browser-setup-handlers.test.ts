/*
 * Runs the browser setup request handlers with fake senders, scripted dialogs and workers that
 * download nothing. `setup` registers the handlers into a map, and its `request` calls one of them
 * as the bridge would and parses the reply. The install and check services underneath are the real
 * ones and share one lock table, so a test can start work directly on a service and watch a
 * request react, or the reverse. Dialog answers are queued ahead of the request that needs them,
 * and trust is a flag on the sender that a test can withdraw midway.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MessageBoxOptions, PlatformWindow, RequestEvent } from "../../../platform/index.ts";
import type { RequestTrust } from "../../ipc/handle.ts";
import { browserSetupRequestChannels } from "../../shared/browser-setup-channels.ts";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import { createWebBrowserChecks, type CheckedBrowser } from "../web-browser-checks.ts";
import { BROWSER_INSTALL_STOP_LIMIT_MS, createWebBrowserInstalls } from "../web-browser-installs.ts";
import {
  BROWSER_SETUP_SENTENCES,
  MANAGED_BROWSER_DIALOG,
  OFFICIAL_DOWNLOAD_PAGES,
  registerWebBrowserInstallHandlers,
  SYSTEM_BROWSER_DIALOG,
} from "../web-browser-setup-handlers.ts";
import { changeWatcher, fakeWorker, scriptedExecutable, type FakeWorker } from "./install-fixtures.ts";

/**
 * Order matters: index 0 is the default page of `fakeSender`, and tests pick the scanner as 1 and
 * the recorder as 2.
 */
const PAGES = ["http://kelvora.localhost/index.html", "http://kelvora.localhost/quindle-scan.html", "http://kelvora.localhost/quindle-recorder.html"];
/**
 * Well formed as a UUID, so a cancel gets past the input check and answers false. A malformed id
 * such as "abc" is thrown out before that.
 */
const REQUEST_ID_OF_NOBODY = "00000000-0000-4000-8000-000000000000";

type FakeSender = { id: number; page: string; trusted: boolean; destroy(): void; on(event: "destroyed", listener: () => void): () => void };

/**
 * Builds a sender whose trust can be withdrawn in two ways. Setting `trusted` to false alone
 * leaves the listeners silent, like a reload; `destroy` also runs them, like a closed window.
 */
function fakeSender(id: number, page = PAGES[0]!): FakeSender {
  const listeners = new Set<() => void>();
  return {
    id,
    page,
    trusted: true,
    destroy() {
      // Trust goes first, so a listener that asks about the sender already finds it untrusted.
      this.trusted = false;
      // The loop runs over a copy, so listeners that unsubscribe or subscribe while it runs do not
      // change who is called this time.
      for (const listener of [...listeners]) listener();
    },
    on(_event, listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type Handler = (event: RequestEvent, ...args: unknown[]) => unknown;

/**
 * Builds a fresh set of services and handlers for one test. By default a check's launch succeeds
 * at once, and a worker ignores a kill request until the test calls its `exit`, which keeps an
 * install in "cancelling" for as long as a test needs.
 */
function setup(options: { checkLaunch?: () => Promise<CheckedBrowser>; exitOnKill?: boolean } = {}) {
  const handlers = new Map<string, Handler>();
  const locks = createWebExecutionLocks();
  const workers: FakeWorker[] = [];
  const changes = changeWatcher();
  const reported: string[] = [];
  const installs = createWebBrowserInstalls(changes.onChanged, {
    startWorker: () => {
      const worker = fakeWorker({ exitOnKill: options.exitOnKill === true });
      workers.push(worker);
      return worker;
    },
    testExecutable: scriptedExecutable("missing").test,
    locks,
  });
  let launches = 0;
  const checks = createWebBrowserChecks({
    launch: async () => {
      launches += 1;
      return options.checkLaunch ? options.checkLaunch() : { close: async () => {} };
    },
    locks,
  });
  const dialogs: MessageBoxOptions[] = [];
  // Queue of dialog answers, taken in order. A number is the index of the clicked button, a
  // pending promise keeps the dialog open until the test resolves it, and an Error makes the
  // dialog call fail.
  const answers: Array<number | Promise<number> | Error> = [];
  const opened: string[] = [];
  const trust: RequestTrust<RequestEvent> = {
    // Both conditions must hold: the flag is still set and the sender's page equals the asked URL
    // exactly. The check below looks at the flag alone, so it notices trust that was lost while a
    // request was waiting.
    isTrustedRenderer: (event, url) => {
      const sender = event.sender as unknown as FakeSender;
      return sender.trusted && sender.page === url;
    },
    isCurrentTrustedRenderer: (event) => (event.sender as unknown as FakeSender).trusted,
    // Sender and owner share one id here, so `fakeSender(4)` owns the install that
    // `installs.get(4)` returns.
    senderIdOf: (event) => event.sender.id,
    ownerIdOf: (event) => event.sender.id,
  };
  const setupHandlers = registerWebBrowserInstallHandlers(
    {
      registrar: { handle: (channel, handler) => void handlers.set(channel, handler) },
      trust,
      reportError: (sentence) => void reported.push(sentence),
      pages: PAGES,
      dialogs: {
        async showMessageBox(_parent, box) {
          dialogs.push(box);
          // An empty queue answers 1, which is Cancel in these dialogs, so a test that forgets its
          // answer starts no install and opens no page.
          const answer = answers.shift() ?? 1;
          if (answer instanceof Error) throw answer;
          return { response: await answer };
        },
      },
      shell: { openExternal: async (url) => void opened.push(url) },
      // Answers a living window for any id, even after its sender was destroyed. Refusals in these
      // tests therefore come from the trust flag and not from a missing window.
      windowOf: (id) => ({ id, isDestroyed: () => false }) as unknown as PlatformWindow,
      hasActiveWebRecording: () => locks.hasActiveWebRecording(),
      // A fixed mix: Firefox and Chrome are present, the other browsers missing. The listing test
      // can so tell both readings apart without looking at the machine.
      testBrowserInstallation: async (browser) => ({ status: browser === "firefox" || browser === "chrome" ? "present" : "missing" }),
    },
    installs,
    checks,
  );
  // Every reply must pass the channel's reply schema, as the bridge checks it before the page sees it.
  const request = async (channel: string, sender: FakeSender, ...args: unknown[]) => {
    // Awaiting inside an async function turns a handler that throws at once into a rejected
    // promise, so tests can use `rejects` for both kinds of failure.
    const reply = await handlers.get(channel)!({ sender, senderFrame: {} } as unknown as RequestEvent, ...args);
    return browserSetupRequestChannels[channel as keyof typeof browserSetupRequestChannels].reply.parse(reply);
  };
  // `launches` is handed out as a function because tests destructure this object: a plain number
  // would stay at the 0 it had when `setup` returned.
  return { handlers, request, installs, checks, locks, workers, changes, dialogs, answers, opened, reported, setupHandlers, launches: () => launches };
}

afterEach(() => {
  // Restored after each test, even a failed one, so that a faked clock cannot stall the tests that
  // follow.
  vi.useRealTimers();
});

describe("who may ask", () => {
  it.each([
    ["browser-setup:open", [{ browser: "chromium" }]],
    ["browser-setup:status", []],
    ["browser-setup:cancel", [{ requestId: REQUEST_ID_OF_NOBODY }]],
    ["browser-setup:check", [{ browser: "chromium" }]],
    ["browser-setup:browsers", []],
  ])("%s from a page the application does not trust is refused with a thrown sentence", async (channel, args) => {
    const { request } = setup();
    const sender = fakeSender(1);
    // The arguments in the table are valid for their channels, so the refusal can only come from
    // the missing trust.
    sender.trusted = false;
    await expect(request(channel, sender, ...args)).rejects.toThrow("Browser setup request is not permitted.");
  });

  it("the recorder and scanner pages may ask, each for its own window", async () => {
    const { request } = setup();
    await expect(request("browser-setup:status", fakeSender(5, PAGES[1]))).resolves.toBeNull();
    await expect(request("browser-setup:status", fakeSender(6, PAGES[2]))).resolves.toBeNull();
  });
});

describe("browser-setup:open", () => {
  it.each([
    ["no argument", []],
    ["two arguments", [{ browser: "chromium" }, {}]],
    ["an unknown browser", [{ browser: "safari" }]],
    ["an extra key", [{ browser: "chromium", channel: "beta" }]],
  ])("%s answers the browser sentence", async (_name, args) => {
    const { request, dialogs } = setup();
    // This channel answers bad input with a failed reply carrying a code, whereas the check and
    // cancel channels throw their sentence.
    await expect(request("browser-setup:open", fakeSender(1), ...args)).resolves.toEqual({
      status: "failed",
      code: "invalid-input",
      message: "Select a supported browser.",
    });
    expect(dialogs).toHaveLength(0);
  });

  it("is refused while a recording is active anywhere, without a dialog", async () => {
    const { request, locks, dialogs } = setup();
    // The recording belongs to window 9 and the request comes from window 1: a recording in any
    // window blocks setup.
    locks.acquireWebExecution(9, "recording", "/projects/shop");
    await expect(request("browser-setup:open", fakeSender(1), { browser: "chrome" })).resolves.toEqual({
      status: "failed",
      message: BROWSER_SETUP_SENTENCES.recordingActive,
    });
    expect(dialogs).toHaveLength(0);
  });

  it("one setup dialog per window at a time", async () => {
    const { request, answers } = setup();
    let answer!: (response: number) => void;
    // The unresolved promise holds the first dialog open while the second request is made.
    answers.push(new Promise<number>((resolve) => (answer = resolve)));
    const sender = fakeSender(1);
    const first = request("browser-setup:open", sender, { browser: "chrome" });
    // A different browser is asked for on purpose: the limit counts dialogs per window, not per
    // browser.
    await expect(request("browser-setup:open", sender, { browser: "firefox" })).resolves.toEqual({
      status: "failed",
      message: "A browser setup dialog is already open.",
    });
    answer(1);
    await expect(first).resolves.toEqual({ status: "cancelled" });
    // Once the first dialog is closed, the same window gets a dialog again, which shows that the
    // note of an open dialog was cleared.
    answers.push(1);
    await expect(request("browser-setup:open", sender, { browser: "firefox" })).resolves.toEqual({ status: "cancelled" });
  });

  describe("installed browsers", () => {
    it("shows the system browser dialog and opens the vendor's download page", async () => {
      const { request, answers, dialogs, opened } = setup();
      answers.push(0);
      await expect(request("browser-setup:open", fakeSender(1), { browser: "msedge" })).resolves.toEqual({ status: "download-opened" });
      // The whole box is compared. `defaultId` and `cancelId` are positions in `buttons`: 0 is the
      // download button, and 1 is Cancel, also used when the dialog is dismissed.
      expect(dialogs[0]).toEqual({
        type: "info",
        title: "System browser setup",
        message: "Microsoft Edge · Installed browser",
        detail: SYSTEM_BROWSER_DIALOG.detail,
        buttons: ["Open official download", "Cancel"],
        defaultId: 0,
        cancelId: 1,
      });
      expect(opened).toEqual([OFFICIAL_DOWNLOAD_PAGES.msedge]);
    });

    it("Cancel opens nothing", async () => {
      const { request, answers, opened } = setup();
      answers.push(1);
      await expect(request("browser-setup:open", fakeSender(1), { browser: "chrome" })).resolves.toEqual({ status: "cancelled" });
      expect(opened).toEqual([]);
    });

    it("a recording that started while the dialog was open keeps the page closed", async () => {
      const { request, answers, opened, locks } = setup();
      let answer!: (response: number) => void;
      answers.push(new Promise<number>((resolve) => (answer = resolve)));
      const reply = request("browser-setup:open", fakeSender(1), { browser: "chrome" });
      // The request gets a turn while its answer is still pending, so the recording begins between
      // the question and the click. The click then says yes, and the lock has to be looked at
      // again before the page is opened.
      await Promise.resolve();
      locks.acquireWebExecution(2, "recording", "/projects/shop");
      answer(0);
      await expect(reply).resolves.toEqual({ status: "failed", message: BROWSER_SETUP_SENTENCES.recordingActive });
      expect(opened).toEqual([]);
    });

    it("a window that reloaded while the dialog was open gets the refusal", async () => {
      const { request, answers, opened, reported } = setup();
      const sender = fakeSender(1);
      let answer!: (response: number) => void;
      answers.push(new Promise<number>((resolve) => (answer = resolve)));
      const reply = request("browser-setup:open", sender, { browser: "chrome" });
      await Promise.resolve();
      // Only the flag changes, without `destroy`, so no closing cleanup runs. The refusal must
      // come from asking about trust again after the dialog.
      sender.trusted = false;
      answer(0);
      await expect(reply).rejects.toThrow("Browser setup request is not permitted.");
      expect(opened).toEqual([]);
      // Lost trust is an expected end of a request and must not be reported as an unexpected
      // error.
      expect(reported).toEqual([]);
    });
  });

  describe("managed browsers", () => {
    it("Check / Install starts the install for the sending window", async () => {
      const { request, answers, dialogs, installs } = setup();
      answers.push(0);
      const reply = (await request("browser-setup:open", fakeSender(4), { browser: "webkit" })) as { status: string; requestId: string };
      expect(reply.status).toBe("accepted");
      expect(installs.get(4)?.requestId).toBe(reply.requestId);
      expect(dialogs[0]).toMatchObject({
        type: "question",
        title: "Managed test browser setup",
        message: "WebKit · Playwright-managed build",
        detail: MANAGED_BROWSER_DIALOG.detail,
        buttons: ["Check / Install", "Cancel"],
      });
    });

    it("a refused start answers its sentence without its code", async () => {
      const { request, answers, installs } = setup();
      // Window 2 already installs, and window 1 asks for another browser: only one install runs in
      // the application at a time. The exact comparison below would fail if the reply also carried
      // the service's code.
      installs.start(2, "chromium");
      answers.push(0);
      await expect(request("browser-setup:open", fakeSender(1), { browser: "firefox" })).resolves.toEqual({
        status: "failed",
        message: "Another installation or application shutdown is in progress.",
      });
    });
  });

  it("an unexpected error answers the generic sentence, is reported, and frees the dialog note", async () => {
    const { request, answers, reported } = setup();
    answers.push(new Error("The dialog layer failed."));
    const sender = fakeSender(1);
    await expect(request("browser-setup:open", sender, { browser: "chromium" })).resolves.toEqual({
      status: "failed",
      message: "Unable to open browser setup.",
    });
    expect(reported).toEqual(["Unable to open browser setup:"]);
    // A second dialog must be reachable after the failure. If the note were cleared only on
    // success, this request would be told that a dialog is already open.
    answers.push(1);
    await expect(request("browser-setup:open", sender, { browser: "chromium" })).resolves.toEqual({ status: "cancelled" });
  });
});

describe("browser-setup:browsers", () => {
  it("takes no arguments and lists every browser without starting one or taking a lease", async () => {
    const { request, installs, launches } = setup();
    const sender = fakeSender(3);
    await expect(request("browser-setup:browsers", sender, {})).rejects.toThrow("Browser statuses take no arguments.");
    installs.start(3, "webkit");
    // Another window asks: the running install is the application's, not only its owner's.
    const rows = await request("browser-setup:browsers", fakeSender(4, PAGES[1]));
    // The two columns are independent: WebKit is still "missing" by the fixed reading above while
    // its install is shown as "installing".
    expect(rows).toEqual([
      { browser: "chromium", installation: "missing", lastInstall: null },
      { browser: "firefox", installation: "present", lastInstall: null },
      { browser: "webkit", installation: "missing", lastInstall: "installing" },
      { browser: "chrome", installation: "present", lastInstall: null },
      { browser: "msedge", installation: "missing", lastInstall: null },
    ]);
    expect(launches()).toBe(0);
  });
});

describe("browser-setup:status and browser-setup:cancel", () => {
  it("status takes no arguments and answers the sender's install", async () => {
    const { request, installs } = setup();
    const sender = fakeSender(3);
    await expect(request("browser-setup:status", sender, {})).rejects.toThrow("Browser installation status takes no arguments.");
    installs.start(3, "firefox");
    await expect(request("browser-setup:status", sender)).resolves.toMatchObject({ browser: "firefox", status: "installing" });
    // Unlike the browser list, status is private to its owner: window 4 sees null although window
    // 3 is installing.
    await expect(request("browser-setup:status", fakeSender(4))).resolves.toBeNull();
  });

  it.each([
    ["no argument", []],
    ["an id that is not a UUID", [{ requestId: "abc" }]],
    ["an extra key", [{ requestId: REQUEST_ID_OF_NOBODY, force: true }]],
  ])("cancel with %s throws the request-id sentence", async (_name, args) => {
    const { request } = setup();
    await expect(request("browser-setup:cancel", fakeSender(1), ...args)).rejects.toThrow("Provide the current installation request ID.");
  });

  it("cancel answers for the sender's own install only", async () => {
    const { request, installs } = setup();
    const started = installs.start(3, "firefox");
    // Narrows the type so that `requestId` can be read, and stops the test here if the install was
    // refused.
    if (started.status !== "accepted") throw new Error("not started");
    // The three failing attempts come first: another window with the right id, the right window
    // with an unknown id, and the right id in capitals. None of them may touch the install, or the
    // last cancel would have nothing left to accept.
    await expect(request("browser-setup:cancel", fakeSender(4), { requestId: started.requestId })).resolves.toBe(false);
    await expect(request("browser-setup:cancel", fakeSender(3), { requestId: REQUEST_ID_OF_NOBODY })).resolves.toBe(false);
    // Ids are compared as exact text. Capitals still pass as a UUID, so the answer is false and
    // not the thrown sentence.
    await expect(request("browser-setup:cancel", fakeSender(3), { requestId: started.requestId.toUpperCase() })).resolves.toBe(false);
    await expect(request("browser-setup:cancel", fakeSender(3), { requestId: started.requestId })).resolves.toBe(true);
    // Accepting a cancel only asks the worker to stop. This worker does not end by itself, so the
    // status stays short of "cancelled".
    expect(installs.get(3)?.status).toBe("cancelling");
  });
});

describe("browser-setup:check", () => {
  it.each([
    ["no argument", []],
    ["an unknown browser", [{ browser: "opera" }]],
    ["two arguments", [{ browser: "chromium" }, null]],
  ])("%s throws the browser sentence", async (_name, args) => {
    const { request } = setup();
    await expect(request("browser-setup:check", fakeSender(1), ...args)).rejects.toThrow("Select a supported browser.");
  });

  it("answers the sender's check", async () => {
    const { request } = setup();
    await expect(request("browser-setup:check", fakeSender(1), { browser: "msedge" })).resolves.toEqual({ status: "available", browser: "msedge" });
  });

  it("waits for a running install anywhere, without launching", async () => {
    const { request, installs, launches } = setup();
    installs.start(2, "chromium");
    await expect(request("browser-setup:check", fakeSender(1), { browser: "chromium" })).resolves.toEqual({
      status: "failed",
      browser: "chromium",
      message: "Wait for browser installation to finish.",
    });
    expect(launches()).toBe(0);
  });

  it("a sender that is no longer trusted after the check gets the refusal instead of the result", async () => {
    // Created before `setup` because the launch below withdraws its trust. The request is thus
    // trusted when it arrives and no longer when its result is ready.
    const sender = fakeSender(1);
    const { request } = setup({
      checkLaunch: async () => {
        sender.trusted = false;
        return { close: async () => {} };
      },
    });
    await expect(request("browser-setup:check", sender, { browser: "chromium" })).rejects.toThrow("Browser setup request is not permitted.");
  });
});

describe("closing the window", () => {
  it("stops its check, which answers cancelled, and blocks its starts", async () => {
    // These two functions let the test stop the check in the middle of a launch: `launchStarted`
    // tells it that the launch has begun, and `finishLaunch` delivers the browser when the test
    // decides.
    let finishLaunch!: (browser: CheckedBrowser) => void;
    let launchStarted!: () => void;
    const started = new Promise<void>((resolve) => (launchStarted = resolve));
    const closed: string[] = [];
    const { request, setupHandlers, checks } = setup({
      checkLaunch: () =>
        new Promise<CheckedBrowser>((resolve) => {
          finishLaunch = resolve;
          launchStarted();
        }),
    });
    const sender = fakeSender(1);
    const reply = request("browser-setup:check", sender, { browser: "chromium" });
    await started;
    sender.destroy();
    // The browser arrives only after its window is gone. The check must still close it, or its
    // process would outlive the window.
    finishLaunch({ close: async () => void closed.push("closed") });
    // Destroying the sender also took its trust, so the page side gets the refusal in place of the
    // check's own result.
    await expect(reply).rejects.toThrow("Browser setup request is not permitted.");
    await setupHandlers.whenWindowReleased(1);
    // At least one close is required; the exact number is left open, so closing twice is accepted.
    expect(closed.length).toBeGreaterThan(0);
    expect(checks.isBusy(1)).toBe(false);
    // Asked on the service directly, since a request from this sender would already fail on trust.
    // The released window id stays barred from new checks.
    await expect(checks.check(1, "chromium")).resolves.toMatchObject({ message: "Browser checking is busy, closing, or waiting for cleanup." });
  });

  it("cancels its install and waits at most 10,000 ms for a worker that does not end", async () => {
    // The clock is faked before `setup`, so the time limit of the stop runs on it from the start.
    vi.useFakeTimers();
    const { request, answers, installs, workers, changes, setupHandlers } = setup();
    const sender = fakeSender(1);
    answers.push(0);
    await expect(request("browser-setup:open", sender, { browser: "firefox" })).resolves.toMatchObject({ status: "accepted" });
    await changes.until(() => workers.length === 1);
    sender.destroy();
    await changes.until(() => installs.get(1)?.status === "cancelling");
    expect(workers[0]!.killRequests).toBe(1);

    let released = false;
    const release = setupHandlers.whenWindowReleased(1).then(() => (released = true));
    // With the 10,000 ms of the title, this moves the clock to 9,999 ms, where the release must
    // still be waiting. The single millisecond after it reaches the limit.
    await vi.advanceTimersByTimeAsync(BROWSER_INSTALL_STOP_LIMIT_MS - 1);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await release;
    // The worker never ended: the stop gave up and the install stays readable, still cancelling.
    expect(installs.get(1)?.status).toBe("cancelling");
    // Giving up the wait does not free the install slot: a worker that may still be running keeps
    // counting as active.
    expect(installs.hasActiveInstall()).toBe(true);
    // The late exit finishes the cancel and frees the slot, even though the release stopped
    // waiting long before.
    workers[0]!.exit(null);
    await changes.until(() => installs.get(1)?.status === "cancelled");
    expect(installs.hasActiveInstall()).toBe(false);
  });

  it("forgets the install of a window whose worker ends when asked", async () => {
    const { request, answers, installs, workers, changes, setupHandlers } = setup({ exitOnKill: true });
    const sender = fakeSender(1);
    answers.push(0);
    await request("browser-setup:open", sender, { browser: "firefox" });
    await changes.until(() => workers.length === 1);
    sender.destroy();
    await setupHandlers.whenWindowReleased(1);
    expect(installs.get(1)).toBeNull();
    // With its entry gone, window id 1 may install again, whereas checks stay refused for a
    // released window.
    expect(installs.start(1, "firefox")).toMatchObject({ status: "accepted" });
  });
});
