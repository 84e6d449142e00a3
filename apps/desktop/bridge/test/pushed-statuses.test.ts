/*
 * Checks how the bridge holds statuses the background process pushes, so that reading one needs no
 * round trip. A push goes in through `fake.notify` as channel, JSON text of the call's arguments,
 * sequence number and reply; a read then either uses that copy or shows up in `fake.invoked`.
 * Counting the logged calls per channel tells the two apart, since the returned value alone may
 * not.
 */
import { describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { createFakeTransport, PROJECT_ID } from "./fake-transport.ts";

const NO_RUN = { status: "loaded", session: null };
const NO_PROJECT = { status: "failed", code: "no-active-project", message: "Open a project before running a test case." };

function bridgeOver() {
  const fake = createFakeTransport();
  const kelvora = createKelvoraBridge(fake.transport);
  // Differs from the pushed NO_RUN, so a result of NO_PROJECT after such a push shows that the
  // reply came from the transport.
  fake.answer(NO_PROJECT);
  const polls = (channel: string) => fake.invoked.filter((call) => call.channel === channel).length;
  return { fake, kelvora, polls };
}

describe("statuses pushed to the page", () => {
  it("answers polls from the newest push without a round trip, each time with a copy the member checked", async () => {
    const { fake, kelvora, polls } = bridgeOver();
    fake.notify("bridge:status", ["test-run:status", "[]", 1, NO_RUN]);
    const first = await kelvora.getWebTestRun();
    const second = await kelvora.getWebTestRun();
    expect(first).toEqual(NO_RUN);
    // Equal but not identical: a page that alters one result cannot change what the next read
    // returns.
    expect(second).not.toBe(first);
    expect(polls("test-run:status")).toBe(0);

    fake.notify("bridge:status", ["test-run:status", "[]", 2, NO_PROJECT]);
    await expect(kelvora.getWebTestRun()).resolves.toEqual(NO_PROJECT);
    expect(polls("test-run:status")).toBe(0);
  });

  it.each([
    ["a drop", ["test-run:status", "[]", 2]],
    ["a reply its status's schema refuses", ["test-run:status", "[]", 2, { status: "loaded", session: null, forged: true }]],
    ["a push of no known status", ["test-run:start", "[]", 2, NO_RUN]],
  ])("asks the background process again after %s", async (_name, push) => {
    const { fake, kelvora, polls } = bridgeOver();
    fake.notify("bridge:status", ["test-run:status", "[]", 1, NO_RUN]);
    fake.notify("bridge:status", push);
    // Number 2 without a usable reply discards the copy from number 1, so one call goes out. A
    // push on `test-run:start` leaves that copy alone, so NO_RUN comes back with no call.
    await expect(kelvora.getWebTestRun()).resolves.toEqual(push[0] === "test-run:status" ? NO_PROJECT : NO_RUN);
    expect(polls("test-run:status")).toBe(push[0] === "test-run:status" ? 1 : 0);
  });

  it("keeps the newest push when an older one reaches the page after it", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.notify("bridge:status", ["test-run:status", "[]", 5, NO_PROJECT]);
    // Order goes by number, not arrival: 4 comes after 5 and is ignored, otherwise this read would
    // give NO_RUN.
    fake.notify("bridge:status", ["test-run:status", "[]", 4, NO_RUN]);
    await expect(kelvora.getWebTestRun()).resolves.toEqual(NO_PROJECT);
  });

  it.each([
    ["test-run:changed", "test-run:status", "onWebTestRunChanged", "getWebTestRun", NO_RUN],
    ["test-suite-run:changed", "test-suite-run:status", "onWebTestSuiteRunChanged", "getWebTestSuiteRun", NO_RUN],
    ["suite-collection-run:changed", "suite-collection-run:status", "onSuiteCollectionRunChanged", "getSuiteCollectionRun", NO_RUN],
    ["browser-setup:changed", "browser-setup:status", "onWebBrowserInstallChanged", "getWebBrowserInstall", null],
  ] as const)("a %s notice makes the page's re-read ask the background process", async (notice, channel, subscribe, read, reply) => {
    const { fake, kelvora, polls } = bridgeOver();
    fake.answer(reply);
    fake.notify("bridge:status", [channel, "[]", 1, reply]);
    await kelvora[read]();
    // Zero here means the single call counted at the end belongs to the re-read.
    expect(polls(channel)).toBe(0);
    // The page's own listener, registered after the bridge's, re-reads at once.
    let reread: Promise<unknown> | null = null;
    const off = kelvora[subscribe](() => {
      reread = kelvora[read]();
    });
    // The bridge has to drop its copy before the page's listener runs; otherwise the re-read would
    // return the outdated status and the count would stay 0.
    fake.notify(notice);
    await reread;
    off();
    expect(polls(channel)).toBe(1);
  });

  it("answers a recorder poll only for the project it was pushed for", async () => {
    const { fake, kelvora, polls } = bridgeOver();
    fake.answer({ status: "loaded", session: null });
    fake.notify("bridge:status", ["web-recording:status", JSON.stringify([{ projectId: PROJECT_ID }]), 1, { status: "loaded", session: null }]);
    await kelvora.getWebRecordingStatus({ projectId: PROJECT_ID });
    expect(polls("web-recording:status")).toBe(0);
    // The pushed arguments name PROJECT_ID, so another id finds no copy and costs one call.
    await kelvora.getWebRecordingStatus({ projectId: "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a" });
    expect(polls("web-recording:status")).toBe(1);
  });
});
