// The scanner window's inspection panel as built, over the bridge double: the
// captures it follows, the names it keeps, the drafts it retains one at a
// time, and the batch save that ends them.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answerQuestions, deferred, readCspViolations, useRendererPages, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { draft, FOLDERS, options, saved } from "./batch-save-data.ts";

const pages = useRendererPages();
const SESSION_ID = "session-1";
const SESSION = { sessionId: SESSION_ID, browser: "chromium", pageUrl: "https://shop.test/cart" };
const CAPTURED_AT = "2026-12-31T10:00:00.000Z";
/**
 * The same name serves as the suggested name, the accessible name and the name in the role
 * locator. A test that uses another capture id needs an entry here, or its name is undefined.
 */
const NAMES: Readonly<Record<string, string>> = { "capture-1": "Greet", "capture-2": "Basket", "capture-3": "Checkout" };

type Request = { sessionId: string; captureId: string; name: string; candidateId: string };
/**
 * The cast checks nothing and drops nothing. Comparing the result with toEqual therefore covers
 * the whole request, including fields that Request does not name, such as primaryLocator.
 */
const request = (args: unknown[]) => args[0] as Request;

function summary(captureId: string) {
  return { captureId, capturedAt: CAPTURED_AT, suggestedName: NAMES[captureId]!, tagName: "button", pageUrl: "https://shop.test/cart", pageTitle: "Cart" };
}

function verification(candidateId: string, matchCount = 1) {
  return { candidateId, checkedAt: CAPTURED_AT, pageUrl: "https://shop.test/cart", matchCount, matchesCapturedElement: true, visible: true, enabled: true, warnings: [] };
}

/** The inspection and the read of a capture answer with the same record. */
function loadedCapture(captureId: string) {
  const inspection = { tagName: "button", explicitRole: null, role: "button", accessibleName: NAMES[captureId], textPreview: "", attributes: {} };
  return { status: "loaded", sessionId: SESSION_ID, captureId, capturedAt: CAPTURED_AT, inspection };
}

/** A running session whose browser has picked `picked.current` among `listed.current`. */
function scannerScript(picked: { current: string }, listed: { current: string[] }, extra: BridgeScript = {}): BridgeScript {
  // Handlers read picked.current and listed.current at each call, so a test can change what the
  // open panel sees next by assigning to them. Handlers in extra are spread last and replace the
  // defaults of the same name.
  return {
    getWebBrowserInstall: () => null,
    getWebScanStatus: () => ({ status: "running", session: SESSION }),
    getWebScanWindowSettings: () => ({ alwaysOnTop: false }),
    inspectWebElement: () => loadedCapture(picked.current),
    listWebCaptures: () => ({ status: "loaded", sessionId: SESSION_ID, captures: listed.current.map(summary) }),
    // Answers for the capture that is asked for, while inspectWebElement above answers for the one
    // picked in the browser. That difference lets a test select an older capture.
    readWebCapture: (...args) => loadedCapture(request(args).captureId),
    listWebLocatorCandidates: (...args) => {
      const { captureId } = request(args);
      // The css candidate comes first on purpose of the ranking check: a primary of role shows
      // that the panel ranked the list and did not just take its head. Ids carry the capture id,
      // so candidates of two captures never share one.
      return {
        status: "loaded",
        sessionId: SESSION_ID,
        captureId,
        candidates: [
          { candidateId: `${captureId}:css`, locator: { strategy: "css", value: "main > button:nth-child(2)" }, explanation: "" },
          { candidateId: `${captureId}:role`, locator: { strategy: "role", role: "button", name: NAMES[captureId] }, explanation: "" },
        ],
      };
    },
    verifyWebLocator: (...args) => {
      const { captureId, candidateId } = request(args);
      return { status: "loaded", sessionId: SESSION_ID, captureId, verification: verification(candidateId) };
    },
    prepareWebObjectDraft: (...args) => {
      const { captureId } = request(args);
      // Cuts "capture-2" down to "2", the form in which draft() takes its argument.
      return { status: "prepared", sessionId: SESSION_ID, captureId, draft: draft(captureId.slice("capture-".length)) };
    },
    ...extra,
  };
}

/** The batch save dialog over the one retained draft of capture-1, whose save answers `result`. */
function batchScript(result: unknown): BridgeScript {
  return {
    listRepositoryFolders: () => ({ status: "loaded", sessionId: SESSION_ID, folders: FOLDERS }),
    // The list is fixed to the draft of capture-1, so this script fits tests in which capture-1 is
    // the picked element.
    listWebObjectDrafts: () => ({ status: "loaded", sessionId: SESSION_ID, drafts: [draft("1")] }),
    getWebObjectDraftOptions: () => options("capture-1"),
    // The batch as a whole is completed even when the result inside is a failure, because each
    // draft carries its own result.
    saveWebObjectBatch: () => ({ status: "completed", sessionId: SESSION_ID, results: [{ draftId: "draft-1", result }] }),
  };
}

async function openPanel(script: BridgeScript) {
  // The fake clock lets a test move the page's time forward itself, as the first test does with
  // runFor.
  const opened = await pages.open("quindle-scan.html", script, { fakeClock: true });
  const { page } = opened;
  const captured = page.getByRole("region", { name: "Captured objects" });
  const nameField = page.getByLabel("Captured object name");
  const saveObjects = page.getByRole("button", { name: "Save objects" });
  return { ...opened, captured, nameField, saveObjects };
}

/**
 * Uses real key presses, so the field's own handling of input and its length limit take part. The
 * click must come first, since the keys go to whatever has the focus. An empty text stops after
 * Delete and leaves the field blank.
 */
async function retype(page: Page, field: Locator, text: string) {
  await field.click();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.press("Delete");
  if (text !== "") await page.keyboard.type(text);
}

/**
 * Shown once a preparation has succeeded, so waiting for it also waits for the read, the check and
 * the preparation before it.
 */
const RETAINED = "Capture retained for this scan. You can navigate to another page.";

describe("following the captures", () => {
  it("selects each newly picked element, and an older capture asks to be picked again without a draft", async () => {
    // Two captures are listed but only capture-2 is picked, which makes capture-1 the older one.
    const picked = { current: "capture-2" };
    const listed = { current: ["capture-1", "capture-2"] };
    const { page, bridge, captured, nameField, pageErrors } = await openPanel(scannerScript(picked, listed));
    await captured.getByRole("button", { name: "Basket", pressed: true }).waitFor();
    await page.getByText(RETAINED).waitFor();
    // The role locator outranks the positional css one and becomes the primary; the css one is its alternative.
    expect(bridge.calls("prepareWebObjectDraft").map(request)).toEqual([
      {
        sessionId: SESSION_ID,
        captureId: "capture-2",
        name: "Basket",
        primaryLocator: { kind: "generated", candidateId: "capture-2:role" },
        alternativeCandidateIds: ["capture-2:css"],
        destination: { kind: "page" },
        mode: { kind: "create" },
      },
    ]);

    // Selecting capture-1 does not change picked.current, so the panel can read its record but
    // finds it is not the element now picked.
    await captured.getByRole("button", { name: "Greet" }).click();
    await captured.getByRole("button", { name: "Greet", pressed: true }).waitFor();
    await expect.poll(() => nameField.inputValue()).toBe("Greet");
    await page.getByText("Pick this element again before saving.").waitFor();
    await page.getByText("Choose a verified primary locator before saving.").waitFor();
    // Looked at only after both sentences are on screen, so the panel has dealt with the selection
    // by the time the missing check is asserted.
    const verified = bridge.calls("verifyWebLocator").map((args) => request(args).captureId);
    expect(verified).not.toContain("capture-1");

    // The pick and the list change together, so the next refresh finds capture-3 both picked and
    // listed.
    picked.current = "capture-3";
    listed.current = ["capture-1", "capture-2", "capture-3"];
    // Moves the page's time on by a second, within which the panel is expected to refresh and
    // select the new capture.
    await page.clock.runFor(1000);
    await captured.getByRole("button", { name: "Checkout", pressed: true }).waitFor();
    await page.getByText(RETAINED).waitFor();
    // Capture-1 was selected between these two and is still absent: selecting an older capture
    // prepares nothing.
    expect(bridge.calls("prepareWebObjectDraft").map((args) => request(args).captureId)).toEqual(["capture-2", "capture-3"]);
    // The capture without a draft is named as left out of Save objects, with what it needs.
    await page.getByText(
      "Not listed in Save objects: Greet. A capture is listed once it has a verified primary locator and its draft is retained: select it while it is still picked in the browser.",
    ).waitFor();
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("a failed list shows its sentence at the bottom, and a failed read offers Retry", async () => {
    let reads = 0;
    const { page, captured } = await openPanel(
      scannerScript({ current: "capture-1" }, { current: ["capture-1"] }, {
        // Only the list fails. The picked element is still inspected and read, so the two failures
        // are shown independently of each other.
        listWebCaptures: () => ({ status: "failed", code: "no-active-scan", message: "Start the scanner browser first." }),
        readWebCapture: (...args) => {
          reads += 1;
          // Fails the first read only, so the one sent by Retry succeeds and the panel can go on
          // to a retained draft.
          if (reads === 1) return { status: "failed", code: "capture-unavailable", message: "The capture is no longer available." };
          return loadedCapture(request(args).captureId);
        },
      }),
    );
    await page.getByRole("alert").getByText("Start the scanner browser first.").waitFor();
    // count() does not wait, so it follows the alert, which shows that the failed list has
    // arrived.
    expect(await captured.getByRole("button").count()).toBe(0);
    await page.getByRole("alert").getByText("The capture is no longer available.").waitFor();
    await page.getByRole("button", { name: "Retry", exact: true }).click();
    await page.getByText(RETAINED).waitFor();
  });
});

describe("a reply that never comes back", () => {
  // A throw stands for a call without any reply. A reply with status "failed" brings a message to
  // show, but here the panel has to supply its own sentence.
  const unconfirmed = () => {
    throw new Error("The background process did not answer.");
  };
  // Each row breaks one handler and leaves the others working, so the sentence can be traced to
  // that one step.
  it.each<[string, BridgeScript, string]>([
    ["the capture list", { listWebCaptures: unconfirmed }, "Unable to refresh captures. Retrying…"],
    ["the capture's read", { readWebCapture: unconfirmed }, "Unable to load this captured object."],
    ["the draft's preparation", { prepareWebObjectDraft: unconfirmed }, "Draft preparation could not be confirmed. Keep this element selected and retry."],
  ])("of %s is said in its own sentence", async (_name, failing, sentence) => {
    const { page, pageErrors } = await openPanel(scannerScript({ current: "capture-1" }, { current: ["capture-1"] }, failing));
    // The exact match also rules out the thrown error's text being added to the sentence.
    await page.getByText(sentence, { exact: true }).waitFor();
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe("naming a capture", () => {
  it("restores the default name when left blank, and takes at most 160 characters", async () => {
    const { page, nameField } = await openPanel(scannerScript({ current: "capture-1" }, { current: ["capture-1"] }));
    await expect.poll(() => nameField.inputValue()).toBe("Greet");
    await retype(page, nameField, "");
    await page.getByRole("alert").getByText("Enter an object name.").waitFor();
    // The default name comes back when the field loses the focus. Until then the field stays blank
    // under the alert, so the user can go on typing.
    await page.keyboard.press("Tab");
    await expect.poll(() => nameField.inputValue()).toBe("Greet");
    // One character over the limit: of the 161 typed, the last is not taken.
    await retype(page, nameField, "n".repeat(161));
    expect(await nameField.inputValue()).toBe("n".repeat(160));
  });

  it("two quick changes prepare twice in order and show only the status of the current name", async () => {
    const first = deferred();
    const second = deferred();
    const replies = [first, second];
    // Replies are handed out in call order and held until the test resolves them. A third
    // preparation would find the queue empty and throw, so the test has to install a new answer
    // before Retry.
    const { page, bridge, nameField, captured } = await openPanel(
      scannerScript({ current: "capture-1" }, { current: ["capture-1"] }, { prepareWebObjectDraft: () => replies.shift()!.promise }),
    );
    // The first preparation has to be under way before the name changes, or there would be nothing
    // for the new name to queue behind.
    await bridge.called("prepareWebObjectDraft");
    await nameField.click();
    await page.keyboard.press("End");
    // Two keystrokes give "Greet!" and then "Greet!?". Only the latter is prepared, because the
    // first preparation is still pending while both arrive.
    await page.keyboard.type("!?");
    await captured.getByRole("button", { name: "Greet!?" }).waitFor();
    // The close check waits for the preparation under way.
    expect(await bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: true });
    // This success belongs to the old name "Greet", so it must start the next preparation and must
    // not be shown as the current status.
    first.resolve({ status: "prepared", sessionId: SESSION_ID, captureId: "capture-1", draft: draft("1") });
    await bridge.called("prepareWebObjectDraft", 2);
    await page.getByText("Preparing captured object…").waitFor();
    // Checked while the second reply is still held back, when a status left over from the first
    // would be visible.
    expect(await page.getByText(RETAINED).count()).toBe(0);
    second.resolve({ status: "failed", code: "verification-failed", message: "The primary locator must uniquely match the captured element." });
    await page.getByRole("alert").getByText("The primary locator must uniquely match the captured element.").waitFor();
    expect(bridge.calls("prepareWebObjectDraft").map((args) => request(args).name)).toEqual(["Greet", "Greet!?"]);
    // A failed preparation ends the busy state, but the capture still counts as unsaved.
    expect(await bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });

    // Both queued replies are used up, so the handler is replaced before Retry calls it again.
    bridge.answer("prepareWebObjectDraft", () => ({ status: "prepared", sessionId: SESSION_ID, captureId: "capture-1", draft: draft("1") }));
    await page.getByRole("button", { name: "Retry preparation" }).click();
    await page.getByText(RETAINED).waitFor();
    // Retry sends the current name again, not the one that was last prepared with success.
    expect(bridge.calls("prepareWebObjectDraft").map((args) => request(args).name)).toEqual(["Greet", "Greet!?", "Greet!?"]);
  });
});

describe("saving the drafts", () => {
  it("keeps Save objects disabled until a draft is retained, then saves it and shows Saved with the warning", async () => {
    const prepared = deferred();
    const { page, bridge, saveObjects } = await openPanel(
      scannerScript({ current: "capture-1" }, { current: ["capture-1"] }, {
        // Holding the reply keeps the panel in its preparing state for as long as the test needs
        // to see the button disabled. The spread below has no handler of this name, so this one
        // stands.
        prepareWebObjectDraft: () => prepared.promise,
        ...batchScript(saved("1", "The page folder was renamed.")),
      }),
    );
    await page.getByText("Preparing captured object…").waitFor();
    expect(await saveObjects.isDisabled()).toBe(true);
    prepared.resolve({ status: "prepared", sessionId: SESSION_ID, captureId: "capture-1", draft: draft("1") });
    await expect.poll(() => saveObjects.isEnabled()).toBe(true);
    await saveObjects.click();
    const dialog = page.getByRole("dialog", { name: "Save captured objects" });
    await dialog.getByRole("button", { name: "Save checked (1)" }).click();
    await dialog.getByText("Saved 1 of 1 objects. The page folder was renamed.").waitFor();
    // The item sends back the preparedAt of the listed draft, which ties the save to that
    // preparation of it.
    expect(bridge.calls("saveWebObjectBatch").map(request)).toEqual([
      { sessionId: SESSION_ID, items: [{ draftId: "draft-1", expectedPreparedAt: draft("1").preparedAt, destination: { kind: "page" }, mode: { kind: "create" } }] },
    ]);
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    // The exact match keeps sentences such as "Saved 1 of 1 objects." from passing for the panel's
    // own status.
    await page.getByText("Saved", { exact: true }).waitFor();
    await page.getByRole("alert").getByText("The page folder was renamed.").waitFor();
    // Saved is not left out: nothing is named.
    expect(await page.getByText("Not listed in Save objects", { exact: false }).count()).toBe(0);
    expect(await saveObjects.isDisabled()).toBe(true);
    // A saved capture is never prepared again: its name stays, and the panel says where to rename it.
    const nameField = page.getByLabel("Captured object name");
    // Read before typing, so the comparison below shows that the keys left no trace in the field.
    const savedName = await nameField.inputValue();
    await nameField.click();
    await page.keyboard.type(" again");
    expect(await nameField.inputValue()).toBe(savedName);
    await page.getByText("This object is saved under this name. Rename it in the Object Repository.").waitFor();
    expect(await page.getByText("Preparing captured object…").count()).toBe(0);
    // The single call is the one from before the save, so neither saving nor typing has prepared
    // the capture again.
    expect(bridge.calls("prepareWebObjectDraft")).toHaveLength(1);
  });
});

describe("a batch that saves nothing", () => {
  it("keeps the retained draft the dialog holds, so saving again needs no refresh", async () => {
    const { page, bridge, saveObjects } = await openPanel(
      scannerScript({ current: "capture-1" }, { current: ["capture-1"] }, {
        ...batchScript({ status: "failed", code: "save-failed", message: "Unable to save the object." }),
      }),
    );
    await expect.poll(() => saveObjects.isEnabled()).toBe(true);
    await saveObjects.click();
    const dialog = page.getByRole("dialog", { name: "Save captured objects" });
    const saveChecked = dialog.getByRole("button", { name: "Save checked (1)" });
    await saveChecked.click();
    // The reply is "completed", yet its one result failed, so the count is 0 of 1.
    await dialog.getByText("Saved 0 of 1 objects.").waitFor();
    // The button has to be usable again in the same open dialog. Closing and reopening it would
    // hide whether the dialog still holds its draft.
    await expect.poll(() => saveChecked.isEnabled()).toBe(true);
    await saveChecked.click();
    await bridge.called("saveWebObjectBatch", 2);
    // One preparation served both save attempts, so the failure did not discard the retained
    // draft.
    expect(bridge.calls("prepareWebObjectDraft")).toHaveLength(1);
  });
});

describe("stopping over unsaved captures", () => {
  it("Stop and the window's close ask while a capture is unsaved; keeping stops nothing, and a saved capture stops unasked", async () => {
    let discard = false;
    const opened = await openPanel(
      scannerScript({ current: "capture-1" }, { current: ["capture-1"] }, {
        stopWebScan: () => ({ status: "stopped" }),
        ...batchScript(saved("1")),
      }),
    );
    const { page, bridge, captured, saveObjects } = opened;
    // The answer is looked up at each question, and asked collects the questions, so its length
    // shows how often the user was interrupted.
    const asked = answerQuestions(opened, () => discard);
    await captured.getByRole("button", { name: "Greet" }).waitFor();
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    const stop = page.getByRole("button", { name: "Stop", exact: true });
    await stop.click();
    await expect.poll(() => asked).toEqual(["Discard the unsaved captures and stop the scanner browser?"]);
    // An enabled Stop button means that the refused stop has run its course. Only then does the
    // absence of stopWebScan in the log below prove something.
    await expect.poll(() => stop.isEnabled()).toBe(true);
    expect(bridge.log).not.toContain("stopWebScan");
    await captured.getByRole("button", { name: "Greet" }).waitFor();

    await expect.poll(() => saveObjects.isEnabled()).toBe(true);
    await saveObjects.click();
    const dialog = page.getByRole("dialog", { name: "Save captured objects" });
    await dialog.getByRole("button", { name: "Save checked (1)" }).click();
    await dialog.getByText("Saved 1 of 1 objects.").waitFor();
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    // Saving the only capture clears the unsaved state, which the second Stop below depends on.
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: false, busy: false });
    await stop.click();
    await bridge.called("stopWebScan");
    // Still the one question from the first Stop. The answer is still to keep, so a second
    // question would also have held back stopWebScan.
    expect(asked).toHaveLength(1);
  });

  it("discarding on the question stops the browser, and the window's close then asks nothing more", async () => {
    // Shared by the two handlers below: once the stop has been called, the status turns idle, and
    // the panel can offer Start again.
    let running = true;
    const opened = await openPanel(scannerScript({ current: "capture-1" }, { current: ["capture-1"] }, {
      getWebScanStatus: () => (running ? { status: "running", session: SESSION } : { status: "idle" }),
      stopWebScan: () => {
        running = false;
        return { status: "stopped" };
      },
    }));
    const asked = answerQuestions(opened, true);
    await opened.captured.getByRole("button", { name: "Greet" }).waitFor();
    await opened.page.getByRole("button", { name: "Stop", exact: true }).click();
    await opened.bridge.called("stopWebScan");
    expect(asked).toEqual(["Discard the unsaved captures and stop the scanner browser?"]);
    await opened.page.getByRole("button", { name: "Start", exact: true }).waitFor();
    // The discarded capture no longer counts as unsaved, so closing the window has nothing to ask
    // about.
    await expect.poll(() => opened.bridge.checkClose()).toEqual({ hasUnsavedChanges: false, busy: false });
  });
});

describe("without a session", () => {
  it("shows the empty layout with a disabled name field", async () => {
    // The script starts from nothing instead of scannerScript, whose status always reports a
    // running session.
    const { page, nameField, saveObjects } = await openPanel({
      getWebBrowserInstall: () => null,
      getWebScanStatus: () => ({ status: "idle" }),
      getWebScanWindowSettings: () => ({ alwaysOnTop: false }),
    });
    await page.getByRole("status").getByText("Ready").waitFor();
    expect(await nameField.isDisabled()).toBe(true);
    expect(await nameField.getAttribute("placeholder")).toBe("Select a captured object");
    expect(await saveObjects.isDisabled()).toBe(true);
    // Asks only that the text is in the document. By default waitFor would also require it to be
    // visible.
    await page.getByText("Capture an element to populate this table.").waitFor({ state: "attached" });
  });
});
