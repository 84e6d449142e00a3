// The Quindle Recorder page as built: its start-up, a recording turned into
// rows that keep the user's edits and deletions across polls, and the save
// into the case.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answerQuestions, deferred, readCspViolations, useRendererPages, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import type { RecordedEvent } from "../../../main/shared/web-recorded-records-schema.ts";
import { RECORDING_BROWSER_CLOSED_SENTENCE, type RecordingSessionState } from "../../../main/shared/web-recorder-response.ts";
import { selectWebRecorderLocator } from "@kelvora/domain";
import { CAPTURE_ID, capture, loaded, SECOND_CANDIDATE_ID, OTHER_REQUEST_ID, PROJECT_ID, REQUEST_ID, session, snapshot } from "./recorder-data.ts";

const pages = useRendererPages();
const CASE_ID = "7a6b5c4d-3e2f-4a1b-8c9d-0e1f2a3b4c5d";
/**
 * An empty case. The page then begins with an Open browser row and adds the navigation to
 * initialUrl once a recording exists, so one recorded event makes three steps in the tests below.
 */
const context = {
  projectId: PROJECT_ID,
  testCaseId: CASE_ID,
  testCaseName: "Sign in",
  existingStepCount: 0,
  browser: "chromium",
  initialUrl: "https://shop.test/",
};

const click: RecordedEvent = { sequence: 0, kind: "click", captureId: CAPTURE_ID };
/**
 * The sequence stays 1 whatever the value, so a longer value is more typing into the same field
 * and not another event.
 */
const typed = (value: string): RecordedEvent => ({ sequence: 1, kind: "fill", captureId: CAPTURE_ID, value });

/** A recorder page whose status answers from `state.current`. */
async function openRecorder(state: { current: RecordingSessionState | null }, script: BridgeScript = {}) {
  // The script is spread last, so a test can add commands or replace one of these default answers.
  return pages.open("quindle-recorder.html", {
    getQuindleRecorderContext: () => context,
    listQuindleRecorderObjects: () => ({ folders: [], objects: [] }),
    getWebRecordingStatus: () => loaded(state.current),
    ...script,
  });
}

/**
 * The heading ends with the number of rows, which makes it the shortest way to wait for a merge or
 * to read the count.
 */
const stepsHeading = (page: Page) => page.getByRole("heading", { name: /^Test Steps/ });

describe("start-up", () => {
  // A null context means that the case is gone, while a throwing handler means that loading
  // failed; each has its own sentence.
  it.each([
    ["a null context", () => null, "The selected test case is no longer available. Close Quindle Recorder and select a case."],
    ["a failed context", () => { throw new Error("gone"); }, "Quindle Recorder could not load its project context."],
  ])("%s shows its sentence", async (_name, handler, sentence) => {
    const { page } = await pages.open("quindle-recorder.html", { getQuindleRecorderContext: handler });
    await page.getByText(sentence).waitFor();
    // The window's class must be set on these early exits too, not just after a successful load.
    expect(await page.evaluate(() => document.body.classList.contains("quindle-recorder-window"))).toBe(true);
  });

  it("shows the settings with the case's address and no policy violations", async () => {
    // With no session there is no browser to continue in, so the Active Browser tab has to be
    // disabled.
    const { page } = await openRecorder({ current: null });
    await page.getByRole("heading", { name: "Recorder Setting" }).waitFor();
    expect(await page.locator("#recorder-url").inputValue()).toBe("https://shop.test/");
    expect(await page.getByRole("tab", { name: "Active Browser" }).isDisabled()).toBe(true);
    // The button becomes usable only after loading, and the checks after it depend on that
    // finished state.
    await page.getByRole("button", { name: "Start Record" }).and(page.locator(":enabled")).waitFor();
    // Only the Open browser row exists; the navigation waits for a recording.
    expect(await stepsHeading(page).innerText()).toBe("Test Steps 1");
    expect(await readCspViolations(page)).toEqual([]);
  });
});

describe("recording", () => {
  it("starts with the address and browser, then shows recorded rows", async () => {
    const state: { current: RecordingSessionState | null } = { current: null };
    const { page, bridge } = await openRecorder(state, {
      // Changes the shared state as well as answering, so the next poll agrees with the command
      // instead of reporting no session again.
      startWebRecording: () => {
        state.current = session("recording", snapshot([click]));
        return loaded(state.current);
      },
    });
    const start = page.getByRole("button", { name: "Start Record" });
    await start.and(page.locator(":enabled")).waitFor();
    // Differs from the context's address, so the request below shows that the field's value is
    // sent.
    await page.locator("#recorder-url").fill("https://shop.test/login");
    await start.click();
    await page.getByText("Recording on Chromium").waitFor();
    expect(bridge.calls("startWebRecording")).toEqual([[{ projectId: PROJECT_ID, websiteUrl: "https://shop.test/login", browser: "chromium" }]]);
    await page.getByRole("heading", { name: "Test Steps 3" }).waitFor();
    // The click has no repository object yet, so the button names it in general terms.
    expect(await page.getByRole("button", { name: "Object for recorded step 3" }).innerText()).toBe("Captured object");
  });

  it("keeps a deleted row away across polls, and a user's fill value against more typing", async () => {
    // Four rows: Open browser, the initial navigation, the click as step 3 and the fill as step 4.
    const state = { current: session("recording", snapshot([click, typed("ann")])) as RecordingSessionState | null };
    const { page, bridge } = await openRecorder(state);
    await page.getByRole("heading", { name: "Test Steps 4" }).waitFor();
    // Clicking into the row selects it, and Delete step acts on the selected row. The fill then
    // moves up to step 3.
    await page.getByRole("textbox", { name: "Description for recorded step 3" }).click();
    await page.getByRole("button", { name: "Delete step" }).click();
    await page.getByRole("heading", { name: "Test Steps 3" }).waitFor();
    const input = page.getByRole("textbox", { name: "Step input" });
    expect(await input.inputValue()).toBe("ann");
    await input.fill("bob");
    // The new snapshot still contains the deleted click and brings a longer value for the edited
    // fill, so a wrong merge would show in either the count or the input.
    state.current = session("recording", snapshot([click, typed("anna")]));
    const seen = bridge.calls("getWebRecordingStatus").length;
    // Nothing visible changes when the merge is right, so there is nothing to wait for on the
    // page. Three further status calls give the new snapshot time to arrive before the rows are
    // read.
    await bridge.called("getWebRecordingStatus", seen + 3);
    expect(await stepsHeading(page).innerText()).toBe("Test Steps 3");
    expect(await input.inputValue()).toBe("bob");
  });

  it("follows more typing into a field the user did not edit", async () => {
    const state = { current: session("recording", snapshot([typed("ann")])) as RecordingSessionState | null };
    const { page } = await openRecorder(state);
    const input = page.getByRole("textbox", { name: "Step input" });
    await input.waitFor();
    state.current = session("recording", snapshot([typed("anna")]));
    // Reads the input's live value, because typing changes the property and not the page's text.
    await page.waitForFunction(() => (document.querySelector("input[aria-label='Step input']") as HTMLInputElement | null)?.value === "anna");
  });

  it("a new recording forgets capture names but keeps the rows already merged", async () => {
    // This recording needs the capture record, since the name edited below belongs to the capture
    // and not to the step.
    const recorded = snapshot([click], { captures: [capture()] });
    const state = { current: session("recording", recorded) as RecordingSessionState | null };
    const { page } = await openRecorder(state);
    await page.getByRole("heading", { name: "Test Steps 3" }).waitFor();
    // A change to the row itself, which has to outlive the switch of recordings.
    await page.getByRole("textbox", { name: "Description for recorded step 3" }).fill("Press sign in");
    await page.getByRole("tab", { name: "Captured Objects" }).click();
    const name = page.getByRole("textbox", { name: "Captured object name" });
    await name.fill("Login");
    // Only the request id differs; events and captures are the same. The reset must therefore
    // follow the id, and the rows survive because their source keys still match.
    state.current = session("recording", recorded, OTHER_REQUEST_ID);
    // The field returning to the suggested name, "Sign in button", shows that the edited "Login"
    // was dropped.
    await page.waitForFunction(() => (document.querySelector("input[aria-label='Captured object name']") as HTMLInputElement | null)?.value === "Sign in button");
    await page.getByRole("tab", { name: "Recorded Steps" }).click();
    expect(await stepsHeading(page).innerText()).toBe("Test Steps 3");
    expect(await page.getByRole("textbox", { name: "Description for recorded step 3" }).inputValue()).toBe("Press sign in");
  });

  it("a paused session continues in the active browser even though it blocks other starts", async () => {
    // A stopped session still has its browser, so it can be resumed rather than replaced.
    const state = { current: session("stopped", snapshot([click])) as RecordingSessionState | null };
    const { page, bridge } = await openRecorder(state, {
      resumeWebRecording: () => {
        state.current = session("recording", snapshot([click]));
        return loaded(state.current);
      },
    });
    await page.getByText("Recording paused").waitFor();
    await page.getByRole("button", { name: "Recorder settings" }).click();
    await page.getByRole("tab", { name: "Active Browser" }).click();
    await page.getByRole("button", { name: "Continue Record" }).click();
    await bridge.called("resumeWebRecording");
    // Resuming names the existing request, so the same session goes on; no address or browser is
    // sent.
    expect(bridge.calls("resumeWebRecording")).toEqual([[{ projectId: PROJECT_ID, requestId: REQUEST_ID }]]);
    expect(bridge.log).not.toContain("startWebRecording");
  });

  it("asks before a new recording replaces the previous one, and stays busy until answered", async () => {
    // The closed recording's rows are still on the page, which is what the question is about.
    const state = { current: session("closed", snapshot([click])) as RecordingSessionState | null };
    const opened = await openRecorder(state, {
      // The new session gets another request id and no events, as a fresh recording would.
      startWebRecording: () => {
        state.current = session("recording", snapshot([]), OTHER_REQUEST_ID);
        return loaded(state.current);
      },
    });
    const { page, bridge } = opened;
    // Reassigned further down. The callback reads the variable at each question, so every question
    // waits for the promise that is current then.
    let answer = deferred<boolean>();
    const asked = answerQuestions(opened, () => answer.promise);
    await page.getByRole("heading", { name: "Test Steps 3" }).waitFor();
    const start = page.getByRole("button", { name: "Start Record" });
    await start.and(page.locator(":enabled")).waitFor();
    await start.click();
    // The question follows the click asynchronously, so the list is polled instead of being read
    // once.
    await expect.poll(() => asked).toEqual(["Discard the previous recording and start again?"]);
    // The unanswered question counts as work in progress, and closing the window now would leave
    // it hanging.
    expect(await bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: true });
    answer.resolve(false);
    // After a refusal the page is idle again, with the old steps still unsaved.
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    expect(bridge.log).not.toContain("startWebRecording");

    // Must be replaced before the click: the first promise is already settled with false and would
    // refuse the second question at once.
    answer = deferred<boolean>();
    await start.click();
    answer.resolve(true);
    await bridge.called("startWebRecording");
    expect(asked).toHaveLength(2);
  });

  it("shows why a recording ended and keeps the steps recorded before it savable", async () => {
    // The "failed" phase does not set the stopped flag, so this recording has an error and was
    // never marked as stopped.
    const broken = session("failed", { ...snapshot([click]), stopped: false, error: "The recording browser disconnected unexpectedly." });
    const { page } = await openRecorder({ current: broken });
    await page.getByRole("alert").filter({ hasText: "Incomplete recording: The recording browser disconnected unexpectedly. The steps recorded before it are kept: review them, then Save." }).waitFor();
    // An error alone must not block saving, or the steps recorded before it would be lost.
    expect(await page.getByRole("button", { name: "Save", exact: true }).isEnabled()).toBe(true);
  });

  it("says that recording stopped when the recording browser's window was closed", async () => {
    // The empty tab list together with the stopped flag is what marks a closed window. The other
    // stopped sessions here leave tabs out and show "Recording paused".
    const { page } = await openRecorder({ current: session("stopped", { ...snapshot([click]), stopped: true, tabs: [] }) });
    await page.getByRole("status").filter({ hasText: RECORDING_BROWSER_CLOSED_SENTENCE }).waitFor();
    expect(await page.getByRole("button", { name: "Save", exact: true }).isEnabled()).toBe(true);
  });
});

describe("closing", () => {
  it("refuses to close while a command is pending, and Cancel asks before it closes the recording and the window", async () => {
    const state = { current: session("recording", snapshot([click])) as RecordingSessionState | null };
    // Holds the answer to the pause command, so the page can be examined while that command is
    // pending.
    const held = deferred();
    const opened = await pages.open("quindle-recorder.html", {
      getQuindleRecorderContext: () => context,
      listQuindleRecorderObjects: () => ({ folders: [], objects: [] }),
      getWebRecordingStatus: () => loaded(state.current),
      stopWebRecording: () => held.promise,
      closeWebRecording: () => {
        // Closing keeps the recorded click in the session, so its rows do not vanish from later
        // polls.
        state.current = session("closed", snapshot([click]));
        return loaded(state.current);
      },
      closeQuindleRecorder: () => true,
    });
    const { page, bridge } = opened;
    let keep = true;
    // Answers with the value `keep` has when the question comes: false while it is true, so the
    // first Cancel is declined and the second accepted.
    const asked = answerQuestions(opened, () => !keep);
    await page.getByRole("button", { name: "Pause recording" }).click();
    await bridge.called("stopWebRecording");
    expect(await bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: true });
    // Set before the command is answered, so a poll that runs right afterwards does not report
    // "recording" again.
    state.current = session("stopped", snapshot([click]));
    held.resolve(loaded(state.current));
    await page.getByText("Recording paused").waitFor();
    // The recorded click is unsaved work: the title-bar close asks, and so does Cancel.
    expect(await bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    const cancel = page.locator(".recorder-footer").getByRole("button", { name: "Cancel" });
    await cancel.click();
    // One question so far, since asking checkClose above only reports and does not ask the user.
    await expect.poll(() => asked).toEqual(["Discard the recorded steps and close Quindle Recorder?"]);
    await expect.poll(() => bridge.checkClose()).toEqual({ hasUnsavedChanges: true, busy: false });
    // A declined question must leave both the recording and the rows untouched.
    expect(bridge.log).not.toContain("closeWebRecording");
    await page.getByRole("heading", { name: "Test Steps 3" }).waitFor();

    // From here the same question is answered with yes.
    keep = false;
    await cancel.click();
    await bridge.called("closeQuindleRecorder");
    expect(asked).toHaveLength(2);
    expect(bridge.log.indexOf("closeWebRecording")).toBeLessThan(bridge.log.indexOf("closeQuindleRecorder"));
  });

  it("Cancel before anything was recorded closes without a question", async () => {
    const state = { current: null as RecordingSessionState | null };
    const opened = await openRecorder(state, { closeQuindleRecorder: () => true });
    // Any question would be declined and the window would stay open, so the close below also shows
    // that none was asked.
    const asked = answerQuestions(opened, () => false);
    await opened.page.getByRole("heading", { name: "Recorder Setting" }).waitFor();
    expect(await opened.bridge.checkClose()).toEqual({ hasUnsavedChanges: false, busy: false });
    await opened.page.locator(".recorder-footer").getByRole("button", { name: "Cancel" }).click();
    await opened.bridge.called("closeQuindleRecorder");
    expect(asked).toEqual([]);
  });
});

describe("a recorded password field", () => {
  // The event says that something was typed but has no value field at all; the step needs a
  // credential to supply it.
  const sensitive: RecordedEvent = { sequence: 0, kind: "sensitive-fill", captureId: CAPTURE_ID };
  const CREDENTIAL_ID = "8b7a6f5e-4d3c-4b2a-9f1e-0d9c8b7a6f5e";

  it("makes a credential from the step: a refusal keeps the dialog with its sentence, a save chooses it and enables the step", async () => {
    const state = { current: session("recording", snapshot([sensitive])) as RecordingSessionState | null };
    // Read at each call, so the same handler first refuses and later saves.
    let refuse = true;
    const { page, bridge } = await openRecorder(state, {
      // Starts with an empty list, so the credential chosen at the end can only be the one made in
      // this dialog.
      listWebCredentials: () => ({ status: "loaded", projectId: PROJECT_ID, credentials: [] }),
      createWebCredential: () =>
        refuse
          ? { status: "failed", code: "duplicate-name", message: "A credential with this name already exists." }
          : {
              status: "saved",
              projectId: PROJECT_ID,
              warning: null,
              credential: { credentialId: CREDENTIAL_ID, name: "Shop login", createdAt: "2027-01-01T10:00:00.000Z", updatedAt: "2027-01-01T10:00:00.000Z", revision: "a".repeat(64) },
            },
    });
    await page.getByText("Credential required · value not recorded").waitFor();
    // At the recorder window's own width the button is inside the window, not past its edge.
    await page.setViewportSize({ width: 520, height: 740 });
    // Polled because the layout settles after the resize. The right edge, x + width, must not
    // exceed the 520 set above.
    await expect.poll(async () => {
      const box = await page.getByRole("button", { name: "New credential…" }).boundingBox();
      return box !== null && box.x + box.width <= 520;
    }).toBe(true);
    await page.getByRole("button", { name: "New credential…" }).click();
    const dialog = page.getByRole("dialog", { name: "New local credential" });
    const save = dialog.getByRole("button", { name: "Save credential" });
    // The surrounding spaces are deliberate: the request checked below must hold the trimmed name.
    await dialog.getByLabel("Credential name").fill("  Shop login ");
    // A name alone is not enough; the button waits for the value too.
    expect(await save.isDisabled()).toBe(true);
    await dialog.getByLabel("Credential value").fill("s3cret");
    await save.click();
    await dialog.getByRole("alert").getByText("A credential with this name already exists.").waitFor();
    refuse = false;
    // Nothing is typed again, so this save works only if the dialog kept both entries after the
    // refusal.
    await save.click();
    await dialog.waitFor({ state: "detached" });
    // The name is sent trimmed; the value goes once, to the background process only.
    expect(bridge.calls("createWebCredential")[1]).toEqual([{ projectId: PROJECT_ID, name: "Shop login", secret: "s3cret" }]);
    // Waits for "attached" because an option inside a closed select does not count as visible.
    await page.getByRole("combobox", { name: "Saved local credential" }).locator("option:checked", { hasText: "Shop login" }).waitFor({ state: "attached" });
    expect(await page.getByText("Credential required · value not recorded").count()).toBe(0);
    // A sensitive step starts disabled, so the checked box shows that choosing the credential
    // enabled it.
    expect(await page.getByRole("checkbox", { name: "Enable recorded step 3" }).isChecked()).toBe(true);
  });
});

describe("a recorded password field's save check", () => {
  it("its sentence goes once the step has a credential", async () => {
    const sensitive: RecordedEvent = { sequence: 0, kind: "sensitive-fill", captureId: CAPTURE_ID };
    const credential = { credentialId: "8b7a6f5e-4d3c-4b2a-9f1e-0d9c8b7a6f5e", name: "Shop login", createdAt: "2027-01-01T10:00:00.000Z", updatedAt: "2027-01-01T10:00:00.000Z", revision: "a".repeat(64) };
    // The session is fixed here, so whatever changes after the save attempt comes from the user's
    // choice and not from a poll.
    const { page } = await openRecorder({ current: session("stopped", snapshot([sensitive], { captures: [capture()] })) }, {
      listWebCredentials: () => ({ status: "loaded", projectId: PROJECT_ID, credentials: [credential] }),
    });
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // Step 3 is the password fill, after Open browser and the initial navigation.
    const sentence = page.getByText("Step 3: choose a local credential or delete this sensitive step.");
    await sentence.waitFor();
    await page.getByRole("combobox", { name: "Saved local credential" }).first().selectOption({ label: "Shop login" });
    // No second save is pressed: the choice itself has to clear the sentence.
    await sentence.waitFor({ state: "detached" });
  });
});

describe("saving", () => {
  it("saves rows whose objects came from the repository without the dialog, then closes the window", async () => {
    // A navigation has no object, so there is nothing to ask for and the batch dialog is skipped.
    const navigate: RecordedEvent = { sequence: 0, kind: "navigate", url: "https://shop.test/a" };
    const state = { current: session("stopped", snapshot([navigate])) as RecordingSessionState | null };
    const { page, bridge } = await openRecorder(state, {
      // Saving closes the recording as well, so the status has to follow.
      closeWebRecording: () => {
        state.current = session("closed", snapshot([navigate]));
        return loaded(state.current);
      },
      saveQuindleRecorderCase: () => ({ status: "saved" }),
      closeQuindleRecorder: () => true,
    });
    await page.getByRole("heading", { name: "Test Steps 3" }).waitFor();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await bridge.called("closeQuindleRecorder");
    const [request] = bridge.calls("saveQuindleRecorderCase")[0] as [{ projectId: string; requestId: string; steps: { action: string }[] }];
    expect(request.requestId).toBe(REQUEST_ID);
    // The first navigate is the initial address and the second the recorded one. Close browser is
    // added during the save, which is why the request has four steps while the heading showed
    // three.
    expect(request.steps.map((step) => step.action)).toEqual(["open-browser", "navigate", "navigate", "close-browser"]);
    expect(bridge.log).not.toContain("getWebRecordingObjectSaveOptions");
  });

  it("asks for new objects through the batch dialog, and a cancel keeps the case unchanged", async () => {
    // The click's capture has no stored object yet, so Save must go through the dialog first.
    const recorded = snapshot([click], { captures: [capture()] });
    const state = { current: session("stopped", recorded) as RecordingSessionState | null };
    const { page, bridge } = await openRecorder(state);
    await page.getByRole("heading", { name: "Test Steps 3" }).waitFor();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Save captured objects" });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Close" }).click();
    await page.getByText("Case unchanged. Objects already saved remain in the repository.").waitFor();
    // A cancel stops the save before its later stages: the case is not written and the recording
    // is not closed.
    expect(bridge.log).not.toContain("saveQuindleRecorderCase");
    expect(bridge.log).not.toContain("closeWebRecording");
  });

  it("shows the background process's refusal and stays open", async () => {
    const navigate: RecordedEvent = { sequence: 0, kind: "navigate", url: "https://shop.test/a" };
    const state = { current: session("stopped", snapshot([navigate])) as RecordingSessionState | null };
    const { page, bridge } = await openRecorder(state, {
      closeWebRecording: () => {
        state.current = session("closed", snapshot([navigate]));
        return loaded(state.current);
      },
      // The recording can be closed, but writing the case is refused, so the failure comes late in
      // the save.
      saveQuindleRecorderCase: () => ({ status: "failed", code: "conflict", message: "The test case changed. Reopen it." }),
    });
    await page.getByRole("heading", { name: "Test Steps 3" }).waitFor();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("The test case changed. Reopen it.").waitFor();
    // The window must stay, because it holds the only copy of the steps the user could still save.
    expect(bridge.log).not.toContain("closeQuindleRecorder");
    // The save remains on offer after the refusal, now under this label.
    await page.getByRole("button", { name: "Save to case" }).waitFor();
  });

  it("tells look-alike candidates apart by their scope", async () => {
    // Shared by both candidates, so their labels would be identical without the scope.
    const placeholder = { strategy: "placeholder", value: "What needs to be done?", exact: true } as const;
    const scoped = capture({
      candidates: [
        { candidateId: capture().candidates[0]!.candidateId, locator: placeholder, explanation: "" },
        { candidateId: SECOND_CANDIDATE_ID, locator: placeholder, scope: [{ strategy: "css", value: "#todoapp" }], explanation: "" },
      ],
    });
    const { page } = await openRecorder({ current: session("stopped", snapshot([click], { captures: [scoped] })) });
    await page.getByRole("tab", { name: "Captured Objects" }).click();
    const options = await page.getByRole("combobox", { name: "Primary locator for Sign in button" }).locator("option").allTextContents();
    expect(options.slice(1)).toEqual(["placeholder: What needs to be done?", "placeholder: What needs to be done? — within CSS: #todoapp"]);
  });

  it("shows the automatically selected locator as the chosen primary locator", async () => {
    const { page } = await openRecorder({ current: session("stopped", snapshot([click], { captures: [capture()] })) });
    await page.getByRole("tab", { name: "Captured Objects" }).click();
    await page.getByText("Automatically selected unique locator").waitFor();
    const primary = page.getByRole("combobox", { name: "Primary locator for Sign in button" });
    // The select has to show the candidate the page chose itself, although the user has not
    // touched it.
    expect(await primary.locator("option:checked").textContent()).toBe("role: Sign in");
  });

  it("a locator chosen by hand that was never checked can be acknowledged, and the save goes on", async () => {
    // The selection is computed from the same empty list of checks, so the record agrees with
    // itself: candidates exist, but none is verified.
    const unchecked = capture({ verifications: [], locatorSelection: selectWebRecorderLocator(capture().candidates, []) });
    const state = { current: session("stopped", snapshot([click], { captures: [unchecked] })) as RecordingSessionState | null };
    const { page } = await openRecorder(state);
    await page.getByRole("heading", { name: "Test Steps 3" }).waitFor();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // The first Save stops at this sentence, before the dialog opens.
    await page.getByText(/^An object has no verified unique locator/).waitFor();
    await page.getByRole("tab", { name: "Captured Objects" }).click();
    await page.getByRole("combobox", { name: "Primary locator for Sign in button" }).selectOption(SECOND_CANDIDATE_ID);
    const acknowledge = page.getByRole("checkbox", { name: "Acknowledge locator for Sign in button" });
    // No check is different from a failed check. The box must be usable here, or the user would
    // have no way to go on with this locator.
    expect(await acknowledge.isEnabled()).toBe(true);
    await acknowledge.click();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // The dialog opening is the sign that the locator no longer holds up the save.
    await page.getByRole("dialog", { name: "Save captured objects" }).waitFor();
  });

  it("merges three captures into the stored object they match in one pass, and the object keeps its name", async () => {
    const ids = ["4d3c2b1a-0f9e-4d8c-8b7a-000000000001", "4d3c2b1a-0f9e-4d8c-8b7a-000000000002", "4d3c2b1a-0f9e-4d8c-8b7a-000000000003"];
    const events: RecordedEvent[] = ids.map((captureId, sequence) => ({ sequence, kind: "click", captureId }));
    // Each capture has its own id and suggestion, "input 1" to "input 3", but the same candidates.
    const recorded = snapshot(events, { captures: ids.map((captureId, index) => capture({ captureId, suggestedName: `input ${index + 1}` })) });
    const state = { current: session("stopped", recorded) as RecordingSessionState | null };
    const stored = {
      relativePath: "objects/page-shop-test-login/new-todo-field.json",
      objectId: "9c8d7e6f-5a4b-4c3d-8e2f-1a0b9c8d7e6f",
      name: "New todo field",
      pageUrl: "https://shop.test/login",
      revision: "a".repeat(64),
      likelyMatch: true,
    };
    // Counts accepted saves only, and also supplies the next revision.
    let saves = 0;
    const { page, bridge } = await openRecorder(state, {
      // Built on every request, so it shows the name and revision as the saves have left them; the
      // spread makes a copy that later saves cannot alter.
      getWebRecordingObjectSaveOptions: (request) => ({
        status: "loaded", sessionId: recorded.sessionId, captureId: (request as { captureId: string }).captureId, pageName: "Captured page",
        folders: [{ relativePath: "objects", name: "Object Repository" }], objects: [{ ...stored }],
      }),
      saveWebRecordingObject: (request) => {
        const { name, mode } = request as { name: string; mode: { expectedRevision?: string } };
        // Refuses an outdated revision, so the second and third capture pass only if the page goes
        // on from the revision left by the save before.
        if (mode.expectedRevision !== stored.revision) return { status: "failed", code: "conflict", message: "The selected object changed or was removed. Refresh the Save dialog." };
        saves += 1;
        stored.name = name;
        // The revisions run from 64 ones to 64 threes, each different from the last and from the
        // first.
        stored.revision = String(saves).repeat(64);
        return { status: "saved", objectId: stored.objectId, name, relativePath: stored.relativePath };
      },
      closeWebRecording: () => {
        state.current = session("closed", recorded);
        return loaded(state.current);
      },
      saveQuindleRecorderCase: () => ({ status: "saved" }),
      closeQuindleRecorder: () => true,
    });
    // Open browser, the initial navigation and three clicks.
    await page.getByRole("heading", { name: "Test Steps 5" }).waitFor();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Save captured objects" });
    // The test makes no choice in the dialog: the three captures are already checked and set to
    // merge into the likely match.
    await dialog.getByRole("button", { name: "Save checked (3)" }).click();
    await bridge.called("closeQuindleRecorder");
    expect(saves).toBe(3);
    // The handler stores whatever name it is sent, so none of the suggestions may have been sent.
    expect(stored.name).toBe("New todo field");
    const [request] = bridge.calls("saveQuindleRecorderCase")[0] as [{ steps: { object?: { objectId: string } }[] }];
    // Steps without an object, such as navigate, are skipped. Each of the three clicks must point
    // at the one stored object.
    expect(request.steps.flatMap((step) => (step.object === undefined ? [] : [step.object.objectId]))).toEqual([stored.objectId, stored.objectId, stored.objectId]);
  });
});
