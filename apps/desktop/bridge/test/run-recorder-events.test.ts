/*
 * Checks the bridge's subscriptions by sending messages through a fake transport and recording
 * what the listener receives. Run changes and the recorder's window closing reach the page as bare
 * calls, while a saved case brings its checked payload. The function returned by a run
 * subscription ends it and may be called again.
 */
import { describe, expect, it } from "vitest";
import { testCase } from "../../main/shared/test/web-test-run-history-fixtures.ts";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { PROVIDE_COLLECTION_EXECUTION_LISTENER, PROVIDE_SUITE_EXECUTION_LISTENER } from "../run-recorder-events.ts";
import { createFakeTransport, REVISION } from "./fake-transport.ts";

function bridgeOver() {
  const fake = createFakeTransport();
  return { fake, kelvora: createKelvoraBridge(fake.transport) };
}

describe("run change subscriptions", () => {
  it.each([
    ["onWebTestSuiteRunChanged", "test-suite-run:changed", PROVIDE_SUITE_EXECUTION_LISTENER],
    ["onSuiteCollectionRunChanged", "suite-collection-run:changed", PROVIDE_COLLECTION_EXECUTION_LISTENER],
  ] as const)("%s refuses a listener that is not a function and registers nothing", (member, channel, sentence) => {
    const { fake, kelvora } = bridgeOver();
    // The cast gets null past the type checker. The error is thrown at once, not through a
    // promise.
    expect(() => (kelvora[member] as (listener: unknown) => unknown)(null)).toThrow(sentence);
    expect(fake.listenerCount(channel)).toBe(0);
  });

  it.each([
    ["onWebTestRunChanged", "test-run:changed"],
    ["onWebTestSuiteRunChanged", "test-suite-run:changed"],
    ["onSuiteCollectionRunChanged", "suite-collection-run:changed"],
  ] as const)("%s calls the listener only for a message without arguments", (member, channel) => {
    const { fake, kelvora } = bridgeOver();
    const calls: unknown[][] = [];
    const off = kelvora[member]((...args: unknown[]) => calls.push(args));
    fake.notify(channel, ["payload"]);
    fake.notify(channel);
    // Unsubscribing twice must neither throw nor disturb the count.
    off();
    off();
    fake.notify(channel);
    // Of three messages, the first is ignored for its payload and the last comes after
    // unsubscribing, which leaves one call with no arguments.
    expect(calls).toEqual([[]]);
    expect(fake.listenerCount(channel)).toBe(0);
  });
});

describe("recorder subscriptions", () => {
  it("a window-closed message with an argument still calls the listener, without arguments", () => {
    const { fake, kelvora } = bridgeOver();
    const calls: unknown[][] = [];
    kelvora.onQuindleRecorderWindowClosed((...args: unknown[]) => calls.push(args));
    // Run changes ignore a message with a payload; here the payload is dropped and the call still
    // made.
    fake.notify("web-recording:window-closed", ["extra"]);
    expect(calls).toEqual([[]]);
  });

  it("a case-saved payload reaches the listener only when checked and saved", () => {
    const { fake, kelvora } = bridgeOver();
    const stored = testCase();
    const saved = { status: "saved", revision: REVISION, relativePath: `tests/${String(stored.testCaseId)}.json`, testCase: stored };
    const received: unknown[] = [];
    kelvora.onQuindleRecorderCaseSaved((reply) => received.push(reply));
    // A failure and a malformed revision are both discarded silently, so the third message alone
    // arrives.
    fake.notify("web-recording:case-saved", [{ status: "failed", code: "conflict", message: "The case changed." }]);
    fake.notify("web-recording:case-saved", [{ ...saved, revision: "not a revision" }]);
    fake.notify("web-recording:case-saved", [saved]);
    expect(received).toEqual([saved]);
  });
});
