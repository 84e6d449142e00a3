// The attempt's failure kinds and its short wait, on a fake clock.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createExecutionError,
  createExecutionStopped,
  isExecutionError,
  isExecutionStopped,
  normalizeText,
  pause,
  WEB_TEST_PAUSE_MS,
} from "../web-test-execution-errors.ts";

// Runs after a failed test too, so a fake clock never carries over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("failure kinds", () => {
  it("counts only errors made here, not a foreign error that copies the name", () => {
    // Name and message can be copied by any code, so neither may decide whether an error counts as
    // one of these kinds.
    const foreign = Object.assign(new Error("The test browser is no longer available."), { name: "ExecutionError" });
    expect(isExecutionError(createExecutionError("x"))).toBe(true);
    expect(isExecutionError(foreign)).toBe(false);
    expect(isExecutionStopped(createExecutionStopped())).toBe(true);
    expect(isExecutionStopped(createExecutionError("x"))).toBe(false);
  });

  it("normalises every run of white space to one space and trims", () => {
    expect(normalizeText("  Hello\n\t  world ")).toBe("Hello world");
  });
});

describe("pause", () => {
  it("ends after its short wait", async () => {
    vi.useFakeTimers();
    let ended = false;
    const waiting = pause(new AbortController().signal).then(() => (ended = true));
    // One millisecond short of the wait, then the last one. The async form also lets promise
    // callbacks run, so `ended` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(WEB_TEST_PAUSE_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(ended).toBe(true);
  });

  it("ends at once when the signal fires, and leaves no timer behind", async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const waiting = pause(controller.signal);
    controller.abort();
    await waiting;
    expect(vi.getTimerCount()).toBe(0);
    // The signal has already fired and the fake clock stands still, so this line would hang if
    // `pause` still waited for its timer.
    await pause(controller.signal);
  });
});
