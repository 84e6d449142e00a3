import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { registerWebExecutionProfileHandlers } from "../web-execution-profile-handlers.ts";
import { WEB_EXECUTION_PROFILE_SENTENCES as S, createWebExecutionProfileStore } from "../web-execution-profile-store.ts";
import { assetHandlerDeps, mainEvent as main, type FakeEvent, type Handler } from "./asset-handler-fixture.ts";
import { OTHER_PROJECT_ID, PROJECT_ID, useAssetProject } from "./asset-store-fixture.ts";

vi.mock("../../shared/bridge-channels.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../shared/bridge-channels.ts")>();
  const { webExecutionProfileRequestChannels } = await import("../../shared/web-execution-profile-response.ts");
  return { ...original, bridgeRequestChannels: { ...original.bridgeRequestChannels, ...webExecutionProfileRequestChannels } };
});

const project = useAssetProject();
let sessions: Map<number, ProjectSessionRef>;
let handlers: Map<string, Handler>;

beforeEach(() => {
  sessions = new Map([[1, { path: project.root, metadata: { id: PROJECT_ID } }]]);
  handlers = new Map();
  registerWebExecutionProfileHandlers<FakeEvent>({
    ...assetHandlerDeps(handlers, sessions),
    store: createWebExecutionProfileStore({ now: project.clock }),
  });
});

const call = (channel: string, event: FakeEvent, ...args: unknown[]) => handlers.get(channel)!(event, ...args);
const draft = { projectId: PROJECT_ID, name: "Staging", description: "", variables: [{ name: "baseUrl", value: "https://example.test", description: "" }] };

describe("execution profile requests", () => {
  it("creates, lists, reads and updates a profile, then names it as the shared defaults", async () => {
    const event = main();
    const created = await call("execution-profile:create", event, draft) as { profile: { profileId: string }; revision: string };
    expect(created).toMatchObject({ status: "saved", projectId: PROJECT_ID, warning: null });
    const { profileId } = created.profile;
    expect(await call("execution-profile:list", event, { projectId: PROJECT_ID }))
      .toMatchObject({ status: "loaded", profiles: [{ profileId, name: "Staging", variableCount: 1 }], warning: null });
    expect(await call("execution-profile:read", event, { projectId: PROJECT_ID, profileId })).toEqual({ ...created, status: "loaded" });
    expect(await call("execution-profile:update", event, { ...draft, profileId, expectedRevision: created.revision, name: "QA" }))
      .toMatchObject({ status: "saved", profile: { name: "QA" } });

    expect(await call("execution-profile:settings-read", event, { projectId: PROJECT_ID })).toEqual({
      status: "loaded", projectId: PROJECT_ID, settings: { schemaVersion: 1, projectId: PROJECT_ID, defaultProfileId: null }, revision: null, warning: null,
    });
    expect(await call("execution-profile:settings-update", event, { projectId: PROJECT_ID, defaultProfileId: profileId, expectedRevision: null }))
      .toMatchObject({ status: "saved", settings: { defaultProfileId: profileId }, warning: null });
    expect(event.sent).toEqual(["execution-profile:saved", "execution-profile:saved", "execution-profile:saved"]);
  });

  it.each([
    "execution-profile:list", "execution-profile:read", "execution-profile:create",
    "execution-profile:update", "execution-profile:settings-read", "execution-profile:settings-update",
  ])("%s refuses an untrusted sender", async (channel) => {
    await expect(call(channel, { ...main(), trusted: false }, { projectId: PROJECT_ID })).rejects.toThrow(S.notPermitted);
  });

  it.each([
    ["an invalid request", "execution-profile:create", [{ ...draft, name: " x" }], { code: "invalid-input", message: S.invalidInput }],
    ["an invalid settings request", "execution-profile:settings-update", [{ projectId: PROJECT_ID, defaultProfileId: null }], { code: "invalid-input", message: S.invalidInput }],
    ["another project", "execution-profile:settings-read", [{ projectId: OTHER_PROJECT_ID }], { code: "project-changed", message: S.projectChanged }],
    ["a missing profile", "execution-profile:read", [{ projectId: PROJECT_ID, profileId: OTHER_PROJECT_ID }], { code: "not-found", message: S.notFound }],
  ])("answers %s with its failure", async (_name, channel, args, expected) => {
    expect(await call(channel, main(), ...args)).toEqual({ status: "failed", ...expected });
  });

  it("answers no-active-project without a project", async () => {
    sessions.clear();
    expect(await call("execution-profile:settings-read", main(), { projectId: PROJECT_ID }))
      .toEqual({ status: "failed", code: "no-active-project", message: S.noProject });
  });
});
