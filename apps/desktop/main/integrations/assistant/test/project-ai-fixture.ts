// The assistant handlers over a fake registrar: a project folder, a user data
// folder with a reversible stand-in for the credential service, a window
// whose currency a test can flip, and a loopback model service.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { always, createCaseProject, type CaseProject } from "../../../assets/test/web-test-case-fixture.ts";
import type { ProjectSessionRef } from "../../../projects/project-session-ref.ts";
import type { ProjectAiSettings } from "../../../shared/project-ai-schema.ts";
import { bridgeRequestChannels, type BridgeRequestChannelName } from "../../../shared/bridge-channels.ts";
import { registerProjectAiHandlers, type ProjectAiEvent } from "../project-ai-handlers.ts";
import { createProjectAiStore, type ProjectAiStore, type ProjectAiStoreDeps } from "../project-ai-store.ts";
import type { BedrockPeer } from "./bedrock-peer.ts";

export { always };

export type TestEvent = ProjectAiEvent & { windowId: number; current: boolean; sent: Array<{ channel: string; args: unknown[] }> };

/** Reversible, but not the clear text: a marker and the text reversed, in Base64. */
export function fakeProtection(): ProjectAiStoreDeps["protection"] {
  return {
    requireCredentialProtection: async () => undefined,
    encryptWebCredential: async (text) => Buffer.from(`sealed:${[...text].reverse().join("")}`, "utf8").toString("base64"),
    decryptWebCredential: async (text) => [...Buffer.from(text, "base64").toString("utf8").slice("sealed:".length)].reverse().join(""),
  };
}

export const BYOK_SETTINGS: ProjectAiSettings = {
  mode: "byok",
  region: "us-east-1",
  modelId: "anthropic.test-model-v1:0",
  accessKeyId: "AKIATESTKEY",
  secretAccessKey: "secret-test-key",
};

export type AiHarness = Awaited<ReturnType<typeof createAiHarness>>;

export async function createAiHarness(options: { peer?: BedrockPeer; wrapStore?: (store: ProjectAiStore) => ProjectAiStore } = {}) {
  const project: CaseProject = await createCaseProject();
  const userData = await mkdtemp(path.join(tmpdir(), "kelvora-ai-handlers-"));
  const baseStore = createProjectAiStore({ userDataFolder: () => userData, protection: fakeProtection() });
  const store = options.wrapStore?.(baseStore) ?? baseStore;
  const sessions = new Map<number, ProjectSessionRef>([[1, project.session]]);
  const handlers = new Map<string, (event: TestEvent, ...args: unknown[]) => unknown>();
  const opened: string[] = [];
  registerProjectAiHandlers<TestEvent>({
    registrar: { handle: (channel, handler) => void handlers.set(channel, handler) },
    trust: { isCurrentTrustedRenderer: (event) => event.current, senderIdOf: (event) => event.windowId },
    sessions,
    shell: { openExternal: async (url) => void opened.push(url) },
    store,
    ...(options.peer === undefined ? {} : { bedrock: { endpoint: options.peer.endpoint } }),
  });

  function windowEvent(windowId = 1): TestEvent {
    const sent: TestEvent["sent"] = [];
    return { windowId, current: true, sent, sender: { send: (channel, ...args) => void sent.push({ channel, args }) } };
  }
  const event = windowEvent();

  return {
    project,
    projectId: project.session.metadata.id,
    store: baseStore,
    sessions,
    handlers,
    opened,
    event,
    windowEvent,
    /**
     * Invokes a channel as the platform does: the handler's value or its
     * thrown error. Every value must pass its row's reply schema, which the
     * window's bridge checks it by.
     */
    async invoke(channel: string, from: TestEvent, ...args: unknown[]): Promise<unknown> {
      const handler = handlers.get(channel);
      if (handler === undefined) throw new Error(`No handler for ${channel}.`);
      return bridgeRequestChannels[channel as BridgeRequestChannelName].reply!.parse(await handler(from, ...args));
    },
    async dispose() {
      await project.dispose();
      await rm(userData, { recursive: true, force: true });
    },
  };
}
