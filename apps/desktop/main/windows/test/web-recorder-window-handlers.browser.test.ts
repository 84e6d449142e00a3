// The recorder window requests over the real desktop layer: the pages send
// them through their transport, the real trusted-sender rule judges them,
// and the recorded case is written by the real test case store.
import { randomUUID } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformWindow, RequestEvent } from "../../../platform/index.ts";
import { makeWebObject } from "../../repository/test/web-object-fixture.ts";
import { savedCase, createCaseProject, type CaseProject } from "../../assets/test/web-test-case-fixture.ts";
import type { WebRecordingState } from "../../browser/web-recorder-session-contract.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { createWebTestScriptSource } from "../../shared/web-test-case-script.ts";
import { generateWebTestScript } from "../../shared/web-test-script.ts";
import { RECORDED_CASE_SAVE_SENTENCES as C } from "../web-recorder-case-save.ts";
import { recorderWindowContext, RECORDER_PAGE_FILE } from "../web-recorder-windows.ts";
import {
  RECORDER_WINDOW_REQUEST_NOT_PERMITTED,
  RECORDER_WINDOW_REQUEST_SENTENCES as S,
  registerWebRecorderWindowHandlers,
} from "../web-recorder-window-handlers.ts";
import { drivePage, page, useDrivenDesktop } from "./desktop-fixture.ts";
import { openRequest, openStep, recorderSetup } from "./web-recorder-window-fixture.ts";

const desktop = useDrivenDesktop({
  "index.html": page("<p>Main</p>"),
  [RECORDER_PAGE_FILE]: page("<p>Recorder</p>"),
});

const CHANNELS = [
  "web-recording:open-window",
  "web-recording:focus-window",
  "web-recording:window-context",
  "web-recording:close-window",
  "web-recording:choose-files",
  "web-recording:list-objects",
  "web-recording:create-folder",
  "web-recording:save-case",
] as const;

type Handler = (event: RequestEvent, ...args: unknown[]) => unknown;
/**
 * Holds the handlers of the latest setup call. The bridge gets its handlers once for the whole
 * run, while each setup registers new ones bound to its own windows and project, so the bridge
 * goes through this map.
 */
const routes = new Map<string, Handler>();
beforeAll(() => {
  // The route is looked up for each request, not at registration, which is what lets setup swap
  // handlers afterwards. A request sent before any setup finds no route and fails on the call.
  for (const channel of CHANNELS) desktop.platform.bridge.handle(channel, (event, ...args) => routes.get(channel)!(event, ...args));
});

let caseProject: CaseProject;
// The store writes real files, so each test gets its own project on disk, and a case saved in one
// test cannot change the revision or listing seen in another.
beforeEach(async () => {
  caseProject = await createCaseProject();
});
afterEach(async () => {
  await caseProject.dispose();
});

/**
 * Sends the request from inside the given window's page, so the sender rule sees that page as the
 * caller. The channel and arguments are pasted into the script as JSON, which means that only
 * values JSON can carry arrive unchanged.
 */
function invoke<T = unknown>(window: PlatformWindow, channel: string, ...args: unknown[]): Promise<T> {
  return drivePage(window).evaluate<T>(`__testTransport.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)})`);
}

/**
 * The defaults describe a recording that can be saved: phase closed, stopped, no cleanup
 * outstanding. The recorded argument changes the inner recording and fields the outer state. As
 * fields is spread last, a recording given there replaces the inner object whole, along with
 * anything passed in recorded.
 */
function recording(projectId: string, fields: Partial<WebRecordingState> = {}, recorded: Partial<NonNullable<WebRecordingState["recording"]>> = {}): WebRecordingState {
  return {
    requestId: randomUUID(),
    projectId,
    browser: "chromium",
    phase: "closed",
    cleanupRequired: false,
    recording: { sessionId: randomUUID(), initialUrl: "https://shop.example/", stopped: true, events: [], captures: [], error: null, tabs: [], ...recorded },
    ...fields,
  };
}

async function setup() {
  const project = caseProject.session as unknown as ProjectSession;
  const test = await recorderSetup(desktop, project);
  // The dialog cancels by default; a test that wants files queues one answer with
  // mockResolvedValueOnce, after which the mock cancels again.
  const dialogs = { showOpenDialog: vi.fn(async (_parent: unknown, _options: unknown) => ({ canceled: true, filePaths: [] as string[] })) };
  // A test may call setup twice, so the earlier handlers, which are bound to the previous main
  // window, are dropped before the new ones are stored.
  routes.clear();
  registerWebRecorderWindowHandlers(
    {
      registrar: { handle: (channel, handler) => void routes.set(channel, handler as Handler) },
      trust: test.trusted,
      mainPageUrl: desktop.url("index.html"),
      recorderPageUrl: test.recorderUrl,
      dialogs,
    },
    { get: (ownerId) => test.sessions.get(ownerId) },
    test.recorders,
    test.windows,
  );
  // Saves a case first and puts its id and revision into the draft, so a later save-case finds the
  // file and matches its revision. The window is opened through the main page's own request, not
  // by calling the registry.
  async function openRecorder(fields: Parameters<typeof openRequest>[1] = {}) {
    const stored = await savedCase(caseProject);
    const request = openRequest(project, { testCaseId: stored.testCase.testCaseId, expectedRevision: stored.revision, ...fields });
    const reply = await invoke<{ status: string }>(test.main, "web-recording:open-window", request);
    expect(reply.status).toBe("opened");
    const [recorder] = test.recorderOf();
    return { request, recorder: recorder!, stored };
  }
  return { ...test, project, dialogs, openRecorder };
}

describe("opening, focusing and describing from the main window", () => {
  it("opens for a valid draft and answers the context; the recorder page and the main page both read it", async () => {
    const test = await setup();
    const { request, recorder } = await test.openRecorder();
    const context = recorderWindowContext(request);
    expect(await invoke(test.main, "web-recording:window-context")).toEqual(context);
    expect(await invoke(recorder, "web-recording:window-context")).toEqual(context);
    // Hidden first, so that the visible state below can only come from the focus request.
    await recorder.hide();
    expect(await invoke(test.main, "web-recording:focus-window")).toBe(true);
    expect(recorder.isVisible()).toBe(true);
    test.cleanUp();
  });

  // Each row holds the complete argument list that is spread into the call. Bad arguments to
  // open-window come back as a normal failed reply, whereas focus-window and window-context reject
  // the call.
  it.each([
    ["no argument", [] as unknown[]],
    ["two arguments", ["x", "y"]],
    ["a draft without a name", [{ projectId: randomUUID(), browser: "chromium", initialUrl: "", testCase: { testCaseId: randomUUID() } }]],
  ])("answers a failure without a code for %s", async (_name, args) => {
    const test = await setup();
    expect(await invoke(test.main, "web-recording:open-window", ...args)).toEqual({ status: "failed", message: S.openInvalid });
    test.cleanUp();
  });

  it("turns a refused open into its one sentence, and answers null and false without a recorder window", async () => {
    const test = await setup();
    await test.openRecorder();
    // This request has a new testCaseId, so it asks for a second case while the first window is
    // open. The registry rejects that with a sentence of its own, and the page receives the
    // general openFailed sentence instead.
    const other = openRequest(test.project);
    expect(await invoke(test.main, "web-recording:open-window", other)).toEqual({ status: "failed", message: S.openFailed });
    test.cleanUp();

    // The second setup replaces the routes, so these requests reach a registry in which nothing
    // has been opened.
    const fresh = await setup();
    expect(await invoke(fresh.main, "web-recording:window-context")).toBeNull();
    expect(await invoke(fresh.main, "web-recording:focus-window")).toBe(false);
    fresh.cleanUp();
  });

  it.each([
    ["focus-window", S.focusArguments],
    ["window-context", S.contextArguments],
  ])("%s with an argument throws", async (channel, sentence) => {
    const test = await setup();
    await expect(invoke(test.main, `web-recording:${channel}`, 1)).rejects.toThrow(sentence);
    test.cleanUp();
  });
});

describe("the sender rule", () => {
  it("refuses the recorder page on main-window channels and the main page on recorder-window channels", async () => {
    const test = await setup();
    const { recorder } = await test.openRecorder();
    // The request itself is a valid draft, so the refusal can only come from who sent it.
    await expect(invoke(recorder, "web-recording:open-window", openRequest(test.project))).rejects.toThrow(RECORDER_WINDOW_REQUEST_NOT_PERMITTED);
    await expect(invoke(recorder, "web-recording:focus-window")).rejects.toThrow(RECORDER_WINDOW_REQUEST_NOT_PERMITTED);
    // These calls carry no arguments, which save-case would also refuse. Expecting the sender
    // sentence shows that the caller is judged before the arguments.
    for (const channel of ["close-window", "list-objects", "save-case"]) {
      await expect(invoke(test.main, `web-recording:${channel}`)).rejects.toThrow(RECORDER_WINDOW_REQUEST_NOT_PERMITTED);
    }
    test.cleanUp();
  });

  it("refuses the recorder page once its owner's project session changed", async () => {
    const test = await setup();
    const { recorder } = await test.openRecorder();
    // The copy has the same metadata and project id but is a different object. The refusal
    // therefore rests on the identity of the session object, and comparing project ids would let
    // this page through.
    test.sessions.set(test.main.id, { ...test.project } as ProjectSession);
    await expect(invoke(recorder, "web-recording:window-context")).rejects.toThrow(RECORDER_WINDOW_REQUEST_NOT_PERMITTED);
    test.cleanUp();
  });
});

describe("closing and choosing files from the recorder page", () => {
  it("close-window closes the window and answers true; a failed cleanup answers false", async () => {
    const test = await setup();
    const { recorder } = await test.openRecorder();
    // A failed cleanup must leave the window alive, since the recording behind it is still open.
    // The same window is then closed successfully once the cleanup gives true.
    test.recorders.cleanupGives(false);
    expect(await invoke(recorder, "web-recording:close-window")).toBe(false);
    expect(recorder.isDestroyed()).toBe(false);
    test.recorders.cleanupGives(true);
    // The page goes with its window, so its own call is never answered.
    void invoke(recorder, "web-recording:close-window").catch(() => {});
    // With no reply to wait for, the test polls the registry until the owner's record is gone.
    await vi.waitFor(() => expect(test.windows.has(test.main.id)).toBe(false));
    expect(recorder.isDestroyed()).toBe(true);
    test.cleanUp();
  });

  it("shows the chooser on the recorder window, gives an empty list when cancelled and refuses more than 20 files", async () => {
    const test = await setup();
    const { recorder } = await test.openRecorder();
    // The default dialog answer is a cancel, which becomes an empty list and not an error.
    expect(await invoke(recorder, "web-recording:choose-files", true)).toEqual([]);
    expect(test.dialogs.showOpenDialog).toHaveBeenCalledWith(recorder, { title: "Choose upload files", select: "file", multiple: true });

    // Twenty-one paths are one more than the limit, so this is the smallest choice that must be
    // refused.
    const many = Array.from({ length: 21 }, (_, index) => `/files/${index}.txt`);
    test.dialogs.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: many });
    await expect(invoke(recorder, "web-recording:choose-files", true)).rejects.toThrow(S.tooManyFiles);
    test.dialogs.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: many.slice(0, 2) });
    // The flag only shapes the dialog: with false the handler still passes on both paths the
    // dialog returned.
    expect(await invoke(recorder, "web-recording:choose-files", false)).toEqual(many.slice(0, 2));
    // The flag must be a real boolean; the string "true" is refused and not converted.
    await expect(invoke(recorder, "web-recording:choose-files", "true")).rejects.toThrow(S.invalidFileRequest);
    test.cleanUp();
  });
});

describe("repository folders", () => {
  it("refuses a folder while the recording still runs, and creates one once it is stopped", async () => {
    const test = await setup();
    // The request below names objects as its parent, so that folder is put on disk before the
    // window opens.
    await mkdir(path.join(caseProject.root, "objects"));
    const { recorder } = await test.openRecorder();
    const running = recording(test.project.metadata.id, { phase: "recording" }, { stopped: false });
    test.recorders.statusGives({ status: "loaded", session: running });
    // The same request is sent twice, so only the recording's state separates the refusal from the
    // success. The spaces around the name are there to be trimmed: the folder ends up as "Checkout
    // page".
    const request = { projectId: test.project.metadata.id, requestId: running.requestId, parentPath: "objects", name: " Checkout page " };
    expect(await invoke(recorder, "web-recording:create-folder", request)).toEqual({
      status: "failed",
      code: "session-changed",
      message: S.stopBeforeFolder,
    });

    // Keeps the requestId and sessionId of the running state, so the request still matches. A
    // stopped phase is enough to create a folder, while saving the case needs the closed phase.
    const stopped = { ...running, phase: "stopped" as const, recording: { ...running.recording!, stopped: true } };
    test.recorders.statusGives({ status: "loaded", session: stopped });
    const reply = await invoke<{ status: string; sessionId: string; folder: { relativePath: string; parentPath: string; name: string } }>(
      recorder,
      "web-recording:create-folder",
      request,
    );
    expect(reply).toMatchObject({ status: "created", sessionId: stopped.recording.sessionId, folder: { parentPath: "objects", name: "Checkout page" } });
    // The directory name is built from the trimmed name: "Checkout page" becomes
    // page-checkout-page- followed by a suffix, which the pattern leaves open.
    expect(reply.folder.relativePath).toMatch(/^objects\/page-checkout-page-/);
    const listing = await invoke<{ folders: { relativePath: string; name: string }[] }>(recorder, "web-recording:list-objects");
    // Reading the folder back through the listing shows that the display name survives separately
    // from the directory name.
    expect(listing.folders).toContainEqual({ relativePath: reply.folder.relativePath, name: "Checkout page" });

    // The recording is still stopped here, so the foreign project id alone turns the request into
    // invalid input.
    expect(await invoke(recorder, "web-recording:create-folder", { ...request, projectId: randomUUID() })).toMatchObject({ code: "invalid-input" });
    test.cleanUp();
  });
});

describe("listing the repository", () => {
  it("labels each object by its folder name, else the page it was captured on", async () => {
    const test = await setup();
    await mkdir(path.join(caseProject.root, "objects", "page-cart"), { recursive: true });
    // The folder's display name lives in this file, apart from the directory name page-cart.
    await writeFile(path.join(caseProject.root, "objects", "page-cart", ".folder.json"), JSON.stringify({ name: "Cart" }));
    const id = caseProject.session.metadata.id;
    // Only this object carries a folder name, so its label starts with "Cart". The other one has
    // none and falls back to the URL of its source page.
    const named = makeWebObject(id, { name: "Pay", repositoryFolderName: "Cart" });
    const unnamed = makeWebObject(id, { name: "Search" });
    await writeFile(path.join(caseProject.root, "objects", "page-cart", "pay.json"), JSON.stringify(named));
    await writeFile(path.join(caseProject.root, "objects", "search.json"), JSON.stringify(unnamed));
    const { recorder } = await test.openRecorder();
    const listing = await invoke<{ objects: unknown[] }>(recorder, "web-recording:list-objects");
    // Comparing the whole array also fixes the order: the object directly under objects comes
    // before the one in the page-cart folder.
    expect(listing.objects).toEqual([
      { objectId: unnamed.objectId, label: `${unnamed.source.pageUrl} / Search`, name: "Search", relativePath: "objects/search.json" },
      { objectId: named.objectId, label: "Cart / Pay", name: "Pay", relativePath: "objects/page-cart/pay.json" },
    ]);
    await expect(invoke(recorder, "web-recording:list-objects", 1)).rejects.toThrow(S.invalidRepositoryRequest);
    test.cleanUp();
  });
});

describe("saving the recorded case", () => {
  // Reads the case file from disk, so the assertions rest on what was written and not on what the
  // reply claims.
  async function readStored(testCaseId: string) {
    return JSON.parse(await readFile(path.join(caseProject.tests, `${testCaseId}.json`), "utf8")) as { steps: { stepId: string }[] };
  }

  // Opens a recorder window for a stored case and makes the registry double report a closed
  // recording. The listeners go into the main page before any save, so no notice can be missed.
  // Each notice is kept as its channel plus a status or an argument count.
  async function savedSetup() {
    const test = await setup();
    const opened = await test.openRecorder();
    const closed = recording(test.project.metadata.id);
    test.recorders.statusGives({ status: "loaded", session: closed });
    await drivePage(test.main).evaluate(`
      globalThis.__notices = [];
      __testTransport.on("web-recording:case-saved", (args) => globalThis.__notices.push(["case-saved", args[0].status]));
      __testTransport.on("test-case:saved", (args) => globalThis.__notices.push(["test-case:saved", args.length]));
    `);
    // The requestId is fixed to that of the closed recording. A test that makes the double report
    // another id therefore produces a mismatch without touching the request.
    const save = (steps: unknown[] = [openStep()]) =>
      invoke<{ status: string; code?: string; message?: string; revision?: string }>(opened.recorder, "web-recording:save-case", {
        projectId: test.project.metadata.id,
        requestId: closed.requestId,
        steps,
      });
    return { ...test, ...opened, closed, save };
  }

  it("appends the recorded steps to the draft's, once, forgets the recording and tells the main window", async () => {
    const test = await savedSetup();
    const recorded = openStep();
    const first = await test.save([recorded]);
    expect(first.status).toBe("saved");
    const stored = await readStored(test.request.testCase.testCaseId);
    // The draft opened with one step and one was recorded, so the file must hold two, with the
    // draft's first.
    expect(stored.steps.map((step) => step.stepId)).toEqual([...test.request.testCase.steps.map((step) => step.stepId), recorded.stepId]);
    expect(test.recorders.forget).toHaveBeenCalledWith(test.main.id);
    // The notices reach the main page on their own, apart from the reply to the recorder page, so
    // they are polled. The 0 means that test-case:saved carries no arguments.
    await vi.waitFor(async () =>
      expect(await drivePage(test.main).evaluate("globalThis.__notices")).toEqual([
        ["case-saved", "saved"],
        ["test-case:saved", 0],
      ]),
    );

    // The same reply again, and the case is not written a second time.
    expect(await test.save([openStep()])).toEqual(first);
    // The second call sent a step with a new id; had it been written, the file would hold three
    // steps.
    expect((await readStored(test.request.testCase.testCaseId)).steps).toHaveLength(2);
    test.cleanUp();
  });

  // Each row starts from a recording that could be saved and breaks one condition: the phase, the
  // cleanup flag or the request id. All of them give the same conflict sentence, so the page
  // cannot tell them apart by message.
  it.each<[string, (closed: WebRecordingState) => WebRecordingState]>([
    ["only stopped, not closed", (closed) => ({ ...closed, phase: "stopped" })],
    ["still recording", (closed) => ({ ...closed, phase: "recording", recording: { ...closed.recording!, stopped: false } })],
    ["with cleanup required", (closed) => ({ ...closed, cleanupRequired: true })],
    ["of another request", (closed) => ({ ...closed, requestId: randomUUID() })],
  ])("refuses a recording %s as a conflict", async (_name, change) => {
    const test = await savedSetup();
    test.recorders.statusGives({ status: "loaded", session: change(test.closed) });
    expect(await test.save()).toEqual({ status: "failed", code: "conflict", message: C.notClosed });
    test.cleanUp();
  });

  it("saves the steps kept from a recording that a failure ended before its close", async () => {
    const test = await savedSetup();
    // The phase is closed but stopped is still false, because the failure came first. The save is
    // accepted all the same, so stopped alone must not be made a condition for saving.
    const failed = { ...test.closed, recording: { ...test.closed.recording!, stopped: false, error: "The recording browser disconnected unexpectedly." } };
    test.recorders.statusGives({ status: "loaded", session: failed });
    expect(await test.save()).toMatchObject({ status: "saved" });
    test.cleanUp();
  });

  it("refuses an empty step list as invalid input", async () => {
    const test = await savedSetup();
    // The recording itself can be saved here, so the empty list is the sole reason for the
    // refusal.
    expect(await test.save([])).toEqual({ status: "failed", code: "invalid-input", message: C.invalid });
    test.cleanUp();
  });

  it("answers the store's conflict when the case was saved elsewhere since the window opened, and keeps the recording", async () => {
    const test = await savedSetup();
    const { updateWebTestCase } = await import("../../assets/web-test-case-store.ts");
    // Writes the case behind the recorder window's back, which moves the stored revision on. The
    // window still holds the revision it was opened with, so its save must lose.
    const changed = await updateWebTestCase(caseProject.session, { ...test.request.testCase, description: "Edited in the main window" }, () => true);
    expect(changed.status).toBe("saved");
    const reply = await test.save();
    expect(reply).toMatchObject({ status: "failed", code: "conflict" });
    // The recorded steps exist nowhere else at this point, so a refused save must not drop the
    // recording.
    expect(test.recorders.forget).not.toHaveBeenCalled();
    test.cleanUp();
  });

  it("reconciles the draft's script with the recorded steps", async () => {
    const test = await setup();
    const stored = await savedCase(caseProject);
    const steps = [openStep()];
    // The script is generated from the very steps stored with it, so script and steps agree before
    // anything is recorded.
    const script = createWebTestScriptSource(generateWebTestScript(steps as never));
    const { updateWebTestCase } = await import("../../assets/web-test-case-store.ts");
    const scripted = await updateWebTestCase(
      caseProject.session,
      { testCaseId: stored.testCase.testCaseId, expectedRevision: stored.revision, name: "Checkout", description: "", steps, script },
      () => true,
    );
    // Stops the test early with the store's own message, and narrows the type so that
    // scripted.revision can be read below.
    if (scripted.status !== "saved") throw new Error(scripted.message);
    // The draft uses scripted.revision, because the update above has made stored.revision stale
    // and the later save would end in a conflict.
    const request = openRequest(test.project, {
      testCaseId: stored.testCase.testCaseId,
      expectedRevision: scripted.revision,
      steps: steps as never,
      script,
    });
    expect(await invoke<{ status: string }>(test.main, "web-recording:open-window", request)).toMatchObject({ status: "opened" });
    const [recorder] = test.recorderOf();
    const closed = recording(test.project.metadata.id);
    test.recorders.statusGives({ status: "loaded", session: closed });
    const reply = await invoke<{ status: string; testCase: { script: { source: string }; steps: unknown[] } }>(recorder!, "web-recording:save-case", {
      projectId: test.project.metadata.id,
      requestId: closed.requestId,
      steps: [openStep()],
    });
    expect(reply.status).toBe("saved");
    // One step from the draft plus one recorded.
    expect(reply.testCase.steps).toHaveLength(2);
    expect(reply.testCase.script.source).toContain("openBrowser");
    test.cleanUp();
  });
});
