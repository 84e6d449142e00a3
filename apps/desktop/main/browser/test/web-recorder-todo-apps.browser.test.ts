// One session recorded on two implementations of one to-do app: one that
// replaces every item's element (and the footer) inside the handler of the
// click that changed it, and a plain-script twin that updates in place. Both
// recordings hold the same steps, each element is one capture with a
// verified unique locator, and each recording replays on both apps.
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { TODO_ITEMS_EXPRESSION, todoAppPage, type TodoAppKind } from "../../../test-support/todo-apps.ts";
import { resolveWebLocator } from "../web-locator-adapter.ts";
import type { RecordedCapture, RecordedEvent } from "../web-recorder-records.ts";
import { useRecordingHarness } from "./web-recorder-session-fixture.ts";

const harness = useRecordingHarness();
const PAGES = { "/rerendered": todoAppPage("rerendered"), "/plain": todoAppPage("plain") };
const APPS: readonly TodoAppKind[] = ["rerendered", "plain"];

type Recorded = { events: RecordedEvent[]; captures: RecordedCapture[] };

/** Add two items, complete the first, show the active ones, clear the completed one: mouse and keyboard only. */
async function useTheApp(page: Page): Promise<void> {
  await page.click(".new-todo");
  await page.keyboard.type("Buy milk");
  await page.keyboard.press("Enter");
  await page.keyboard.type("Walk dog");
  await page.keyboard.press("Enter");
  await page.click(".todo-list li:nth-child(1) .toggle");
  await page.click("text=Active");
  await page.click("text=Clear completed");
}

async function record(kind: TodoAppKind): Promise<Recorded> {
  const { session, page } = await harness.start({ pages: PAGES, path: `/${kind}` });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await useTheApp(page);
  // Checks run after each action; the last capture's is the last to arrive.
  await expect.poll(() => session.snapshot().captures.every((capture) => (capture.verifications ?? []).length > 0)).toBe(true);
  await session.stop();
  const snapshot = session.snapshot();
  expect(snapshot.error).toBeNull();
  expect(errors).toEqual([]);
  return snapshot;
}

function recommended(capture: RecordedCapture) {
  const id = capture.locatorSelection?.recommended?.candidateId;
  return capture.candidates.find((candidate) => candidate.candidateId === id);
}

const captureOf = (recorded: Recorded, event: RecordedEvent) =>
  recorded.captures.find((capture) => "captureId" in event && capture.captureId === event.captureId)!;

/** What a tester sees of the steps: the action, its input, and the element's locator. */
function steps(recorded: Recorded) {
  return recorded.events.map((event) => {
    const candidate = recommended(captureOf(recorded, event));
    return {
      kind: event.kind,
      input: "value" in event ? event.value : "key" in event ? event.key : null,
      locator: candidate === undefined ? null : { ...candidate.locator, scope: candidate.scope ?? [] },
    };
  });
}

/** Runs the recorded steps on a fresh page of the app, through the locator adapter that runs use. */
async function replay(browser: Browser, recorded: Recorded, kind: TodoAppKind): Promise<unknown> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${harness.origin()}/${kind}`);
    for (const event of recorded.events) {
      const locator = resolveWebLocator(page, recommended(captureOf(recorded, event))!);
      if (event.kind === "fill") await locator.fill(event.value, { timeout: 5000 });
      else if (event.kind === "press-key") await locator.press(event.key, { timeout: 5000 });
      else if (event.kind === "check") await locator.check({ timeout: 5000 });
      else if (event.kind === "click") await locator.click({ timeout: 5000 });
      else throw new Error(`unexpected step ${event.kind}`);
    }
    expect(errors).toEqual([]);
    return { hash: new URL(page.url()).hash, items: await page.evaluate(TODO_ITEMS_EXPRESSION) };
  } finally {
    await context.close();
  }
}

describe("recording a to-do session on an app that re-renders and on its plain twin", () => {
  it("records the same steps, one capture per element, each with a verified unique locator, and each recording replays on both apps", async () => {
    const recordings = new Map<TodoAppKind, Recorded>();
    for (const kind of APPS) recordings.set(kind, await record(kind));
    const rerendered = recordings.get("rerendered")!;
    const plain = recordings.get("plain")!;

    expect(rerendered.events.map((event) => event.kind)).toEqual(["fill", "press-key", "fill", "press-key", "check", "click", "click"]);
    expect(steps(rerendered)).toEqual(steps(plain));

    for (const recorded of recordings.values()) {
      // The entry field typed into and committed twice is one object, named by its placeholder.
      const field = new Set(recorded.events.slice(0, 4).map((event) => ("captureId" in event ? event.captureId : null)));
      expect(field.size).toBe(1);
      expect(recorded.captures.map((capture) => capture.suggestedName)).toEqual(["What needs to be done?", "input 2", "Active", "Clear completed"]);
      for (const capture of recorded.captures) {
        const candidate = recommended(capture);
        expect(candidate, capture.suggestedName).toBeDefined();
        const check = capture.verifications!.find((entry) => entry.candidateId === candidate!.candidateId);
        expect(check, capture.suggestedName).toMatchObject({ matchCount: 1, matchesCapturedElement: true });
      }
      // Only the checkbox, one of two alike, needs its place on the page; the others are found by their own words.
      expect(recorded.captures.map((capture) => capture.locatorSelection!.recommended!.quality)).toEqual(["attribute", "structural", "semantic", "semantic"]);
    }

    const browser = await harness.launch("chromium");
    const expected = { hash: "#/active", items: [{ title: "Walk dog", completed: false }] };
    for (const made of APPS) {
      for (const kind of APPS) expect(await replay(browser, recordings.get(made)!, kind), `${made} on ${kind}`).toEqual(expected);
    }
  });
});
