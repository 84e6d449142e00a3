import { selectWebRecorderLocator } from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import { recordedCaptureSchema, recordingSnapshotSchema } from "../web-recorded-records-schema.ts";
import {
  navigateWebRecordingRequestSchema,
  parseWebRecordingResult,
  recordingSessionStateSchema,
  startWebRecordingRequestSchema,
} from "../web-recorder-response.ts";

let made = 0;
/** A new UUID per call; the test environment has no random source of its own. */
function randomUUID(): string {
  made += 1;
  return `00000000-0000-4000-8000-${made.toString(16).padStart(12, "0")}`;
}

const SESSION_ID = randomUUID();

function capture(overrides: Record<string, unknown> = {}) {
  const cssId = randomUUID();
  const roleId = randomUUID();
  const candidates = [
    { candidateId: roleId, locator: { strategy: "role", role: "button", name: "Buy", exact: true }, explanation: "Role and name." },
    { candidateId: cssId, locator: { strategy: "css", value: "body:nth-of-type(1) > button:nth-of-type(1)" }, explanation: "Structure." },
  ];
  const verifications = [
    {
      candidateId: roleId,
      checkedAt: "2026-01-01T10:00:00.000Z",
      pageUrl: "https://shop.example/",
      matchCount: 2,
      matchesCapturedElement: true,
      visible: true,
      enabled: true,
      warnings: [],
    },
    {
      candidateId: cssId,
      checkedAt: "2026-01-01T10:00:00.000Z",
      pageUrl: "https://shop.example/",
      matchCount: 1,
      matchesCapturedElement: true,
      visible: true,
      enabled: true,
      warnings: [],
    },
  ];
  return {
    captureId: randomUUID(),
    sessionId: SESSION_ID,
    capturedAt: "2026-01-01T10:00:00.000Z",
    pageUrl: "https://shop.example/cart",
    pageTitle: "",
    suggestedName: "button 1",
    tagName: "button",
    role: "button",
    accessibleName: "Buy",
    textPreview: "",
    attributes: {},
    candidates,
    verifications,
    locatorSelection: selectWebRecorderLocator(candidates as never, verifications),
    ...overrides,
  };
}

function snapshot(overrides: Record<string, unknown> = {}) {
  const first = capture();
  return {
    sessionId: SESSION_ID,
    initialUrl: "https://shop.example/",
    stopped: false,
    events: [
      { sequence: 0, kind: "navigate", url: "https://shop.example/?q=1" },
      { sequence: 1, kind: "click", captureId: first.captureId },
    ],
    captures: [first],
    error: null,
    tabs: [{ index: 0, url: "https://shop.example/" }],
    activeTab: 0,
    ...overrides,
  };
}

function state(overrides: Record<string, unknown> = {}) {
  return {
    requestId: randomUUID(),
    projectId: randomUUID(),
    browser: "chromium",
    phase: "recording",
    cleanupRequired: false,
    recording: snapshot(),
    ...overrides,
  };
}

function issue(result: { success: boolean; error?: { issues: { message: string }[] } }): string | undefined {
  return result.success ? undefined : result.error?.issues[0]?.message;
}

describe("recorded captures", () => {
  it("accepts a capture whose recommendation matches the one rebuilt from its checks", () => {
    expect(recordedCaptureSchema.safeParse(capture()).success).toBe(true);
  });

  it("refuses a recommendation that differs from the one rebuilt from its checks", () => {
    const base = capture();
    const selection = { ...base.locatorSelection, warnings: ["second", "first"] };
    const rebuilt = capture({ locatorSelection: selection });
    expect(issue(recordedCaptureSchema.safeParse(rebuilt))).toBe("Invalid recorder locator verification.");
  });

  it.each([
    ["a frame review without a frame path", { frameRequiresReview: true }],
    ["a check of an unknown candidate", { verifications: [{ ...capture().verifications[0], candidateId: randomUUID() }], locatorSelection: undefined }],
  ])("refuses %s", (_name, overrides) => {
    expect(issue(recordedCaptureSchema.safeParse(capture(overrides)))).toBe("Invalid recorder locator verification.");
  });

  it("refuses a page address that keeps its query", () => {
    expect(recordedCaptureSchema.safeParse(capture({ pageUrl: "https://shop.example/cart?id=1" })).success).toBe(false);
  });
});

describe("recording snapshots", () => {
  it("accepts events paired with their captures in order", () => {
    expect(recordingSnapshotSchema.safeParse(snapshot()).success).toBe(true);
  });

  it("accepts several events that name one capture, listed once where it is first named", () => {
    const base = snapshot();
    const only = base.captures[0]!;
    const events = [...base.events, { sequence: base.events.length, kind: "press-key", captureId: only.captureId, key: "Enter" }];
    expect(recordingSnapshotSchema.safeParse({ ...base, events }).success).toBe(true);
  });

  it.each([
    ["a sequence that skips a position", () => ({ events: [{ sequence: 1, kind: "close-tab" }], captures: [] }), "Invalid recording sequence."],
    [
      "a capture listed twice",
      () => {
        const base = snapshot();
        const only = base.captures[0]!;
        return {
          events: [...base.events, { sequence: 2, kind: "hover", captureId: only.captureId }],
          captures: [only, { ...capture(), captureId: only.captureId }],
        };
      },
      "Unexpected recording captures.",
    ],
    ["a capture of another session", () => {
      const other = capture({ sessionId: randomUUID() });
      return { events: [{ sequence: 0, kind: "click", captureId: other.captureId }], captures: [other] };
    }, "Invalid recording capture identity."],
    ["a capture no event uses", () => ({ events: [], captures: [capture()] }), "Unexpected recording captures."],
  ])("refuses %s", (_name, overrides, sentence) => {
    expect(issue(recordingSnapshotSchema.safeParse(snapshot(overrides())))).toBe(sentence);
  });

  it.each([
    ["press-key with another key", { sequence: 0, kind: "press-key", captureId: randomUUID(), key: "Tab" }],
    ["verify-text holding a placeholder", { sequence: 0, kind: "verify-text", captureId: randomUUID(), expectedText: "${x}", match: "exact" }],
    ["a tab index of 50", { sequence: 0, kind: "switch-tab", index: 50 }],
  ])("refuses an event with %s", (_name, event) => {
    expect(recordingSnapshotSchema.safeParse(snapshot({ events: [event], captures: [] })).success).toBe(false);
  });
});

describe("recording states", () => {
  it.each([
    ["stopped with an error", { phase: "stopped", recording: snapshot({ stopped: true, error: "Broken." }) }],
    ["recording without a recording", { phase: "recording", recording: null }],
    ["recording a stopped recording", { phase: "recording", recording: snapshot({ stopped: true }) }],
    ["failed with cleanup required", { phase: "failed", cleanupRequired: true }],
    ["cleanup-required without the flag", { phase: "cleanup-required", cleanupRequired: false }],
  ])("refuses %s", (_name, overrides) => {
    expect(issue(recordingSessionStateSchema.safeParse(state(overrides)))).toBe("Inconsistent recording state.");
  });

  it("accepts a starting state without a recording and a stopped clean one", () => {
    expect(recordingSessionStateSchema.safeParse(state({ phase: "starting", recording: null })).success).toBe(true);
    expect(recordingSessionStateSchema.safeParse(state({ phase: "stopped", recording: snapshot({ stopped: true }) })).success).toBe(true);
  });
});

describe("parseWebRecordingResult", () => {
  const session = state();
  const identity = { projectId: session.projectId, requestId: session.requestId };

  it("returns a failure as it is and a status with no recording", () => {
    const failure = { status: "failed", code: "busy", message: "Wait for the current recorder operation." };
    expect(parseWebRecordingResult(failure, identity, "stopped")).toEqual(failure);
    expect(parseWebRecordingResult({ status: "loaded", session: null }, { projectId: session.projectId })).toEqual({ status: "loaded", session: null });
  });

  it.each([
    ["an unknown failure code", { status: "failed", code: "conflict", message: "No." }, identity, undefined, "Invalid recorder response."],
    ["an extra key", { status: "loaded", session: null, extra: 1 }, identity, undefined, "Invalid recorder response."],
    ["a stop answered without a session", { status: "loaded", session: null }, identity, "stopped", "Invalid recorder operation response."],
    ["a stop answered as recording", { status: "loaded", session }, identity, "stopped", "Invalid recorder operation response."],
    ["another project", { status: "loaded", session }, { projectId: randomUUID() }, undefined, "Recorder response ownership does not match."],
    ["another request id", { status: "loaded", session }, { ...identity, requestId: randomUUID() }, "recording", "Recorder response ownership does not match."],
    ["another browser", { status: "loaded", session }, { ...identity, browser: "firefox" }, "recording", "Recorder response ownership does not match."],
  ] as const)("throws for %s", (_name, value, expected, phase, sentence) => {
    expect(() => parseWebRecordingResult(value, expected, phase)).toThrow(sentence);
  });

  it("returns a new record equal to the reply", () => {
    const reply = { status: "loaded", session };
    const parsed = parseWebRecordingResult(reply, identity, "recording");
    expect(parsed).toEqual(reply);
    expect(parsed).not.toBe(reply);
  });
});

describe("session requests", () => {
  it.each([
    ["an address with a password", { websiteUrl: "https://user:secret@shop.example/" }],
    ["a viewport narrower than 320", { capabilities: { viewport: { width: 319, height: 600 } } }],
    ["an unknown capability", { capabilities: { timezone: "UTC" } }],
  ])("refuses a start with %s", (_name, overrides) => {
    const request = { projectId: randomUUID(), websiteUrl: "https://shop.example/", browser: "chromium", ...overrides };
    expect(startWebRecordingRequestSchema.safeParse(request).success).toBe(false);
  });

  it("accepts a navigate to a recording address and refuses one to another scheme", () => {
    const identity = { projectId: randomUUID(), requestId: randomUUID() };
    expect(navigateWebRecordingRequestSchema.safeParse({ ...identity, url: "https://shop.example/a" }).success).toBe(true);
    expect(navigateWebRecordingRequestSchema.safeParse({ ...identity, url: "file:///etc/passwd" }).success).toBe(false);
  });
});
