// Element captures of real recordings: locator candidates from safe metadata
// verified against the element acted on, and file choosers answered through
// the session's own selection.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sitePage, useRecordingHarness } from "./web-recorder-session-fixture.ts";

// The functions given to `evaluate` run in the page; this project compiles
// without the DOM's types, so the page globals they use are declared loosely.
declare const document: any, window: any;

/**
 * One harness serves both groups below; each test hands its own pages to start and works with the
 * session and page it gets back.
 */
const harness = useRecordingHarness();

// The file a chooser is answered with; removed with its folder when the file's tests end.
const folder = mkdtempSync(path.join(tmpdir(), "kelvora-recorder-files-"));
/**
 * The full path is what the upload event must carry, while the page sees just the base name,
 * report.txt.
 */
const FILE = path.join(folder, "report.txt");
writeFileSync(FILE, "report");
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("captures and their locators", () => {
  it("a capture gets verified candidates and a recommended locator", async () => {
    // Both buttons carry the name Save but just the first has a test id. The test id therefore
    // matches one element, while the role with its name matches two.
    const { session, page } = await harness.start({ pages: { "/": sitePage('<button type="button" data-testid="save" aria-label="Save">Save</button><button type="button" aria-label="Save">Save</button>') } });
    await page.click('[data-testid="save"]');
    await session.stop();
    const capture = session.snapshot().captures[0]!;
    // The comparison is exact, so the aria-label must not turn up among the attributes although
    // the button has one.
    expect(capture.attributes).toEqual({ "data-testid": "save", type: "button" });
    // Verifications refer to candidates by id, so this maps each strategy to its candidate's id.
    // If two candidates shared a strategy the later would win, which is why only test-id and role
    // are looked up through it.
    const byStrategy = Object.fromEntries(capture.candidates.map((candidate) => [candidate.locator.strategy, candidate.candidateId]));
    const verification = (strategy: string) => capture.verifications?.find((check) => check.candidateId === byStrategy[strategy]);
    expect(verification("test-id")).toMatchObject({ matchCount: 1, matchesCapturedElement: true, visible: true, enabled: true, warnings: [] });
    // An ambiguous locator is kept with its real count and a warning instead of being dropped; the
    // recommendation below then goes to the candidate that matched once.
    expect(verification("role")).toMatchObject({ matchCount: 2, warnings: ["Multiple elements match this locator."] });
    expect(capture.locatorSelection?.recommended?.candidateId).toBe(byStrategy["test-id"]);
  });

  it("an accessible name that mentions a password gives no role candidate and no name", async () => {
    // The name comes from the button's text, and the id gives the test a way to click it that does
    // not depend on that name.
    const { session, page } = await harness.start({ pages: { "/": sitePage('<button type="button" id="reveal">Show password</button>') } });
    await page.click("#reveal");
    await session.stop();
    const capture = session.snapshot().captures[0]!;
    expect(capture.accessibleName).toBeNull();
    // The exact list also rules out any other strategy that would carry the button's text into the
    // recording.
    expect(capture.candidates.map((candidate) => candidate.locator.strategy)).toEqual(["css", "css"]);
  });

  it("an element its page removes in the click's own handler is checked as the click saw it", async () => {
    // The handler removes the button while the click is still being dispatched, so a check made
    // after the click would find no match at all. The second button stays on the page.
    const { session, page } = await harness.start({
      pages: { "/": sitePage('<button type="button" id="gone" onclick="this.remove()">Once</button><button type="button">Twice</button>') },
    });
    await page.click("#gone");
    await session.stop();
    const capture = session.snapshot().captures[0]!;
    // A button with an id can have more than one css candidate, as the test above shows, so the
    // strategy alone does not identify the one built from the id; its exact value does.
    const idCandidate = capture.candidates.find((candidate) => candidate.locator.strategy === "css" && candidate.locator.value === '[id="gone"]')!;
    expect(capture.verifications?.find((check) => check.candidateId === idCandidate.candidateId)).toMatchObject({
      matchCount: 1, matchesCapturedElement: true, visible: true, enabled: true, warnings: [],
    });
    expect(capture.locatorSelection?.recommended).not.toBeNull();
  });

  it("a removed element with nothing but its place keeps only its structural path, checked as the click saw it", async () => {
    // The div has no id, test id or other attribute a locator could be built from, which leaves
    // its position in the document. Its handler removes it during the click.
    const { session, page } = await harness.start({ pages: { "/": sitePage('<p>text</p><div onclick="this.remove()">Once</div>') } });
    await page.click("div");
    await session.stop();
    const capture = session.snapshot().captures[0]!;
    // Only the structural path was counted, and it found the element alone then.
    expect(capture.verifications?.map((check) => check.matchCount)).toEqual([1]);
    // A path by position can be recommended when nothing better exists, but it comes with a
    // request for review because it depends on the page's layout.
    expect(capture.locatorSelection).toMatchObject({ recommended: { quality: "structural" }, requiresReview: true });
  });
});

describe("file choosers", () => {
  // The plain button beside the input gives tests an ordinary action to perform after the chooser,
  // to show whether the recording still goes on.
  const FILE_PAGE = sitePage('<button type="button" id="top">Top</button><input type="file" id="upload">');

  it("records the chosen files as one upload-file event and sets them on the input", async () => {
    // Collects the argument of every call, so the expected [false] proves two things: the
    // selection was asked for once, and an input without the multiple attribute asks for a single
    // file.
    const asked: boolean[] = [];
    const { session, page, inWorld } = await harness.start({ pages: { "/": FILE_PAGE }, selectFiles: (multiple) => { asked.push(multiple); return [FILE]; } });
    await page.click("#upload");
    // The browser's dialog is modal: the user acts again only once the choice was recorded.
    await expect.poll(() => session.snapshot().events.length).toBe(1);
    // The event count alone does not show whether the page's collector takes input again, so its
    // own status is polled before the next click.
    await expect.poll(() => inWorld("window.__kelvoraRecorder.status().stopped")).toBe(false);
    await page.click("#top");
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    expect(asked).toEqual([false]);
    // Sequence and capture id are accepted as any value of their type; the kind, the path and the
    // number of upload events are fixed.
    expect(snapshot.events.filter((event) => event.kind === "upload-file")).toEqual([
      { sequence: expect.any(Number), kind: "upload-file", captureId: expect.any(String), filePaths: [FILE] },
    ]);
    // The click on the other button must come after the upload, which proves the recording
    // continued.
    expect(snapshot.events.at(-1)?.kind).toBe("click");
    // Recording the event is not enough: the input in the page must really hold the file.
    expect(await page.evaluate(() => document.getElementById("upload").files[0].name)).toBe("report.txt");
  });

  // Many sites hide the input and open its chooser from a styled control of their own.
  it.each([
    { input: "a visible input", body: '<label for="upload">Attachment</label><input type="file" id="upload">', opener: "#upload", visible: true },
    { input: "a hidden input opened by a button", opener: "#pick", visible: false,
      body: '<button type="button" id="pick" onclick="document.getElementById(\'upload\').click()">Choose</button><input type="file" id="upload" hidden>' },
  ])("the upload of $input names it by a structural locator verified against it, so it can be saved as it is", async ({ body, opener, visible }) => {
    // In the second row the clicked button and the file input are different elements: the button's
    // handler clicks the hidden input, and the upload must still name the input.
    const { session, page } = await harness.start({ pages: { "/": sitePage(body) }, selectFiles: () => [FILE] });
    await page.click(opener);
    // Waits for the kind and not for a number of events, because clicking a separate opener may
    // add an event of its own.
    await expect.poll(() => session.snapshot().events.some((event) => event.kind === "upload-file")).toBe(true);
    await session.stop();
    const snapshot = session.snapshot();
    const upload = snapshot.events.find((event) => event.kind === "upload-file")!;
    // The capture is found by the event's id, not by position, since the opener may have a capture
    // too. The "captureId" check narrows the type, as not every kind of event has that field.
    const capture = snapshot.captures.find((entry) => "captureId" in upload && entry.captureId === upload.captureId)!;
    const [structural] = capture.candidates;
    // The input has an id, yet the structural path is its one candidate.
    expect(capture.candidates).toHaveLength(1);
    // Being hidden does not change the match: the count stays 1 and the element is the captured
    // one. It shows in the visible flag and in one warning.
    expect(capture.verifications).toEqual([expect.objectContaining({
      candidateId: structural!.candidateId, matchCount: 1, matchesCapturedElement: true, visible, enabled: true,
      warnings: visible ? [] : ["The captured element is hidden."],
    })]);
    expect(capture.locatorSelection).toMatchObject({ recommended: { candidateId: structural!.candidateId, quality: "structural" }, requiresReview: true });
    // Resolves the recorded selector afresh in the page, so the result does not rest on the
    // recorder's own verification.
    expect(await page.locator(`css=${(structural!.locator as { value: string }).value}`).evaluate((element: any) => element.id)).toBe("upload");
  });

  it("a page that breaks the input's check still has its upload recorded, unverified and left for review", async () => {
    // The script stands before the input, so the replaced function already throws by the time the
    // input is checked.
    const body = '<script>window.getComputedStyle = () => { throw new Error("refused"); };</script><input type="file" id="upload">';
    const { session, page } = await harness.start({ pages: { "/": sitePage(body) }, selectFiles: () => [FILE] });
    await page.click("#upload");
    await expect.poll(() => session.snapshot().events.some((event) => event.kind === "upload-file")).toBe(true);
    await session.stop();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBeNull();
    // The field must be absent altogether; an empty list would read as a check that ran and found
    // nothing.
    expect(snapshot.captures.at(-1)).not.toHaveProperty("verifications");
    // The failed check must not keep the chosen file from reaching the input.
    expect(await page.evaluate(() => document.getElementById("upload").files[0].name)).toBe("report.txt");
  });

  it("a cancelled choice records nothing and the recording goes on", async () => {
    let asked = false;
    // An empty list is how the selection reports that the user cancelled.
    const { session, page } = await harness.start({ pages: { "/": FILE_PAGE }, selectFiles: () => { asked = true; return []; } });
    await page.click("#upload");
    // Without this wait the assertion that no upload was recorded could pass merely because the
    // chooser had not been handled yet.
    await expect.poll(() => asked).toBe(true);
    await page.click("#top");
    await session.stop();
    expect(session.snapshot().error).toBeNull();
    expect(session.snapshot().events.some((event) => event.kind === "upload-file")).toBe(false);
  });

  it("a file input inside a frame records the frame's path and the frame's address", async () => {
    const { session, page } = await harness.start({
      pages: { "/": sitePage('<iframe id="form" src="/form"></iframe>'), "/form": FILE_PAGE },
      selectFiles: () => [FILE],
    });
    await page.frameLocator("#form").locator("#upload").click();
    await expect.poll(() => session.snapshot().events.length).toBe(1);
    await session.stop();
    const snapshot = session.snapshot();
    const upload = snapshot.events.find((event) => event.kind === "upload-file")!;
    const capture = snapshot.captures.find((entry) => "captureId" in upload && entry.captureId === upload.captureId);
    // The address is the frame's own and not the top page's, and the path has one entry for the
    // one frame around the input.
    expect(capture).toMatchObject({ pageUrl: `${harness.origin()}/form`, framePath: [{ selector: 'iframe[id="form"]' }], tagName: "input" });
    // The input is checked inside its own frame.
    expect(capture?.verifications).toEqual([expect.objectContaining({ matchCount: 1, matchesCapturedElement: true, pageUrl: `${harness.origin()}/form` })]);
  });

  it("a second chooser while the first dialog is open fails the recording; stop waits for the answer", async () => {
    // Stays null until the selection is asked for, and then holds the function that closes the
    // pretended dialog.
    let answer: ((files: string[]) => void) | null = null;
    const { session, page } = await harness.start({
      pages: { "/": FILE_PAGE },
      // The promise stays pending until the test resolves it, which keeps the first dialog open
      // for as long as the test needs.
      selectFiles: () => new Promise<string[]>((resolve) => { answer = resolve; }),
    });
    await page.click("#upload");
    await expect.poll(() => answer !== null).toBe(true);
    // The stop is started but not awaited, because it cannot finish while the dialog is open.
    // Turning both outcomes into a string also handles the rejection at once, so it does not
    // surface as an unhandled one.
    const stopping = session.stop().then(() => "stopped", (error: Error) => error.message);
    // The click comes from a script in the page, so a second chooser opens although the first has
    // no answer yet.
    await page.evaluate(() => document.getElementById("upload").click());
    await expect.poll(() => session.snapshot().error).toBe("Two file selections overlapped. Review this recording.");
    // Answering the first dialog lets the pending stop settle; it must then reject, since the
    // overlap has already failed the recording.
    answer!([FILE]);
    expect(await stopping).toBe("Recording could not be confirmed complete.");
  });

  it("without a file selection the chooser fails the recording", async () => {
    // No selectFiles is given here, so there is nothing to answer the chooser with. The error must
    // appear without a call to stop.
    const { session, page } = await harness.start({ pages: { "/": FILE_PAGE } });
    await page.click("#upload");
    await expect.poll(() => session.snapshot().error).toBe("File selection could not be confirmed. Review the recording.");
  });
});
