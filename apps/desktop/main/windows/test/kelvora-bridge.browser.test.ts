/*
 * Loads the bundled bridge script into a real page and checks one request from both ends: what the
 * page's promise settles with, and what the main-process handler received. One desktop serves all
 * the tests, while each test opens its own window through openWindow and picks the raw reply
 * there. Page code travels as text through the driver, and its awaited value comes back as a
 * message. Comparing the two ends shows on which side of the transport a bad request or reply was
 * stopped.
 */
import { describe, expect, it } from "vitest";
import { drivePage, page, useDrivenDesktop } from "./desktop-fixture.ts";

const desktop = useDrivenDesktop({ "index.html": page("<h1>Main</h1>") });

const PROJECT_ID = "0b7f3c1e-5a2d-4c8e-9f10-2a3b4c5d6e7f";
const SUITE_ID = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
const OTHER_ID = "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a";
const STAMP = "2026-01-02T03:04:05.006Z";

/**
 * The id goes into both the suite and its path, so suiteReply(OTHER_ID) is consistent in itself
 * and differs only from what the page asked for.
 */
function suiteReply(suiteId: string) {
  return {
    status: "loaded",
    suite: {
      schemaVersion: 1,
      suiteId,
      projectId: PROJECT_ID,
      name: "Checkout",
      description: "",
      failurePolicy: "continue",
      entries: [],
      createdAt: STAMP,
      updatedAt: STAMP,
    },
    revision: "b".repeat(64),
    relativePath: `suites/${suiteId}.json`,
  };
}

/** A window on the main page whose "test-suite:read" handler answers `reply` and keeps what it received. */
async function openWindow(reply: unknown) {
  const window = await desktop.platform.createWindow({ width: 800, height: 600, bridgeScript: desktop.script });
  const received: unknown[][] = [];
  // Registered before the load, so the page cannot call ahead of it. Each call adds its argument
  // list as one entry, which is why the expectations nest arrays.
  window.contents.handle("test-suite:read", (_event, ...args) => {
    received.push(args);
    return reply;
  });
  await window.contents.loadURL(desktop.url("index.html"));
  return { window, received, driver: drivePage(window) };
}

describe("the bridge in a real page", () => {
  it("lends the page an object of function members only, which it cannot replace", async () => {
    const { window, driver } = await openWindow(null);
    // The assignment may throw or be ignored, so the outcome is read from the keys: a successful
    // swap would leave an object with none. That also rules out an empty bridge, for which the
    // check with every would pass by itself.
    const verdict = await driver.evaluate<{ functions: boolean; replaced: boolean }>(
      `(() => { const functions = Object.keys(kelvora).every((key) => typeof kelvora[key] === "function"); try { globalThis.kelvora = {}; } catch {} return { functions, replaced: Object.keys(kelvora).length === 0 }; })()`,
    );
    expect(verdict).toEqual({ functions: true, replaced: false });
    window.destroy();
  });

  it("sends one checked request and hands the page the checked reply", async () => {
    const { window, received, driver } = await openWindow(suiteReply(SUITE_ID));
    const result = await driver.evaluate(`kelvora.readWebTestSuite({ suiteId: "${SUITE_ID}" })`);
    expect(result).toEqual(suiteReply(SUITE_ID));
    expect(received).toEqual([[{ suiteId: SUITE_ID }]]);
    window.destroy();
  });

  it("rejects a reply for another suite after the handler answered", async () => {
    const { window, received, driver } = await openWindow(suiteReply(OTHER_ID));
    // Both outcomes become plain text inside the page, because a rejection passed through the
    // driver would arrive with the error's name in front of the message.
    const message = await driver.evaluate(`kelvora.readWebTestSuite({ suiteId: "${SUITE_ID}" }).then(() => "resolved", (error) => error.message)`);
    expect(message).toBe("Inconsistent test suite response.");
    // One received call proves that the request went out, so the rejection comes from checking the
    // reply.
    expect(received).toHaveLength(1);
    window.destroy();
  });

  it("keeps a refused request inside the window", async () => {
    const { window, received, driver } = await openWindow(suiteReply(SUITE_ID));
    const message = await driver.evaluate(`kelvora.readWebTestSuite({ suiteId: "${SUITE_ID}", extra: 1 }).then(() => "resolved", (error) => error.message)`);
    expect(message).toBe("Unexpected test suite fields.");
    // The handler would have answered with a valid reply, so the empty list shows that the extra
    // field was refused before anything was sent.
    expect(received).toEqual([]);
    window.destroy();
  });
});
