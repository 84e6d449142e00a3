// A saved case run end to end in headless Chromium against a loopback site:
// the run record it returns, what a failure leaves in it, healing, stops and
// progress events.
import { describe, expect, it } from "vitest";
import { completedWebTestRunSchema, webTestRunHistoryRecordSchema } from "../../shared/web-test-run-history-schema.ts";
import { readWebTestRunHistory, writeWebTestRunHistory } from "../web-test-run-history-storage.ts";
import { SCREENSHOT_PROTECTED_NOTE } from "../web-test-evidence.ts";
import { createHarness, css, makeCase, on, saveObject, step, useLoopbackSite, useRunProject } from "./web-test-executor-fixture.ts";
import { createHash } from "node:crypto";

const site = useLoopbackSite();
const holder = useRunProject();

/**
 * A click copies the name field into #out after "Hello ". Until then #out is empty, and the
 * failure tests rely on that when they expect an observed text of "".
 */
const FORM = `
  <label>Name <input id="name"></label>
  <button id="go" onclick="document.querySelector('#out').textContent = 'Hello ' + document.querySelector('#name').value">Go</button>
  <p id="out"></p>`;

/**
 * Call this inside a test, once the project folder exists, and before the run, because steps refer
 * to these objects by id only.
 */
async function formObjects() {
  const { project } = holder;
  return {
    name: await saveObject(project, "Name field", css("#name"), [], "input"),
    go: await saveObject(project, "Go button", css("#go")),
    out: await saveObject(project, "Greeting", css("#out"), [], "p"),
  };
}

describe("a case that passes", () => {
  it("opens, navigates, fills, clicks, verifies and closes, and its record is stored as history", async () => {
    // Pages are cleared after each test, so each one sets the page it needs.
    site.page("/form", FORM);
    const objects = await formObjects();
    const { project } = holder;
    const testCase = makeCase(project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/form?token=abc` }),
      on(objects.name, "fill", { value: "Ada Lovelace" }),
      on(objects.go, "click"),
      on(objects.out, "verify-text", { expectedText: "Hello Ada Lovelace", match: "exact" }),
      step("close-browser"),
    ]);
    // No doubles for the launch here: the harness leaves the browser to the executor's default.
    const harness = createHarness();
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());

    expect(run.status).toBe("passed");
    expect(run.cleanup).toBe("closed");
    expect(run.message).toBeNull();
    // One row per step, in the order of the case.
    expect(run.steps.map((row) => [row.action, row.status, row.output])).toEqual([
      ["open-browser", "passed", "Browser opened"],
      ["navigate", "passed", "Navigation completed"],
      ["fill", "passed", "Field filled"],
      ["click", "passed", "Element clicked"],
      ["verify-text", "passed", "Text matched"],
      ["close-browser", "passed", "Browser closed"],
    ]);
    // Without Repeat steps or calls the rows carry no occurrence identities.
    expect(run.steps.every((row) => row.resultId === undefined && row.iterationPath === undefined)).toBe(true);
    // Opening the browser leaves a blank page, and that is where the navigation starts. Afterwards
    // the address is recorded without the "?token=abc" that was navigated to.
    expect(run.steps[1]!.evidence!.pageBefore).toBe("about:blank");
    expect(run.steps[1]!.evidence!.pageAfter).toBe(`${site.origin}/form`);
    expect(run.steps[2]!.evidence!.objectName).toBe("Name field");
    // "Ada Lovelace" was typed by the Fill step, so it counts as a value to hide in later evidence
    // as well. Both sides show the same marker, while `matched` still reports the result of the
    // comparison.
    expect(run.steps[4]!.evidence!.comparison).toEqual({ subject: "Text", expected: "Hello [masked]", actual: "Hello [masked]", matched: true });
    expect(completedWebTestRunSchema.safeParse(run).success).toBe(true);

    // The executor returns only the run. A history record also needs the case and its revision,
    // which is the SHA-256 of the case's JSON in hex, so it has to be computed from the very
    // object stored beside it.
    const record = {
      schemaVersion: 1,
      testCaseRevision: createHash("sha256").update(JSON.stringify(testCase)).digest("hex"),
      testCase,
      run,
    };
    // Comparing the issues, not a success flag, makes a failing test print what the schema
    // objected to.
    expect(webTestRunHistoryRecordSchema.safeParse(record).error?.issues).toBeUndefined();
    await writeWebTestRunHistory(project.root, project.session.metadata.id, record);
    // Reading the run back by its id shows that the writer and the reader agree on the format.
    expect((await readWebTestRunHistory(project.root, project.session.metadata.id, run.runId)).run.runId).toBe(run.runId);
  });

  it("sends started, a change per row state and one finished, each row at its own index", async () => {
    const { project } = holder;
    // The double quotes leave "${who}" as plain text for the executor. The second step can resolve
    // it only because the first has run by then.
    const testCase = makeCase(project.session.metadata.id, [
      step("set-variable", { variableName: "who", value: "Ada" }),
      step("set-variable", { variableName: "greeting", value: "Hi ${who}" }),
    ]);
    // A case without browser steps must not launch one; if it did, this launcher would make the
    // run fail. Cleanup still reports "closed", as nothing was left open.
    const harness = createHarness({ launchWebBrowser: () => Promise.reject(new Error("no browser expected")) });
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    expect(run.status).toBe("passed");
    expect(run.cleanup).toBe("closed");
    // Rows are written as index and state, so the expected list shows that a row is finished
    // before the next one starts.
    const kinds = harness.events.map((event) => (event.type === "step-changed" ? `${event.step.index}:${event.step.status}` : event.type));
    expect(kinds).toEqual(["started", "0:running", "0:passed", "1:running", "1:passed", "finished"]);
  });

  it("completes and closes the browser when the listener throws on every event", async () => {
    site.page("/", "<p>Home</p>");
    const { project } = holder;
    // There is no close-browser step, so closing the browser is left to the cleanup at the end of
    // the run. It has to happen even though the listener has thrown on every earlier event.
    const testCase = makeCase(project.session.metadata.id, [step("open-browser"), step("navigate", { url: `${site.origin}/` })]);
    const harness = createHarness();
    // This `onEvent` replaces the harness's own, so `harness.events` stays empty here.
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options({
      onEvent: () => {
        throw new Error("listener broke");
      },
    }));
    expect(run.status).toBe("passed");
    expect(run.cleanup).toBe("closed");
  });
});

describe("a case that fails", () => {
  it("fails the verification with its sentence, keeps a screenshot and skips the rest", async () => {
    site.page("/form", FORM);
    const objects = await formObjects();
    const { project } = holder;
    // Nothing is clicked, so #out stays empty. The verification keeps waiting until the harness's
    // action limit has passed and then fails.
    const testCase = makeCase(project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/form` }),
      on(objects.out, "verify-text", { expectedText: "Goodbye", match: "exact" }),
      step("close-browser"),
    ]);
    const harness = createHarness();
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    expect(run.status).toBe("failed");
    expect(run.message).toBe("The element text did not match the expected text in time.");
    const failed = run.steps[2]!;
    expect(failed.status).toBe("failed");
    // The run takes over the sentence of the row that failed.
    expect(failed.message).toBe(run.message);
    // The last observed text is an empty string, not null: the element was found and read, but had
    // no text.
    expect(failed.evidence!.comparison).toEqual({ subject: "Text", expected: "Goodbye", actual: "", matched: false });
    expect(failed.evidence!.screenshot).toMatch(/^\/9j\//);
    // The close-browser step is skipped like any step after a failure. The browser is closed all
    // the same, by the cleanup.
    expect(run.steps[3]).toMatchObject({ status: "skipped", skipReason: "run-failed" });
    expect(run.cleanup).toBe("closed");
    expect(completedWebTestRunSchema.safeParse(run).success).toBe(true);
  });

  it("omits the screenshot when the case reads values from the page", async () => {
    site.page("/form", FORM);
    const objects = await formObjects();
    const { project } = holder;
    // The "get-text" step puts page text into a variable. From then on the page may show a value
    // the run treats as protected, so the later failure keeps no picture and the note gives the
    // reason.
    const testCase = makeCase(project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/form` }),
      on(objects.go, "get-text", { variableName: "label" }),
      on(objects.out, "verify-text", { expectedText: "Nope", match: "exact" }),
      step("close-browser"),
    ]);
    const harness = createHarness();
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    // The row says that a text was stored, without showing the text.
    expect(run.steps[2]!.output).toBe("Text stored in variable");
    expect(run.steps[3]!.evidence).toMatchObject({
      screenshot: null,
      screenshotNote: `${SCREENSHOT_PROTECTED_NOTE} The case reads or sets values while it runs.`,
    });
  });

  describe("the failure screenshot, by what the run keeps secret", () => {
    // Written in lower case because the fake credential source looks ids up that way.
    const CREDENTIAL = "6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0";
    const NO_CONTEXT = { defaultProfile: null, selectedProfile: null };
    // Each row gives a name, the Fill step's fields, the vault's secrets, the profile variables
    // and the expected note, where null means that the picture is kept. In the second row the note
    // names `userName` alone, although the map also holds `empty`. In the third row the Fill value
    // comes from the vault, so the note speaks of saved credentials.
    it.each([
      ["literal Fill values only, with an execution configuration", { value: "Ada Lovelace" }, {}, new Map<string, string>(), null],
      ["a profile variable", { value: "${userName}" }, {}, new Map([["userName", "Grace Hopper"], ["empty", ""]]),
        `${SCREENSHOT_PROTECTED_NOTE} The run uses the profile variables userName.`],
      ["a vault credential", { value: "", credentialRef: { credentialId: CREDENTIAL } }, { [CREDENTIAL]: "s3cret-value" }, new Map<string, string>(),
        `${SCREENSHOT_PROTECTED_NOTE} The run uses saved credentials.`],
    ])("%s", async (_name, fill, secrets, variables, note) => {
      site.page("/form", FORM);
      const objects = await formObjects();
      const { project } = holder;
      const testCase = makeCase(project.session.metadata.id, [
        step("open-browser"),
        step("navigate", { url: `${site.origin}/form` }),
        on(objects.name, "fill", fill),
        on(objects.out, "verify-text", { expectedText: "Nope", match: "exact" }),
        step("close-browser"),
      ]);
      const harness = createHarness({}, secrets);
      // The first row passes a configuration too, only without variables. Having a configuration
      // is therefore not what suppresses the picture.
      const run = await harness.executor.executeWebTestCase(project.session, testCase,
        harness.options({ executionConfiguration: { variables, context: NO_CONTEXT } }));
      expect(run.status).toBe("failed");
      const evidence = run.steps[3]!.evidence!;
      // Either a picture or a note is present, never both.
      if (note === null) {
        expect(evidence).toMatchObject({ screenshotNote: null });
        expect(evidence.screenshot).toMatch(/^\/9j\//);
      } else {
        expect(evidence).toMatchObject({ screenshot: null, screenshotNote: note });
      }
      // Run, events and reports are searched as one text, so the secret is found in whatever field
      // it might have slipped into.
      expect(JSON.stringify([run, harness.events, harness.reports])).not.toContain("s3cret-value");
    });
  });

  it("reports an ambiguous target with the generic sentence of its action", async () => {
    site.page("/", "<button>A</button><button>B</button>");
    const { project } = holder;
    // The selector matches both buttons, and acting on either would be a guess. The step fails
    // instead, and its sentence names the action without mentioning the two matches.
    const both = await saveObject(project, "Any button", css("button"));
    const testCase = makeCase(project.session.metadata.id, [step("open-browser"), step("navigate", { url: `${site.origin}/` }), on(both, "click")]);
    const harness = createHarness();
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    expect(run.message).toBe("Click failed. Check the browser, page, and saved primary locator.");
    expect(run.steps[2]!.status).toBe("failed");
  });

  it("refuses an object that two repository files hold before any browser is launched", async () => {
    const { project } = holder;
    const object = await saveObject(project, "Twice", css("#x"));
    // The same object, with the same id, now sits in two files. A step's reference can no longer
    // be resolved to one of them.
    await project.writeObject("objects/copy.json", object);
    const testCase = makeCase(project.session.metadata.id, [step("open-browser"), on(object, "click")]);
    // Records the launch separately from the thrown error, since a launch error alone would also
    // end in a failed run.
    let launched = false;
    const harness = createHarness({ launchWebBrowser: async () => {
      launched = true;
      throw new Error("not expected");
    } });
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    expect(run.message).toBe("A referenced repository object is missing or ambiguous.");
    expect(launched).toBe(false);
    // Even "open-browser" is skipped and not failed: references are checked before the first step
    // runs.
    expect(run.steps.map((row) => row.skipReason)).toEqual(["run-failed", "run-failed"]);
  });

  // The placeholders sit in double quotes, so they reach the executor unresolved. With two missing
  // variables the sentence switches to the plural and names them in the order in which the address
  // uses them.
  it.each([
    { named: "one variable", url: "https://${host}/", says: "Variable \"host\" is not defined." },
    { named: "two variables", url: "https://${host}/${path}", says: "Variables \"host\", \"path\" are not defined." },
  ])("fails at its start, naming $named, when a case without blocks uses what nothing defines", async ({ url, says }) => {
    const { project } = holder;
    const testCase = makeCase(project.session.metadata.id, [step("open-browser"), step("navigate", { url })]);
    // Had a launch been tried, this rejection would have marked the first row as failed. The last
    // check expects each row to be skipped, so the missing variable was noticed earlier.
    const harness = createHarness({ launchWebBrowser: () => Promise.reject(new Error("not expected")) });
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    expect(run.message).toBe(`A resolved step input is invalid or a variable is undefined. Check the selected environment. ${says}`);
    expect(run.steps.every((row) => row.status === "skipped" && row.skipReason === "run-failed")).toBe(true);
  });
});

describe("inputs resolved when their step runs", () => {
  it("fails a flagged input inside a block only when its step runs", async () => {
    site.page("/", "<p>Home</p>");
    const { project } = holder;
    // Nothing defines `host`. Outside a block this would end the run before its first step; inside
    // one, the branch might never be taken, so the check has to wait until the step runs.
    const navigate = step("navigate", { url: "https://${host}/" });
    const testCase = makeCase(project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/` }),
      step("set-variable", { variableName: "go", value: "yes" }),
      step("if", { condition: { variable: "go", operator: "equals", expectedValue: "yes" }, thenSteps: [navigate], elseSteps: [] }),
    ]);
    const harness = createHarness();
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    // One sentence serves for both an undefined variable and an invalid resolved value, which is
    // why it also mentions `baseUrl`.
    expect(run.message).toBe(
      "An input variable is not defined in this scope or its resolved value is invalid. Check the loop counter and selected environment. Relative navigation requires a valid HTTP(S) baseUrl.",
    );
    // Five rows for four top-level steps: the nested navigation has its own row after the "if". It
    // fails, and the failure carries over to the "if" that contains it.
    expect(run.steps.map((row) => row.status)).toEqual(["passed", "passed", "passed", "failed", "failed"]);
  });
});

describe("locator healing", () => {
  // The button has no id, so "#renamed" finds nothing and only the test id leads to it.
  const PAGE = `<button data-testid="buy">Buy</button>`;

  it("uses a unique alternative when healing is on and the row carries the insight", async () => {
    site.page("/", PAGE);
    const { project } = holder;
    // The test id is the first alternative and therefore candidate "c-1"; the broken CSS locator
    // stays the selected "c-0".
    const buy = await saveObject(project, "Buy", css("#renamed"), [{ strategy: "test-id", attribute: "data-testid", value: "buy" }]);
    const testCase = makeCase(project.session.metadata.id, [step("open-browser"), step("navigate", { url: `${site.origin}/` }), on(buy, "click")], {
      recovery: { healing: true },
    });
    const harness = createHarness();
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    expect(run.status).toBe("passed");
    // The step passes, yet its row records that the primary locator was not the one used. A
    // maintainer can then repair the saved object.
    expect(run.steps[2]!.healing).toMatchObject({ objectId: buy.objectId, primaryCandidateId: "c-0", usedCandidateId: "c-1", confidence: "high" });
  });

  it("never probes with healing off", async () => {
    site.page("/", PAGE);
    const { project } = holder;
    const buy = await saveObject(project, "Buy", css("#renamed"), [{ strategy: "test-id", attribute: "data-testid", value: "buy" }]);
    // Same page and same object as above, but the case has no `recovery`, so healing is off. The
    // alternative would match, yet the click fails.
    const testCase = makeCase(project.session.metadata.id, [step("open-browser"), step("navigate", { url: `${site.origin}/` }), on(buy, "click")]);
    const harness = createHarness();
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    expect(run.message).toBe("Click failed. Check the browser, page, and saved primary locator.");
    // No insight is recorded, which shows that no other candidate was used on the way to the
    // failure.
    expect(run.steps[2]!.healing).toBeUndefined();
  });
});

describe("a stop", () => {
  it("closes the browser at once while a click waits and ends the run as stopped", async () => {
    site.page("/", "<p>No button here</p>");
    const { project } = holder;
    // No element has this id, so the click keeps waiting for one.
    const missing = await saveObject(project, "Missing", css("#never"));
    const testCase = makeCase(project.session.metadata.id, [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/` }),
      on(missing, "click"),
      step("close-browser"),
    ]);
    const controller = new AbortController();
    // With a limit of 60 seconds the click cannot time out first; what ends it here is the stop.
    const harness = createHarness({ actionTimeoutMs: 60_000 });
    const done = harness.executor.executeWebTestCase(project.session, testCase, harness.options({
      signal: controller.signal,
      // The abort is tied to the click row's "running" event, so it cannot come while the browser
      // is still opening. The 200 ms give the click time to be waiting on the page.
      onEvent: (event: { type: string; step?: { action: string; status: string } }) => {
        if (event.type === "step-changed" && event.step?.action === "click" && event.step.status === "running") {
          setTimeout(() => controller.abort(), 200);
        }
      },
    }));
    const run = await done;
    expect(run.status).toBe("stopped");
    // The sentence warns of side effects because an action cut short may have reached the page
    // before the stop.
    expect(run.message).toBe("Run stopped. An interrupted action may already have affected the page.");
    expect(run.steps[2]).toMatchObject({ status: "stopped" });
    // Unlike a failure, a stop leaves no picture.
    expect(run.steps[2]!.evidence!.screenshot).toBeNull();
    // Skipped rows say why they did not run: "run-stopped" here, "run-failed" after a failing
    // step. The browser is closed although the close-browser step never ran.
    expect(run.steps[3]).toMatchObject({ status: "skipped", skipReason: "run-stopped" });
    expect(run.cleanup).toBe("closed");
  });

  it("treats a project change between two steps as a stop", async () => {
    const { project } = holder;
    // The signal is never aborted in this test. The executor learns of the change only by asking
    // `isCurrent`.
    let current = true;
    const testCase = makeCase(project.session.metadata.id, [
      step("set-variable", { variableName: "a", value: "1" }),
      step("set-variable", { variableName: "b", value: "2" }),
    ]);
    const harness = createHarness();
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options({
      isCurrent: () => current,
      onEvent: (event: { type: string; step?: { index: number; status: string } }) => {
        // The project changes as soon as the first row has passed, before the second one starts.
        // The first row keeps its result, and the second is skipped, not stopped, since it never
        // began.
        if (event.type === "step-changed" && event.step?.index === 0 && event.step.status === "passed") current = false;
      },
    }));
    expect(run.status).toBe("stopped");
    expect(run.steps.map((row) => row.status)).toEqual(["passed", "skipped"]);
    expect(run.steps[1]!.skipReason).toBe("run-stopped");
  });
});

describe("cleanup", () => {
  it("fails the run when both closes fail although every step passed", async () => {
    const { project } = holder;
    // With no close-browser step, the only row can pass and the closing is left to the cleanup.
    const testCase = makeCase(project.session.metadata.id, [step("open-browser")]);
    // The browser claims to be connected throughout, and its `close` always rejects, so no attempt
    // to close it can succeed.
    const fake = {
      isConnected: () => true,
      close: () => Promise.reject(new Error("close failed")),
      newContext: async () => ({
        setDefaultTimeout() {},
        setDefaultNavigationTimeout() {},
        on() {},
        once() {},
        off() {},
        pages: () => [],
        newPage: async () => ({ on() {}, once() {}, off() {}, isClosed: () => false, url: () => "about:blank" }),
      }),
      // No handler is ever called, so the executor gets no disconnect event that would tell it the
      // browser has gone.
      once() {},
    };
    const harness = createHarness({ launchWebBrowser: async () => fake as never });
    const run = await harness.executor.executeWebTestCase(project.session, testCase, harness.options());
    // A browser that may still be running outweighs the passed steps: the run fails with a message
    // about the cleanup, while the row keeps its own result.
    expect(run.status).toBe("failed");
    expect(run.cleanup).toBe("failed");
    expect(run.message).toBe("Browser cleanup failed. Check the test browser before starting another run.");
    expect(run.steps[0]!.status).toBe("passed");
  });
});
