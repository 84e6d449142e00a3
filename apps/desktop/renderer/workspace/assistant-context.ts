// What the assistant panel is told about the shown document: a JSON text in
// which every value under a key that may hold a secret or typed input is
// replaced, cut to the panel's limit.
import type { WorkspaceView } from "./workspace-view.ts";

export const MAX_AI_CONTEXT_LENGTH = 11_000;
export const MAX_AI_CONTEXT_STEPS = 30;
export const REDACTED = "[redacted]";

const SECRET_KEY = /password|secret|token|credential|api.?key|authorization/i;
const INPUT_KEY = /^(?:value|input)$/i;

export function isRedactedKey(key: string): boolean {
  return SECRET_KEY.test(key) || INPUT_KEY.test(key);
}

export type AiWorkspaceContext = {
  activeView: WorkspaceView;
  openTestCase?: { name: string; description: string; tags: unknown; steps: unknown[]; unsaved: boolean };
  openSuite?: { name: string; entries: unknown; unsaved: boolean };
  openApplication?: { name: string; description: string };
};

export function aiWorkspaceContextText(context: AiWorkspaceContext): string {
  const text = JSON.stringify(context, (key, value: unknown) => (key !== "" && isRedactedKey(key) ? REDACTED : value));
  return text.slice(0, MAX_AI_CONTEXT_LENGTH);
}
