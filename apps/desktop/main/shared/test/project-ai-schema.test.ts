/*
 * Fixes the limits of the stored assistant state and what its settings view may reveal. Small
 * builders produce a valid thread and state, and each case overrides one member to sit at a limit
 * or one step past it. The validator answers true or false and must do so even for input that
 * cannot be serialised. The settings test is separate: it checks that saved keys are reduced to
 * yes or no.
 */
import { describe, expect, it } from "vitest";
import {
  defaultProjectAiSettings,
  emptyProjectAiState,
  projectAiSettingsView,
  validateProjectAiState,
  type ProjectAiState,
} from "../project-ai-schema.ts";

/**
 * A 36-character UUID. The refusal cases cut it to 35 characters, or replace its first "b" with
 * "g", which is no hex digit.
 */
const THREAD_ID = "0b8e1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4";

/**
 * Overrides are spread last, so they replace a default member or add an unknown one.
 */
function thread(overrides: Record<string, unknown> = {}) {
  return { id: THREAD_ID, title: "Login", updatedAt: "2026-12-31T09:00:00.000Z", messages: [{ role: "user", content: "Hi" }], ...overrides };
}

function state(overrides: Record<string, unknown> = {}): unknown {
  return { activeThreadId: THREAD_ID, threads: [thread()], rules: ["r"], recentRuns: ["run"], ...overrides };
}

/**
 * Repeats one item by reference instead of copying it, which is enough because the validator's
 * input is only read here.
 */
const many = <T>(count: number, item: T): T[] => Array.from({ length: count }, () => item);

describe("validateProjectAiState", () => {
  // The full state combines 30 threads of 200 one-character messages, 6,000 in all, and still
  // stays well under the total text limit. Its active id matches no thread and its threads share
  // one id, so neither link nor uniqueness is part of the rule. Unknown members are allowed at
  // each level.
  it.each([
    ["the empty state", emptyProjectAiState()],
    ["a full state at every limit", state({
      activeThreadId: "a".repeat(80),
      threads: many(30, thread({ title: "t".repeat(120), updatedAt: "u".repeat(40), messages: many(200, { role: "assistant", content: "c" }) })),
      rules: many(20, "r".repeat(250)),
      recentRuns: many(3, "s".repeat(1_000)),
    })],
    ["other members", state({ extra: { deep: true }, threads: [thread({ pinned: true, messages: [{ role: "user", content: "", at: 1 }] })] })],
    ["member names of the object prototype", state({ rules: ["__proto__", "constructor", "toString"] })],
  ])("accepts %s", (_name, value) => {
    expect(validateProjectAiState(value)).toBe(true);
  });

  // The total-size case keeps within the other limits: 21 threads are fewer than 30 and 48,000
  // characters fit in one message, but together they make 1,008,000. The last case has its active
  // id on the prototype, where it does not count.
  it.each([
    ["not a record", []],
    ["a missing list", { activeThreadId: "", threads: [], rules: [] }],
    ["an active thread id of 81 characters", state({ activeThreadId: "a".repeat(81) })],
    ["31 threads", state({ threads: many(31, thread()) })],
    ["a thread id of 35 characters", state({ threads: [thread({ id: THREAD_ID.slice(1) })] })],
    ["a thread id with other letters", state({ threads: [thread({ id: THREAD_ID.replace("b", "g") })] })],
    ["a title of 121 characters", state({ threads: [thread({ title: "t".repeat(121) })] })],
    ["an updatedAt of 41 characters", state({ threads: [thread({ updatedAt: "u".repeat(41) })] })],
    ["a thread of 201 messages", state({ threads: [thread({ messages: many(201, { role: "user", content: "" }) })] })],
    ["a message of another role", state({ threads: [thread({ messages: [{ role: "system", content: "" }] })] })],
    ["a message of 50,001 characters", state({ threads: [thread({ messages: [{ role: "user", content: "c".repeat(50_001) }] })] })],
    ["21 rules", state({ rules: many(21, "r") })],
    ["a rule of 251 characters", state({ rules: ["r".repeat(251)] })],
    ["a rule that is not text", state({ rules: [1] })],
    ["4 run summaries", state({ recentRuns: many(4, "s") })],
    ["a run summary of 1,001 characters", state({ recentRuns: ["s".repeat(1_001)] })],
    ["JSON text over 1,000,000 characters", state({ threads: many(21, thread({ messages: [{ role: "user", content: "c".repeat(48_000) }] })) })],
    ["an inherited member only", Object.assign(Object.create({ activeThreadId: "" }), { threads: [], rules: [], recentRuns: [] })],
  ])("refuses %s", (_name, value) => {
    expect(validateProjectAiState(value)).toBe(false);
  });

  it("refuses a value without JSON text instead of throwing", () => {
    const cyclic = state() as ProjectAiState & { self?: unknown };
    // An extra member by itself is acceptable, so the cycle is the sole reason to refuse.
    // JSON.stringify throws on it, and the validator has to turn that into false.
    cyclic.self = cyclic;
    expect(validateProjectAiState(cyclic)).toBe(false);
  });
});

describe("settings view", () => {
  it("tells only whether each key is saved", () => {
    // One key is filled and the other empty, so the view must give true for the first and false
    // for the second.
    const view = projectAiSettingsView({ ...defaultProjectAiSettings(), region: "us-east-1", accessKeyId: "AKIA", secretAccessKey: "" });
    expect(view).toEqual({ mode: "byok", region: "us-east-1", modelId: "", accessKeySaved: true, secretKeySaved: false });
    // Searching the serialised view finds the key under whatever member it might appear.
    expect(JSON.stringify(view)).not.toContain("AKIA");
  });
});
