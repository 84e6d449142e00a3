// The collection editor with its run controller: the suite picker, entry
// operations, browser checks before a start, Stop during the check, polling on
// change notifications, and the entry results of the shown session.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred } from "../../../test-support/renderer-page-fixture.ts";
import { propsScript } from "./results-test-data.ts";
import { COLLECTION, PROJECT, REVISION, collectionEntry, collectionRun, uuid } from "./collection-test-data.ts";

const components = useRendererComponents();
/**
 * The fixture path is built from this module's directory, so it does not depend on where the test
 * run is started.
 */
const ENTRY = path.join(import.meta.dirname, "fixtures", "CollectionEditor.fixture.tsx");

const SUITE_A = uuid(200);
const SUITE_B = uuid(201);
/**
 * The fixture's "Draft entries" line names a suite by the last three characters of its id,
 * followed by browser and enabled flag. A and B are those short forms.
 */
const A = SUITE_A.slice(-3);
const B = SUITE_B.slice(-3);
/**
 * Entry 0 belongs to SUITE_A and every other number to SUITE_B. The fields are spread last, so a
 * test can override the id, browser or enabled flag, for example to give SUITE_B a second entry.
 */
const entry = (n: number, fields: Record<string, unknown> = {}) =>
  ({ entryId: uuid(100 + n), suiteId: n === 0 ? SUITE_A : SUITE_B, enabled: true, browser: "chromium", description: "", ...fields });
const collection = (entries: unknown[]) => ({
  schemaVersion: 1, collectionId: COLLECTION, projectId: PROJECT, name: "Nightly", description: "", failurePolicy: "continue", entries,
  createdAt: "2026-12-30T10:00:00.000Z", updatedAt: "2026-12-30T10:00:00.000Z",
});
const file = (name: string) => ({ kind: "file", name, relativePath: `suites/${name}` });
const suiteReply = (suiteId: string, name: string) => ({ status: "loaded", revision: REVISION, relativePath: `suites/${suiteId}.json`, suite: { suiteId, projectId: PROJECT, name } });

/**
 * The default replies describe an idle project: two suites, no profiles and no run session. The
 * extra handlers are spread last, so a test replaces a reply by using the same method name.
 */
const baseScript = (extra: Record<string, (...args: unknown[]) => unknown> = {}) => ({
  // notes.json is listed beside the two suites so that the picker has a file to pass over; the
  // first test proves this by counting two suite reads.
  listProjectDirectory: () => ({ status: "loaded", relativePath: "suites", entries: [file(`${SUITE_A}.json`), file(`${SUITE_B}.json`), file("notes.json")] }),
  readWebTestSuite: (request: unknown) => {
    const { suiteId } = request as { suiteId: string };
    return suiteId === SUITE_A ? suiteReply(SUITE_A, "Login") : suiteReply(SUITE_B, "Checkout");
  },
  listWebExecutionProfiles: () => ({ status: "loaded", projectId: PROJECT, profiles: [], warning: null }),
  getSuiteCollectionRun: () => ({ status: "loaded", session: null }),
  onSuiteCollectionRunChanged: () => undefined,
  ...extra,
});

/**
 * The entries become the saved collection in the fixture's props, so the editor opens with a clean
 * draft. The five-second limit is set once the mount has returned and covers the page actions and
 * waits after it.
 */
async function mount(entries: unknown[], extra: Record<string, (...args: unknown[]) => unknown> = {}) {
  const opened = await components.mount(ENTRY, baseScript(extra), { initScript: propsScript({ projectId: PROJECT, collection: collection(entries), revision: REVISION }) });
  opened.page.setDefaultTimeout(5000);
  return opened;
}

/**
 * The button's label changes while browsers are being checked. The anchored pattern finds it under
 * either label, so one locator serves before, during and after the check.
 */
const runButton = (page: Page) => page.getByRole("toolbar", { name: "Collection" }).getByRole("button", { name: /^(Run|Checking browsers…)$/u });

/**
 * The request id 700 is the one the accepted start replies carry, and the one Stop must send back.
 * Project, collection and revision are those of the mounted props.
 */
function session(run: ReturnType<typeof collectionRun> | null, phase = "running") {
  return { requestId: uuid(700), projectId: PROJECT, collectionId: COLLECTION, collectionRevision: REVISION, phase, cleanupRequired: false, message: null, run };
}

describe("the suite picker and entries", () => {
  it("offers readable suites by name and adds, moves and deletes entries", async () => {
    const { page, bridge } = await mount([entry(0)]);
    const picker = page.getByLabel("Suite to add");
    // The folder lists Login's file before Checkout's, so this order shows that the options are
    // sorted by suite name.
    await expect.poll(() => picker.locator("option").allTextContents()).toEqual(["Select a suite", "Checkout", "Login"]);
    expect(bridge.calls("readWebTestSuite")).toHaveLength(2);
    // Add stays disabled while the placeholder option is still selected.
    expect(await page.getByRole("button", { name: "Add" }).isDisabled()).toBe(true);
    await picker.selectOption({ label: "Checkout" });
    await page.getByRole("button", { name: "Add" }).click();
    await page.getByText(`Draft entries: ${A}:chromium:true,${B}:chromium:true`).waitFor();
    await page.getByText("Save collection changes before running.").waitFor();
    // A run is started from the saved revision, so an unsaved draft has to block it; otherwise the
    // run would not match what the editor shows.
    expect(await runButton(page).isDisabled()).toBe(true);
    await page.getByLabel("Browser for entry 2").selectOption({ label: "Firefox" });
    // No entry was clicked, yet the new one moves above the first: adding an entry also selects
    // it, and the move and delete buttons act on the selection.
    await page.getByRole("button", { name: "Move up" }).click();
    await page.getByText(`Draft entries: ${B}:firefox:true,${A}:chromium:true`).waitFor();
    // Checkout is now the first of two entries, so its position alone would allow a move down. The
    // active search is what disables the button. Deleting after the search is cleared removes
    // Checkout, which shows that it is still the selected entry.
    await page.getByLabel("Search collection entries").fill("login");
    expect(await page.getByRole("button", { name: "Move down" }).isDisabled()).toBe(true);
    await page.getByLabel("Search collection entries").fill("");
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByText(`Draft entries: ${A}:chromium:true`).waitFor();
    // Removing the added entry brings the draft back to the saved content, so the notice
    // disappears without a save. Dirtiness follows from comparing contents, not from having
    // edited. The count is read once, without retrying, so it relies on the wait just before it.
    expect(await page.getByText("Save collection changes before running.").count()).toBe(0);
  });

  it("keeps entries of suites that cannot be read, named Unavailable suite", async () => {
    // One read throws while the other succeeds. The collection's entry refers to the suite that
    // fails, so it has to remain in the list under a substitute name.
    const { page } = await mount([entry(1)], { readWebTestSuite: (request: unknown) => {
      if ((request as { suiteId: string }).suiteId === SUITE_B) throw new Error("gone");
      return suiteReply(SUITE_A, "Login");
    } });
    await page.getByRole("button", { name: "Unavailable suite" }).waitFor();
    await page.getByText("1 suite file(s) could not be read. Their existing collection entries are preserved.").waitFor();
  });

  it("refuses more than 1,000 suite files", async () => {
    // 1,001 files is one more than the limit. The refusal is made from the directory listing
    // alone, which is why no suite read may have happened by the time the message shows.
    const { page, bridge } = await mount([entry(0)], { listProjectDirectory: () => ({
      status: "loaded", relativePath: "suites", entries: Array.from({ length: 1001 }, (_, n) => file(`${uuid(5000 + n)}.json`)),
    }) });
    await page.getByText("The suite picker supports up to 1,000 suites.").waitFor();
    expect(bridge.calls("readWebTestSuite")).toHaveLength(0);
  });
});

describe("starting and stopping a run", () => {
  it("checks each browser once, then starts with the saved revision", async () => {
    // Two enabled entries share chromium and the firefox entry is disabled, so a single chromium
    // check is expected: repeats are merged and disabled entries are left out.
    const { page, bridge } = await mount([entry(0), entry(1), entry(1, { entryId: uuid(150), browser: "firefox", enabled: false })], {
      checkWebBrowser: () => ({ status: "available" }),
      startSuiteCollectionRun: () => ({ status: "accepted", requestId: uuid(700) }),
    });
    await expect.poll(() => runButton(page).isDisabled()).toBe(false);
    await runButton(page).click();
    await bridge.called("startSuiteCollectionRun");
    expect(bridge.calls("checkWebBrowser")).toEqual([[{ browser: "chromium" }]]);
    // The expected revision is the one the collection was loaded with. The profile id is null
    // because the project offers no profiles and none was chosen.
    expect(bridge.calls("startSuiteCollectionRun")).toEqual([[{ collectionId: COLLECTION, profileId: null, expectedRevision: REVISION }]]);
    // The start was accepted, but the session reply is still null, so the run is not confirmed
    // yet. Run stays disabled meanwhile, which prevents a second submission.
    await page.getByText("Waiting to confirm the submitted collection run.").waitFor();
    expect(await runButton(page).isDisabled()).toBe(true);
  });

  it("sends no start when Stop is pressed during the browser check", async () => {
    // The held reply keeps the browser check open, so that Stop is certain to be pressed while the
    // check is still pending.
    const check = deferred<unknown>();
    const { page, bridge } = await mount([entry(0)], { checkWebBrowser: () => check.promise, startSuiteCollectionRun: () => ({ status: "accepted", requestId: uuid(700) }) });
    await expect.poll(() => runButton(page).isDisabled()).toBe(false);
    await runButton(page).click();
    await page.getByRole("button", { name: "Checking browsers…" }).waitFor();
    await page.getByRole("button", { name: "Stop" }).click();
    await page.getByText("Start cancelled. Waiting for the current browser check to close; no collection execution was submitted.").waitFor();
    // This is the reply that would normally lead to a start. The return of the Run label marks the
    // end of the attempt, so the count of zero is taken after the cancelled check has been
    // handled.
    check.resolve({ status: "available" });
    await page.getByRole("button", { name: "Run" }).waitFor();
    expect(bridge.calls("startSuiteCollectionRun")).toHaveLength(0);
  });

  it("shows a missing browser's message and starts nothing", async () => {
    const { page, bridge } = await mount([entry(0)], {
      // A failed check ends the attempt with its own message. It differs from the "missing" status
      // in the next test, which goes on to open the browser setup.
      checkWebBrowser: () => ({ status: "failed", code: "launch-failed", message: "Chromium could not be found." }),
    });
    await expect.poll(() => runButton(page).isDisabled()).toBe(false);
    await runButton(page).click();
    await page.getByText("Chromium could not be found.").waitFor();
    expect(bridge.calls("startSuiteCollectionRun")).toHaveLength(0);
  });

  it("replaces the notice of a setup started by Run with the installation's cancel", async () => {
    const running = { requestId: uuid(800), browser: "chromium", status: "installing", startedAt: "2026-12-31T10:00:00.000Z", finishedAt: null, message: "Downloading the managed test browser…", log: "" };
    // The installation state is a variable shared by the handlers: opening the setup fills it in,
    // and the test later changes it, so each read returns the current stage.
    let install: unknown = null;
    const { page, bridge } = await mount([entry(0)], {
      checkWebBrowser: () => ({ status: "missing", browser: "chromium", message: "Chromium is not installed." }),
      openWebBrowserSetup: () => {
        install = running;
        return { status: "accepted", requestId: uuid(800) };
      },
      getWebBrowserInstall: () => install,
    });
    await expect.poll(() => runButton(page).isDisabled()).toBe(false);
    await runButton(page).click();
    const notice = page.getByText("Browser setup started. When installation finishes, click Start or Run again.");
    await notice.waitFor();
    // The request id stays the same and only the outcome changes. The notification is sent without
    // a payload, so the editor has to read the installation again to learn of the cancellation.
    install = { ...running, status: "cancelled", finishedAt: "2026-12-31T10:01:00.000Z", message: "Browser installation cancelled." };
    await bridge.emit("onWebBrowserInstallChanged");
    // The notice has to leave the page, because its advice to run again after installation no
    // longer applies once the installation is cancelled.
    await notice.waitFor({ state: "detached" });
    await page.getByText("Browser installation cancelled.").waitFor();
    expect(bridge.calls("startSuiteCollectionRun")).toHaveLength(0);
  });

  it("shows entry results of the running session and stops it by its request id", async () => {
    // The entry and suite ids are overridden to equal those of the mounted collection, so the
    // results belong to the entries on screen. One entry has passed and one is running, which
    // gives one active suite and none queued; 1500 ms is shown as 1.50 s.
    const running = collectionRun([
      collectionEntry(0, { entryId: uuid(100), suiteId: SUITE_A, status: "passed", durationMs: 1500, finishedAt: null }),
      collectionEntry(1, { entryId: uuid(101), suiteId: SUITE_B, status: "running", suiteRunId: uuid(301), durationMs: null, finishedAt: null }),
    ], { status: "running", finishedAt: null, durationMs: null, cleanup: "pending", executionMode: "parallel", maxWorkers: 2 });
    const { page, bridge } = await mount([entry(0), entry(1)], {
      getSuiteCollectionRun: () => ({ status: "loaded", session: session(running) }),
      stopSuiteCollectionRun: () => ({ status: "requested", requestId: uuid(700) }),
    });
    await page.getByText("Shared test-case worker limit: 2 · 1 suites active · 0 suites queued").waitFor();
    await page.getByText("1.50 s").waitFor();
    await page.getByRole("button", { name: "Stop" }).click();
    await bridge.called("stopSuiteCollectionRun");
    // This editor did not start the run itself, so the id for the stop request can come only from
    // the session it read.
    expect(bridge.calls("stopSuiteCollectionRun")).toEqual([[{ requestId: uuid(700) }]]);
  });

  it("polls once more right after a notification that arrives during a poll", async () => {
    // Every poll gets its own held reply, so the test decides when the first one ends and what
    // arrives in the meantime.
    const replies: ReturnType<typeof deferred<unknown>>[] = [];
    const { page, bridge } = await mount([entry(0)], {
      getSuiteCollectionRun: () => {
        const reply = deferred<unknown>();
        replies.push(reply);
        return reply.promise;
      },
    });
    await bridge.called("getSuiteCollectionRun");
    await bridge.emit("onSuiteCollectionRunChanged");
    await bridge.emit("onSuiteCollectionRunChanged");
    // Two notifications arrive while the first poll is open, and neither starts an overlapping
    // one. They are remembered together: once the first reply resolves, one further poll follows,
    // not two. The second reply is left pending, so the final count is taken during that poll.
    expect(bridge.calls("getSuiteCollectionRun")).toHaveLength(1);
    replies[0]!.resolve({ status: "loaded", session: null });
    await bridge.called("getSuiteCollectionRun", 2);
    expect(bridge.calls("getSuiteCollectionRun")).toHaveLength(2);
  });
});

describe("creating a collection", () => {
  it("sends the trimmed name and the description as typed", async () => {
    const { page, bridge } = await mount([], {
      // The reply repeats the name it was sent, so the "Created: Weekly" line already shows that
      // the surrounding spaces were removed before the request. The description keeps its spaces.
      createSuiteCollection: (request: unknown) => ({ status: "saved", revision: REVISION, relativePath: "collections/x.json",
        collection: { ...collection([]), name: (request as { name: string }).name } }),
    });
    await page.getByRole("button", { name: "New collection" }).click();
    const dialog = page.getByRole("dialog", { name: "New Test Suite Collection" });
    await dialog.getByLabel("Name").fill("  Weekly  ");
    await dialog.getByLabel("Description").fill("  keep  ");
    await dialog.getByRole("button", { name: "Create" }).click();
    await page.getByText("Created: Weekly").waitFor();
    expect(bridge.calls("createSuiteCollection")).toEqual([[{ name: "Weekly", description: "  keep  " }]]);
  });

  it("becomes unconfirmed for a reply of another project", async () => {
    const { page } = await mount([], {
      // The reply says saved but carries a foreign project id, so the editor cannot tell whether
      // its own collection was created. Create stays disabled because another attempt could leave
      // a duplicate.
      createSuiteCollection: () => ({ status: "saved", revision: REVISION, relativePath: "collections/x.json", collection: { ...collection([]), projectId: uuid(999) } }),
    });
    await page.getByRole("button", { name: "New collection" }).click();
    const dialog = page.getByRole("dialog", { name: "New Test Suite Collection" });
    await dialog.getByLabel("Name").fill("Weekly");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.getByText("Creation could not be confirmed. Close this dialog and check Collections before creating another copy.").waitFor();
    expect(await dialog.getByRole("button", { name: "Create" }).isDisabled()).toBe(true);
  });
});
