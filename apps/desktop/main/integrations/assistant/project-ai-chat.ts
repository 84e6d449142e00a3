// One chat turn of the assistant: the checks in their order, the project
// context of the turn, the streamed model call and the pieces sent to the
// asking window as they arrive. Every failure is a thrown sentence.
import { readWebTestCase } from "../../assets/web-test-case-store.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import type { ProjectAiChatReply } from "../../shared/project-ai-schema.ts";
import type { ProjectAiStore } from "./project-ai-store.ts";
import { streamBedrockConversation, type BedrockConnection } from "./project-ai-bedrock.ts";
import { findMentionedTestCaseId, findRelevantProjectDocuments, projectFileIndex } from "./project-ai-context.ts";
import { redactedJson } from "./project-ai-redaction.ts";
import { checkChatMessages, isChatRequestId, keptContext, member, type ChatMessage } from "./project-ai-request-checks.ts";
import { PROJECT_AI_SENTENCES as S } from "./project-ai-sentences.ts";
import { buildSystemText, messageWindow } from "./project-ai-system-text.ts";

export const MAX_PROJECT_AI_REPLY_LENGTH = 50_000;
export const PROJECT_AI_TOKEN_NOTIFICATION = "project-ai:token";

export type ChatReply = ProjectAiChatReply;

export type ChatTurnDeps = {
  store: ProjectAiStore;
  bedrock?: BedrockConnection;
};

export type ChatTurn = {
  /** The validated request record (it holds `projectId` and `messages`). */
  request: Record<string, unknown>;
  session: ProjectSessionRef;
  /** Same window at the same page load, same session object. */
  stillCurrent(): boolean;
  /** Sends one piece of the reply to the asking window alone. */
  sendPiece(requestId: string, text: string): void;
};

/** The matched case's redacted JSON, or null when none matched or it could not be read. */
async function matchedCaseJson(turn: ChatTurn, question: string): Promise<string | null> {
  const testCaseId = await findMentionedTestCaseId(turn.session.path, turn.session.metadata.id, question);
  if (testCaseId === null) return null;
  try {
    const read = await readWebTestCase(turn.session, { testCaseId }, turn.stillCurrent);
    return read.status === "loaded" ? redactedJson(read.testCase) : null;
  } catch {
    // Context never fails a turn.
    return null;
  }
}

export async function runChatTurn(deps: ChatTurnDeps, turn: ChatTurn): Promise<ChatReply> {
  const messages: ChatMessage[] | null = checkChatMessages(member(turn.request, "messages"));
  if (messages === null) throw new Error(S.chatTooLong);

  const projectId = turn.session.metadata.id;
  const settings = await deps.store.loadProjectAiSettings(projectId);
  if (settings.mode !== "byok") throw new Error(S.managedMode);
  if (settings.accessKeyId === "" || settings.secretAccessKey === "" || settings.region === "" || settings.modelId === "") {
    throw new Error(S.notConfigured);
  }

  const requestId = member(turn.request, "requestId");
  if (!isChatRequestId(requestId)) throw new Error(S.invalidRequestId);
  const context = keptContext(member(turn.request, "context"));

  const state = await deps.store.loadProjectAiState(projectId);
  const fileIndex = await projectFileIndex(turn.session.path);
  const window = messageWindow(messages);
  const caseJson = await matchedCaseJson(turn, window.question);
  const documents = await findRelevantProjectDocuments(turn.session.path, window.question);
  const system = buildSystemText({
    question: window.question,
    rules: state.rules,
    recentRuns: state.recentRuns,
    fileIndex,
    matchedCaseJson: caseJson,
    documents,
    earlierTopics: window.earlierTopics,
    context,
  });

  let content = "";
  await streamBedrockConversation(
    {
      region: settings.region,
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      modelId: settings.modelId,
      system,
      messages: window.messages,
    },
    {
      beforeEvent() {
        if (!turn.stillCurrent()) throw new Error(S.changedDuringChat);
      },
      onText(text) {
        content += text;
        if (content.length > MAX_PROJECT_AI_REPLY_LENGTH) throw new Error(S.responseTooLong);
        turn.sendPiece(requestId, text);
      },
    },
    deps.bedrock,
  );
  return { requestId, content };
}
