/*
 * Plays the far side of a fake transport to settle how the bridge's event subscriptions behave:
 * which listeners are refused, which messages get through, what the listener is handed and how a
 * subscription ends. A test makes the transport, builds the bridge on it, subscribes through a
 * bridge member and then sends messages with fake.notify, which runs the listeners synchronously,
 * so results can be checked on the next line. Channels differ in what they do with a message that
 * carries arguments: some drop it, some deliver it without them, and the recorder's case-saved
 * channel checks its payload. Where ownListeners is used, it has to run after the bridge is built
 * and before the test subscribes.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CREDENTIAL_CHANGE_LISTENER_REQUIRED,
  DATASET_SAVED_LISTENER_REQUIRED,
  PROVIDE_COLLECTION_SAVED_LISTENER,
  PROVIDE_INSTALLATION_LISTENER,
  PROVIDE_PROFILE_SAVED_LISTENER,
  PROVIDE_COLLECTION_EXECUTION_LISTENER,
  PROVIDE_SUITE_EXECUTION_LISTENER,
  PROVIDE_SUITE_SAVED_LISTENER,
} from "../bridge-events.ts";
import { createKelvoraBridge, type KelvoraBridge } from "../kelvora-bridge.ts";
import { testCase } from "../../main/shared/test/web-test-run-history-fixtures.ts";
import { createFakeTransport, REVISION } from "./fake-transport.ts";

/**
 * Names the bridge's keys for the cast below, where a row's member is called through one common
 * signature.
 */
type Member = keyof KelvoraBridge;

describe("listener checks", () => {
  it.each([
    ["onWebCredentialsChanged", "web-credentials:changed", CREDENTIAL_CHANGE_LISTENER_REQUIRED, TypeError],
    ["onWebTestDataSaved", "test-data:saved", DATASET_SAVED_LISTENER_REQUIRED, TypeError],
    ["onWebExecutionProfileSaved", "execution-profile:saved", PROVIDE_PROFILE_SAVED_LISTENER, Error],
    ["onSuiteCollectionSaved", "suite-collection:saved", PROVIDE_COLLECTION_SAVED_LISTENER, Error],
    ["onWebBrowserInstallChanged", "browser-setup:changed", PROVIDE_INSTALLATION_LISTENER, Error],
    ["onWebTestSuiteSaved", "test-suite:saved", PROVIDE_SUITE_SAVED_LISTENER, Error],
  ] as const)("%s refuses a listener that is not a function and registers nothing", (member, channel, sentence, kind) => {
    const fake = createFakeTransport();
    const kelvora = createKelvoraBridge(fake.transport);
    // listenerCount subtracts the numbers taken here. Taken before the bridge exists they would
    // miss its own listeners; taken after the refused call they would hide a listener that call
    // had left behind.
    fake.ownListeners();
    // The declared signature would not accept a string, so the member is cast to one that takes an
    // unknown value, as an untyped page could pass.
    const subscribe = kelvora[member as Member] as (listener: unknown) => () => void;
    let thrown: unknown;
    // Catching by hand keeps the error for three checks: its class, its exact message and, for
    // some rows, the class it must not have. If nothing is thrown, thrown stays undefined and the
    // first check fails.
    try {
      subscribe("not a function");
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(kind);
    expect((thrown as Error).message).toBe(sentence);
    // A TypeError is also an instance of Error, so the check above would accept one in the rows
    // that expect a plain Error. This line tells the two apart.
    if (kind === Error) expect(thrown).not.toBeInstanceOf(TypeError);
    expect(fake.listenerCount(channel)).toBe(0);
  });
});

describe("delivery", () => {
  it("calls a test-case listener only for a message without arguments", () => {
    const fake = createFakeTransport();
    const kelvora = createKelvoraBridge(fake.transport);
    const listener = vi.fn();
    kelvora.onWebTestCaseSaved(listener);
    // One argument is enough for the message to be dropped. Checking for silence before the empty
    // message ties the single call counted below to that second message.
    fake.notify("test-case:saved", ["payload"]);
    expect(listener).not.toHaveBeenCalled();
    fake.notify("test-case:saved");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith();
  });

  it("calls a credential listener for a message with an argument, without passing it on", () => {
    const fake = createFakeTransport();
    const kelvora = createKelvoraBridge(fake.transport);
    const listener = vi.fn();
    kelvora.onWebCredentialsChanged(listener);
    fake.notify("web-credentials:changed", ["payload"]);
    // Here the argument does not stop delivery, unlike on the test-case channel; it is dropped on
    // the way, so the listener sees an empty argument list.
    expect(listener).toHaveBeenCalledWith();
  });

  it("removes each subscription by its own function; a second call does nothing", () => {
    const fake = createFakeTransport();
    const kelvora = createKelvoraBridge(fake.transport);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = kelvora.onWebTestSuiteSaved(first);
    kelvora.onWebTestSuiteSaved(second);
    // The second removal must neither throw nor take the other listener with it, which the
    // notification and the count below confirm.
    expect(removeFirst()).toBeUndefined();
    expect(removeFirst()).toBeUndefined();
    fake.notify("test-suite:saved");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // No baseline was taken in this test, so the count is the whole set on the channel: two added,
    // one removed, one left.
    expect(fake.listenerCount("test-suite:saved")).toBe(1);
  });
});

/**
 * Takes the baseline before handing the bridge over, so listenerCount starts at 0 on a channel and
 * counts what the test itself adds.
 */
function bridgeOver() {
  const fake = createFakeTransport();
  const kelvora = createKelvoraBridge(fake.transport);
  fake.ownListeners();
  return { fake, kelvora };
}

describe("run change subscriptions", () => {
  it.each([
    ["onWebTestSuiteRunChanged", "test-suite-run:changed", PROVIDE_SUITE_EXECUTION_LISTENER],
    ["onSuiteCollectionRunChanged", "suite-collection-run:changed", PROVIDE_COLLECTION_EXECUTION_LISTENER],
  ] as const)("%s refuses a listener that is not a function and registers nothing", (member, channel, sentence) => {
    const { fake, kelvora } = bridgeOver();
    // A string given to toThrow matches part of the message, so this row fixes the sentence but
    // not the error's class.
    expect(() => (kelvora[member] as (listener: unknown) => unknown)(null)).toThrow(sentence);
    expect(fake.listenerCount(channel)).toBe(0);
  });

  it.each([
    ["onWebTestRunChanged", "test-run:changed"],
    ["onWebTestSuiteRunChanged", "test-suite-run:changed"],
    ["onSuiteCollectionRunChanged", "suite-collection-run:changed"],
  ] as const)("%s calls the listener only for a message without arguments", (member, channel) => {
    const { fake, kelvora } = bridgeOver();
    // Collects the argument list of each call, so [[]] below means exactly one call, made with no
    // arguments.
    const calls: unknown[][] = [];
    const off = kelvora[member]((...args: unknown[]) => calls.push(args));
    // Of the three messages the first is dropped for its payload, the second is delivered and the
    // third comes after removal. Calling off twice must leave the count at 0.
    fake.notify(channel, ["payload"]);
    fake.notify(channel);
    off();
    off();
    fake.notify(channel);
    expect(calls).toEqual([[]]);
    expect(fake.listenerCount(channel)).toBe(0);
  });
});

describe("recorder subscriptions", () => {
  it("a window-closed message with an argument still calls the listener, without arguments", () => {
    const { fake, kelvora } = bridgeOver();
    const calls: unknown[][] = [];
    kelvora.onQuindleRecorderWindowClosed((...args: unknown[]) => calls.push(args));
    fake.notify("web-recording:window-closed", ["extra"]);
    expect(calls).toEqual([[]]);
  });

  it("a case-saved payload reaches the listener only when checked and saved", () => {
    const { fake, kelvora } = bridgeOver();
    const stored = testCase();
    // The path is built from the stored case's own id, so the unaltered reply is consistent and
    // each refused variant below differs from it by its one change.
    const saved = { status: "saved", revision: REVISION, relativePath: `tests/${String(stored.testCaseId)}.json`, testCase: stored };
    const received: unknown[] = [];
    kelvora.onQuindleRecorderCaseSaved((reply) => received.push(reply));
    // Four messages must be dropped before the last one arrives: a failure, a malformed revision,
    // a case with a repeated step and a valid payload followed by a second argument.
    fake.notify("web-recording:case-saved", [{ status: "failed", code: "conflict", message: "The case changed." }]);
    fake.notify("web-recording:case-saved", [{ ...saved, revision: "not a revision" }]);
    const steps = stored.steps as Record<string, unknown>[];
    // Appends a copy of the first step, so whatever identifies that step occurs twice. The spreads
    // leave stored untouched, and the final message can still send it whole.
    fake.notify("web-recording:case-saved", [{ ...saved, testCase: { ...stored, steps: [...steps, { ...steps[0] }] } }]);
    fake.notify("web-recording:case-saved", [saved, "extra"]);
    fake.notify("web-recording:case-saved", [saved]);
    expect(received).toEqual([saved]);
    // fake.notify hands over its arguments without copying them, so a different object here shows
    // that the bridge rebuilt the payload.
    expect(received[0]).not.toBe(saved);
  });
});

describe("saved object notifications", () => {
  it("call the listener only for a message without arguments, each listener removed by its own function", () => {
    const { fake, kelvora } = bridgeOver();
    const calls: string[] = [];
    const offFirst = kelvora.onWebObjectSaved(() => calls.push("first"));
    kelvora.onWebObjectSaved(() => calls.push("second"));
    // The message with a payload adds nothing. The empty one adds "first" and "second", and after
    // offFirst the next adds just "second", which gives the three entries expected below.
    fake.notify("web-object:saved", [{ relativePath: "objects/a.json" }]);
    fake.notify("web-object:saved");
    offFirst();
    fake.notify("web-object:saved");
    expect(calls).toEqual(["first", "second", "second"]);
  });
});
