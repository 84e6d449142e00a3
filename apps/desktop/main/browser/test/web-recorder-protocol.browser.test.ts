// The recording protocol as a real page speaks it: checkpoints and ordinals,
// limits, refused deliveries, stop and drain, targets, frames and the
// documents that get no collector.
import { describe, expect, it } from "vitest";
import { createWebRecorderBindingName, webRecorderScriptSource, WEB_RECORDER_GLOBAL_NAME } from "../web-recorder-script.ts";
import { buildWebRecorderScriptBundle, htmlPage, useRecorderHarness } from "./web-recorder-script-fixture.ts";

// The functions given to `evaluate` run in the page; this project compiles
// without the DOM's types, so the page globals they use are declared loosely.
declare const window: any, document: any, Event: any;
type Element = any;
type HTMLIFrameElement = any;

const harness = useRecorderHarness();

type Control = {
  stop(): void;
  drain(): Promise<void>;
  status(): { stopped: boolean; error: string | null; documentId: string; emitted: number; unloading: boolean };
  getTarget(documentId: unknown, targetId: unknown): Element | null;
  isCurrentDocument(): boolean;
};

const BUTTON_PAGE = htmlPage('<form><button type="button" id="one">One</button><button type="button" id="two">Two</button></form>');

describe("a collector's life", () => {
  it("publishes its object, then announces start and active with nothing emitted", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE } });
    const status = await recorded.status();
    expect(status).toEqual({ stopped: false, error: null, documentId: expect.any(String), emitted: 0, unloading: false });
    await expect.poll(() => recorded.checkpoints.length).toBe(2);
    expect(recorded.checkpoints).toEqual([
      { documentId: status.documentId, phase: "start", emitted: 0, error: null },
      { documentId: status.documentId, phase: "active", emitted: 0, error: null },
    ]);
    expect(await recorded.page.evaluate((name) => Object.keys(window).includes(name), WEB_RECORDER_GLOBAL_NAME)).toBe(false);
  });

  it("sends the structural selector, the stripped address and contiguous ordinals", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE }, path: "/?token=secret#part" });
    await recorded.page.click("#two");
    await recorded.page.click("#one");
    expect(await recorded.drain()).toBeNull();
    const documentId = (await recorded.status()).documentId;
    expect(recorded.events.map(({ ordinal, pageUrl, target, documentId: id, kind }) => ({ ordinal, pageUrl, target, id, kind }))).toEqual([
      { ordinal: 0, pageUrl: `${recorded.origin}/`, id: documentId, kind: "click",
        target: { selector: "html:nth-of-type(1) > body:nth-of-type(1) > form:nth-of-type(1) > button:nth-of-type(2)", tagName: "button" } },
      { ordinal: 1, pageUrl: `${recorded.origin}/`, id: documentId, kind: "click",
        target: { selector: "html:nth-of-type(1) > body:nth-of-type(1) > form:nth-of-type(1) > button:nth-of-type(1)", tagName: "button" } },
    ]);
    expect(recorded.malformed).toEqual([]);
  });

  it("a second run in the same window ends the first collector before the new one starts", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE } });
    await recorded.page.click("#one");
    const first = (await recorded.status()).documentId;
    await recorded.inWorld(recorded.script);
    const second = (await recorded.status()).documentId;
    await recorded.page.click("#two");
    expect(await recorded.drain()).toBeNull();
    expect(second).not.toBe(first);
    expect(recorded.checkpoints.map(({ documentId, phase, emitted }) => [documentId === first ? "first" : "second", phase, emitted])).toEqual([
      ["first", "start", 0], ["first", "active", 0], ["first", "end", 1], ["second", "start", 0], ["second", "active", 0],
    ]);
    expect(recorded.events.map(({ documentId, ordinal }) => [documentId === first ? "first" : "second", ordinal])).toEqual([
      ["first", 0], ["second", 0],
    ]);
  });

  it("stops at its stop: the end checkpoint carries the count, and later actions send nothing", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE } });
    await recorded.page.click("#one");
    await recorded.inWorld(`window[${JSON.stringify(WEB_RECORDER_GLOBAL_NAME)}].stop()`);
    await recorded.page.click("#two");
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toHaveLength(1);
    expect(recorded.checkpoints.at(-1)).toMatchObject({ phase: "end", emitted: 1, error: null });
    expect(await recorded.status()).toMatchObject({ stopped: true, error: null, emitted: 1 });
  });

  it("leaving the page stops the collector and sends its end before the next document starts", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE, "/next": htmlPage("<p>next</p>") } });
    const first = (await recorded.status()).documentId;
    await recorded.page.goto(`${recorded.origin}/next`);
    await expect.poll(() => recorded.checkpoints.length).toBe(5);
    expect(recorded.checkpoints.slice(2, 4).map(({ documentId, phase }) => [documentId === first, phase])).toEqual([
      [true, "end"], [false, "start"],
    ]);
  });

  it("a synthetic unload event from the page does not stop the collector", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE } });
    await recorded.page.evaluate(() => { window.dispatchEvent(new Event("pagehide")); window.dispatchEvent(new Event("beforeunload")); });
    expect(await recorded.status()).toMatchObject({ stopped: false, unloading: false });
  });
});

describe("documents without a collector", () => {
  it.each([
    ["a top-level about:blank", "about:blank"],
    ["a data document", "data:text/html,<button>x</button>"],
  ])("%s gets none and sends nothing", async (_name, address) => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE } });
    const page = await recorded.context.newPage();
    // Asking the world of the fresh tab takes it in, so its next document gets the script.
    await recorded.inWorld("0", page.mainFrame());
    await page.goto(address);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await recorded.inWorld(`${JSON.stringify(WEB_RECORDER_GLOBAL_NAME)} in window`, page.mainFrame())).toBe(false);
    expect(recorded.checkpoints.filter((checkpoint) => checkpoint.phase === "start")).toHaveLength(1);
  });

  it("without the event binding the installation throws and installs nothing", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE }, initScript: false });
    const other = webRecorderScriptSource(await buildWebRecorderScriptBundle(), { bindingName: createWebRecorderBindingName() });
    await expect(recorded.inWorld(other)).rejects.toThrow("Recorder transport is unavailable.");
    expect(await recorded.inWorld(`${JSON.stringify(WEB_RECORDER_GLOBAL_NAME)} in window`)).toBe(false);
  });

  it("without a ready binding a child frame's load is not reported", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage('<iframe srcdoc="<p>child</p>"></iframe>') }, readyBinding: false });
    await expect.poll(() => recorded.checkpoints.filter((checkpoint) => checkpoint.phase === "start").length).toBe(2);
    expect(await recorded.drain()).toBeNull();
    expect(recorded.readies).toEqual([]);
  });

  it("a collector adds nothing to the page's window, and to its own world's only its object and the reply function", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE }, initScript: false });
    const names = "Object.getOwnPropertyNames(window)";
    const before: string[] = await recorded.page.evaluate(names);
    const worldBefore = (await recorded.inWorld(names)) as string[];
    await recorded.inWorld(recorded.script);
    expect(await recorded.page.evaluate(names)).toEqual(before);
    const worldAfter = (await recorded.inWorld(names)) as string[];
    expect(worldAfter.filter((name) => !worldBefore.includes(name)).sort()).toEqual([WEB_RECORDER_GLOBAL_NAME, "__kelvoraWorldReply"].sort());
  });

  it("without a checkpoint binding events are sent and no checkpoint is", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE }, checkpointBinding: false });
    await recorded.page.click("#one");
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events).toHaveLength(1);
    expect(recorded.checkpoints).toEqual([]);
  });
});

describe("failures", () => {
  it("the 998th event is not sent and the end checkpoint carries 997 and the limit sentence", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage('<input id="field">') } });
    await recorded.page.focus("#field");
    for (let typed = 0; typed < 998; typed += 1) await recorded.page.keyboard.insertText("a");
    expect(await recorded.drain()).toBe("Recording limit reached. Stop and review the recording.");
    expect(recorded.events).toHaveLength(997);
    expect(recorded.events.at(-1)).toMatchObject({ ordinal: 996, kind: "fill" });
    expect(recorded.checkpoints.at(-1)).toMatchObject({
      phase: "end", emitted: 997, error: "Recording limit reached. Stop and review the recording.",
    });
  }, 60_000);

  it("refuses an event while 50 deliveries of any kind are unsettled", async () => {
    const held: Array<() => void> = [];
    const recorded = await harness.open({
      pages: { "/": BUTTON_PAGE },
      answerEvent: () => new Promise<void>((resolve) => { held.push(resolve); }),
    });
    for (let click = 0; click < 50; click += 1) await recorded.page.click("#one");
    await expect.poll(() => held.length).toBe(50);
    expect(await recorded.status()).toMatchObject({ stopped: false, emitted: 50 });
    await recorded.page.click("#two");
    const status = await recorded.status();
    expect(status).toMatchObject({ stopped: true, emitted: 50, error: "Recording limit reached. Stop and review the recording." });
    held.forEach((resolve) => resolve());
  }, 30_000);

  it("a refused payload fails the collector and the next action is not sent", async () => {
    const recorded = await harness.open({
      pages: { "/": BUTTON_PAGE },
      answerEvent: () => { throw new Error("refused by the main process"); },
    });
    await recorded.page.click("#one");
    await expect.poll(async () => (await recorded.status()).error).toBe("A recorder event could not be delivered. Review the recording.");
    await recorded.page.click("#two");
    expect(await recorded.drain()).toBe("A recorder event could not be delivered. Review the recording.");
    expect(recorded.events).toHaveLength(1);
    expect(recorded.checkpoints.at(-1)).toMatchObject({ phase: "end", emitted: 1 });
  });

  it("drain after stop waits for the end checkpoint and fails when it is refused", async () => {
    const recorded = await harness.open({
      pages: { "/": BUTTON_PAGE },
      answerCheckpoint: (checkpoint) => {
        if ((checkpoint as { phase: string }).phase === "end") {
          return new Promise((_resolve, reject) => setTimeout(() => reject(new Error("unconfirmed")), 100));
        }
        return undefined;
      },
    });
    const message = await recorded.inWorld(`(() => {
      const control = window[${JSON.stringify(WEB_RECORDER_GLOBAL_NAME)}];
      control.stop();
      return control.drain().then(() => null, (error) => error.message);
    })()`);
    expect(message).toBe("Recorder document delivery could not be confirmed.");
  });

  it.each([
    ["inside a shadow root", '<div id="host"></div><script>document.getElementById("host").attachShadow({ mode: "open" }).innerHTML = "<button id=inner>In</button>";</script>', "#host >> #inner"],
    ["deeper than 40 levels", `${"<div>".repeat(39)}<button id="deep">Deep</button>${"</div>".repeat(39)}`, "#deep"],
    ["under foreignObject", '<svg width="200" height="60"><foreignObject width="200" height="60"><button id="foreign">F</button></foreignObject></svg>', "#foreign"],
  ])("an action on an element %s fails with the manual-recording sentence", async (_name, body, selector) => {
    const recorded = await harness.open({ pages: { "/": htmlPage(body) } });
    await recorded.page.click(selector);
    expect(await recorded.drain()).toBe("This target needs manual recording.");
    expect(recorded.events).toEqual([]);
  });

  it("an element 39 levels deep (40 with itself) is still recorded", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage(`${"<div>".repeat(37)}<button id="deep">Deep</button>${"</div>".repeat(37)}`) } });
    await recorded.page.click("#deep");
    expect(await recorded.drain()).toBeNull();
    expect(recorded.events[0]!.target.selector.split(" > ")).toHaveLength(40);
  });
});

describe("finding the elements that events named", () => {
  it("answers only for its own document and for elements still in it", async () => {
    const recorded = await harness.open({ pages: { "/": BUTTON_PAGE } });
    await recorded.page.click("#one");
    await recorded.page.click("#two");
    await recorded.drain();
    const [one, two] = recorded.events;
    const documentId = one!.documentId;
    const answers = await recorded.inWorld(`(${(({ name, documentId, oneId, twoId }: { name: string; documentId: string; oneId: string; twoId: string }) => {
      const control = (window as unknown as Record<string, Control>)[name]!;
      const found = control.getTarget(documentId, oneId);
      const result = {
        found: found?.id ?? null,
        otherDocument: control.getTarget("00000000-0000-4000-8000-000000000000", oneId),
        unknown: control.getTarget(documentId, "nope"),
        removed: null as Element | null,
      };
      document.getElementById("two")!.remove();
      result.removed = control.getTarget(documentId, twoId);
      return result;
    }).toString()})(${JSON.stringify({ name: WEB_RECORDER_GLOBAL_NAME, documentId, oneId: one!.inspection!.targetId, twoId: two!.inspection!.targetId })})`);
    expect(answers).toEqual({ found: "one", otherDocument: null, unknown: null, removed: null });
  });
});

describe("frames", () => {
  it("a local frame at about:srcdoc is collected and sends about:srcdoc; its parent reports its load", async () => {
    const recorded = await harness.open({
      pages: { "/": htmlPage('<iframe id="child" srcdoc="<button id=inner>Inner</button>"></iframe>') },
    });
    const frame = recorded.page.frameLocator("#child");
    await frame.locator("#inner").click();
    await expect.poll(() => recorded.events.length).toBe(1);
    expect(recorded.events[0]).toMatchObject({ pageUrl: "about:srcdoc", kind: "click" });
    const parentId = (await recorded.status()).documentId;
    expect(recorded.readies).toContain(parentId);
  });

  it("a rewritten local frame reports the replacement in status while its drain still succeeds", async () => {
    const recorded = await harness.open({ pages: { "/": htmlPage('<iframe id="child"></iframe>') } });
    const frame = recorded.page.frames().find((candidate) => candidate !== recorded.page.mainFrame())!;
    await recorded.inWorld(recorded.script, frame);
    const control = `window[${JSON.stringify(WEB_RECORDER_GLOBAL_NAME)}]`;
    const before = (await recorded.inWorld(`${control}.status()`, frame)) as { error: string | null };
    expect(before.error).toBeNull();
    await recorded.page.evaluate(() => {
      const child = (document.getElementById("child") as HTMLIFrameElement).contentWindow!;
      child.document.open();
      child.document.write("<p>rewritten</p>");
      child.document.close();
    });
    const after = await recorded.inWorld(
      `${control}.drain().then(() => ({ drained: true, current: ${control}.isCurrentDocument(), status: ${control}.status() }))`, frame);
    expect(after).toMatchObject({
      drained: true,
      current: false,
      status: { error: "The local recording document was replaced without a confirmed checkpoint." },
    });
  });
});
