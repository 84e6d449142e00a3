import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emptyProjectAiState, type ProjectAiState } from "../../../shared/project-ai-schema.ts";
import { PROJECT_AI_SITE_URL } from "../project-ai-handlers.ts";
import { PROJECT_AI_SENTENCES as S } from "../project-ai-sentences.ts";
import type { ProjectAiStore } from "../project-ai-store.ts";
import { BYOK_SETTINGS, createAiHarness, type AiHarness } from "./project-ai-fixture.ts";

const OTHER_PROJECT = "11111111-2222-4333-8444-555555555555";
const THREAD_ID = "0b8e1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4";

let ai: AiHarness;
beforeEach(async () => {
  ai = await createAiHarness();
});
afterEach(async () => {
  await ai.dispose();
});

function stateWith(changes: Partial<ProjectAiState> = {}): ProjectAiState {
  return { ...emptyProjectAiState(), ...changes };
}

function settingsRequest(changes: Record<string, unknown> = {}) {
  return { projectId: ai.projectId, settings: { ...BYOK_SETTINGS, ...changes } };
}

describe("session check", () => {
  const channels = ["project-ai:site", "project-ai:load", "project-ai:load-state", "project-ai:save", "project-ai:save-state", "project-ai:record-run", "project-ai:chat"];

  it.each(channels)("%s refuses a window that is no longer current", async (channel) => {
    const stale = { ...ai.windowEvent(), current: false };
    await expect(ai.invoke(channel, stale, ai.projectId)).rejects.toThrow(S.notPermitted);
  });

  it.each([
    ["another project's id", 1, OTHER_PROJECT],
    ["a window without a project", 2, null],
  ])("refuses %s with the open-project sentence", async (_name, windowId, projectId) => {
    const event = ai.windowEvent(windowId);
    const id = projectId ?? ai.projectId;
    await expect(ai.invoke("project-ai:load", event, id)).rejects.toThrow(S.openProject);
    await expect(ai.invoke("project-ai:site", event, id)).rejects.toThrow(S.openProject);
    await expect(ai.invoke("project-ai:record-run", event, { projectId: id, summary: "run" })).rejects.toThrow(S.openProject);
    expect(ai.opened).toEqual([]);
  });

  it("opens the maker's site only for the window's own project", async () => {
    expect(await ai.invoke("project-ai:site", ai.event, ai.projectId)).toBeUndefined();
    expect(ai.opened).toEqual([PROJECT_AI_SITE_URL]);
  });

  it("refuses a second argument", async () => {
    await expect(ai.invoke("project-ai:save", ai.event, settingsRequest(), "extra")).rejects.toThrow(S.invalidSettings);
  });
});

describe("assistant settings", () => {
  it("loads the defaults as a view without keys", async () => {
    expect(await ai.invoke("project-ai:load", ai.event, ai.projectId)).toEqual({
      mode: "byok",
      region: "",
      modelId: "",
      accessKeySaved: false,
      secretKeySaved: false,
    });
  });

  it("saves trimmed settings and answers only whether each key is saved", async () => {
    const reply = await ai.invoke("project-ai:save", ai.event, settingsRequest({ modelId: "  anthropic.model  " }));
    expect(reply).toEqual({ mode: "byok", region: "us-east-1", modelId: "anthropic.model", accessKeySaved: true, secretKeySaved: true });
    expect(JSON.stringify(reply)).not.toContain(BYOK_SETTINGS.secretAccessKey);
    expect(await ai.store.loadProjectAiSettings(ai.projectId)).toEqual({ ...BYOK_SETTINGS, modelId: "anthropic.model" });
  });

  it("keeps the stored keys when the key fields are left blank", async () => {
    await ai.invoke("project-ai:save", ai.event, settingsRequest());
    const reply = await ai.invoke("project-ai:save", ai.event, settingsRequest({ region: "eu-west-2", accessKeyId: "", secretAccessKey: "" }));
    expect(reply).toMatchObject({ region: "eu-west-2", accessKeySaved: true, secretKeySaved: true });
    expect(await ai.store.loadProjectAiSettings(ai.projectId)).toMatchObject({
      accessKeyId: BYOK_SETTINGS.accessKeyId,
      secretAccessKey: BYOK_SETTINGS.secretAccessKey,
    });
  });

  it.each([
    ["a missing settings member", { projectId: "x" }, S.invalidSettings],
    ["a request that is a list", [], S.invalidSettings],
  ])("refuses %s", async (_name, request, sentence) => {
    await expect(ai.invoke("project-ai:save", ai.event, request)).rejects.toThrow(sentence);
  });

  it.each([
    ["an unknown mode", { mode: "cloud" }],
    ["an upper-case region", { region: "US-east-1" }],
    ["a region without its digit", { region: "us-east" }],
    ["a region with surrounding spaces", { region: " us-east-1" }],
    ["a model id of two characters", { modelId: "ab" }],
    ["a model id of 501 characters", { modelId: "m".repeat(501) }],
    ["a model id of spaces only", { modelId: "     " }],
    ["an access key id of 257 characters", { accessKeyId: "A".repeat(257) }],
    ["a secret key of 1,025 characters", { secretAccessKey: "s".repeat(1025) }],
    ["settings that are not a record", null],
  ])("refuses %s with the field sentence", async (_name, changes) => {
    const request = changes === null ? { projectId: ai.projectId, settings: "byok" } : settingsRequest(changes);
    await expect(ai.invoke("project-ai:save", ai.event, request)).rejects.toThrow(S.invalidFields);
  });

  it("needs both keys in BYOK mode but not in managed mode", async () => {
    await expect(ai.invoke("project-ai:save", ai.event, settingsRequest({ secretAccessKey: "" }))).rejects.toThrow(S.keysNeeded);
    const managed = await ai.invoke("project-ai:save", ai.event, settingsRequest({ mode: "managed", accessKeyId: "", secretAccessKey: "" }));
    expect(managed).toMatchObject({ mode: "managed", accessKeySaved: false, secretKeySaved: false });
  });

  it("saves nothing when the project changes while the stored settings are read", async () => {
    const changing = await createAiHarness({
      wrapStore: (store): ProjectAiStore => ({
        ...store,
        async loadProjectAiSettings(projectId) {
          const stored = await store.loadProjectAiSettings(projectId);
          changing.sessions.set(1, { ...changing.project.session });
          return stored;
        },
      }),
    });
    try {
      await expect(changing.invoke("project-ai:save", changing.event, { projectId: changing.projectId, settings: BYOK_SETTINGS })).rejects.toThrow(
        S.projectChanged,
      );
      expect((await changing.store.loadProjectAiSettings(changing.projectId)).accessKeyId).toBe("");
    } finally {
      await changing.dispose();
    }
  });
});

describe("chat state", () => {
  async function recorded(...summaries: string[]) {
    for (const summary of summaries) await ai.invoke("project-ai:record-run", ai.event, { projectId: ai.projectId, summary });
  }

  it("records a run summary at the front and keeps one copy of a repeated one", async () => {
    await recorded("a", "b", "c", "b");
    expect((await ai.store.loadProjectAiState(ai.projectId)).recentRuns).toEqual(["b", "c", "a"]);
    await recorded("d");
    expect((await ai.store.loadProjectAiState(ai.projectId)).recentRuns).toEqual(["d", "b", "c"]);
  });

  it("keeps the stored summaries when a page saves a state without them", async () => {
    await recorded("first", "second", "third");
    const thread = { id: THREAD_ID, title: "Checkout", updatedAt: "2026-01-01T00:00:00.000Z", messages: [{ role: "user", content: "Hi" }] };
    await ai.invoke("project-ai:save-state", ai.event, { projectId: ai.projectId, state: stateWith({ threads: [thread as never], rules: ["Be brief"] }) });
    const loaded = (await ai.invoke("project-ai:load-state", ai.event, ai.projectId)) as ProjectAiState;
    expect(loaded.recentRuns).toEqual(["third", "second", "first"]);
    expect(loaded.rules).toEqual(["Be brief"]);
    expect(loaded.threads).toHaveLength(1);
  });

  it("puts the stored summaries before the page's and drops repeats", async () => {
    await recorded("stored");
    await ai.invoke("project-ai:save-state", ai.event, { projectId: ai.projectId, state: stateWith({ recentRuns: ["page", "stored"] }) });
    expect((await ai.store.loadProjectAiState(ai.projectId)).recentRuns).toEqual(["stored", "page"]);
  });

  it.each([
    ["a state without its project id", "project-ai:save-state", () => ({ state: emptyProjectAiState() }), S.invalidHistory],
    ["a state with 21 rules", "project-ai:save-state", () => ({ projectId: ai.projectId, state: stateWith({ rules: Array.from({ length: 21 }, () => "r") }) }), S.historyRefused],
    ["a summary of 1,001 characters", "project-ai:record-run", () => ({ projectId: ai.projectId, summary: "s".repeat(1001) }), S.invalidRunSummary],
    ["a summary that is not text", "project-ai:record-run", () => ({ projectId: ai.projectId, summary: 3 }), S.invalidRunSummary],
  ])("refuses %s", async (_name, channel, request, sentence) => {
    await expect(ai.invoke(channel, ai.event, request())).rejects.toThrow(sentence);
    expect(await ai.store.loadProjectAiState(ai.projectId)).toEqual(emptyProjectAiState());
  });

  it("runs one project's writes one after another and lets a load wait for the last one", async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let firstStarted!: () => void;
    const started = new Promise<void>((resolve) => (firstStarted = resolve));
    const chained = await createAiHarness({
      wrapStore: (store): ProjectAiStore => ({
        ...store,
        async saveProjectAiState(projectId, state) {
          order.push(`start ${state.recentRuns[0] ?? ""}`);
          if (state.recentRuns[0] === "first") {
            firstStarted();
            await gate;
          }
          await store.saveProjectAiState(projectId, state);
          order.push(`end ${state.recentRuns[0] ?? ""}`);
        },
      }),
    });
    try {
      const record = (summary: string) => chained.invoke("project-ai:record-run", chained.event, { projectId: chained.projectId, summary });
      const first = record("first");
      const second = record("second");
      const load = chained.invoke("project-ai:load-state", chained.event, chained.projectId);
      await started;
      for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(order).toEqual(["start first"]);
      release();
      await Promise.all([first, second]);
      expect(order).toEqual(["start first", "end first", "start second", "end second"]);
      expect(((await load) as ProjectAiState).recentRuns).toEqual(["second", "first"]);
    } finally {
      await chained.dispose();
    }
  });

  it("fails a load with the error of the last queued write, and a later write still runs", async () => {
    let failNext = true;
    const failing = await createAiHarness({
      wrapStore: (store): ProjectAiStore => ({
        ...store,
        async saveProjectAiState(projectId, state) {
          if (failNext) {
            failNext = false;
            throw new Error("OS-backed chat storage is unavailable.");
          }
          await store.saveProjectAiState(projectId, state);
        },
      }),
    });
    try {
      const record = (summary: string) => failing.invoke("project-ai:record-run", failing.event, { projectId: failing.projectId, summary });
      await expect(record("lost")).rejects.toThrow("OS-backed chat storage is unavailable.");
      await expect(failing.invoke("project-ai:load-state", failing.event, failing.projectId)).rejects.toThrow("OS-backed chat storage is unavailable.");
      await record("kept");
      expect(((await failing.invoke("project-ai:load-state", failing.event, failing.projectId)) as ProjectAiState).recentRuns).toEqual(["kept"]);
    } finally {
      await failing.dispose();
    }
  });
});
