// Saving a recorder window's steps into its case, over doubles of the
// recording registry and of the case store: a window that records again after
// a save saves its new steps, and an unexpected failure never shows its detail.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { WebTestCaseSaved } from "../../assets/web-test-case-store.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { saveRecordedCase, RECORDED_CASE_SAVE_SENTENCES as S, type RecordedCaseSaved } from "../web-recorder-case-save.ts";
import type { RecorderWindowRecord } from "../web-recorder-windows.ts";

const OWNER = 5;
const project = { path: "/nonexistent/project", metadata: { id: randomUUID() } } as unknown as ProjectSession;
const draft = { testCaseId: randomUUID(), expectedRevision: "a".repeat(64), name: "Checkout", description: "", steps: [] };
const step = (description: string) => ({ stepId: randomUUID(), action: "open-browser", enabled: true, description, url: "https://shop.example/" });

/**
 * Only the store's answer varies between tests; the other doubles describe a recording that is
 * closed, stopped and free of errors. The request id is held in a variable so that a test can
 * begin a new recording in the same window.
 */
function setup(updateCase: (request: { steps: unknown[] }) => Promise<unknown>) {
  let requestId = randomUUID();
  const sent: string[] = [];
  const errors: unknown[] = [];
  const record = {
    ownerId: OWNER,
    owner: { id: OWNER, isDestroyed: () => false, send: (channel: string) => void sent.push(channel) },
    project,
    request: { testCase: draft },
    window: undefined,
    saving: false,
  } as unknown as RecorderWindowRecord;
  // Created once per setup and passed to every save, so a later call can find the reply to an
  // earlier one. The record is the key, and it stays the same across recordings.
  const savedReplies = new WeakMap<RecorderWindowRecord, RecordedCaseSaved>();
  const deps = {
    recorders: {
      // Built on each call, so it reports the current request id and agrees with the request that
      // save sends.
      status: () => ({
        status: "loaded" as const,
        session: { requestId, phase: "closed", cleanupRequired: false, recording: { stopped: true, error: null } },
      }),
      forget: () => true,
    },
    projects: { get: () => project },
    updateCase: (_project: ProjectSession, request: unknown) => updateCase(request as { steps: unknown[] }),
    reportError: (_sentence: string, error: unknown) => void errors.push(error),
  } as never;
  const save = (steps: unknown[]) => saveRecordedCase(deps, {
    record,
    request: { projectId: project.metadata.id, requestId, steps } as never,
    savedReplies,
    isLive: () => true,
  });
  // Changes the id for both the registry double and the next save, while the window record and its
  // stored replies stay as they were.
  return { save, sent, errors, recordAgain: () => { requestId = randomUUID(); } };
}

function savedWith(steps: unknown[]): WebTestCaseSaved {
  // Echoes the steps it was given, so the reply shows which recording was written. The revision
  // differs from the one the draft expected, as after a real change.
  return { status: "saved", testCase: { ...draft, steps } as never, revision: "b".repeat(64), relativePath: `tests/${draft.testCaseId}.json` };
}

describe("saving from a recorder window that stays open", () => {
  it("answers a repeated save of one recording once, and saves the steps of its next recording", async () => {
    const written: unknown[][] = [];
    const { save, recordAgain } = setup(async (request) => {
      written.push(request.steps);
      return savedWith(request.steps);
    });
    const first = [step("first")];
    const reply = await save(first);
    // Compares identity, not content: the second call must return the very same reply, and the
    // store must not have been called again.
    expect(await save(first)).toBe(reply);
    expect(written).toHaveLength(1);

    // The record already has a stored reply at this point. If that reply were matched by window
    // alone, the second recording would get the first one's answer and its steps would never be
    // written.
    recordAgain();
    const second = [step("second")];
    expect(await save(second)).toMatchObject({ status: "saved", testCase: { steps: second } });
    expect(written).toEqual([first, second]);
  });

  it("answers an unexpected failure with the fixed sentence and sends its detail to the log", async () => {
    // The message contains a file path, the kind of detail that must reach the log and not the
    // window.
    const cause = new Error("EACCES: permission denied, open '/home/tester/projects/shop/tests/x.json'");
    const { save, errors, sent } = setup(async () => {
      throw cause;
    });
    // An exact match, so no extra field can carry the cause to the caller. The original error
    // object goes to the log, and the owner window is sent no message because nothing was saved.
    expect(await save([step("first")])).toEqual({ status: "failed", code: "invalid-input", message: S.reconcile });
    expect(errors).toEqual([cause]);
    expect(sent).toEqual([]);
  });
});
