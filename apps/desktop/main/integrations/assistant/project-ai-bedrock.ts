// One streamed conversation turn against the Bedrock runtime. The client is
// made for this turn from the stored region and key pair, over the HTTP/1.1
// handler, and disposed of on every way out: the end of the stream, a
// service error, or a stop asked for by the caller's checks.
import type { ChatMessage } from "./project-ai-request-checks.ts";
import { PROJECT_AI_SENTENCES as S } from "./project-ai-sentences.ts";

export const PROJECT_AI_MAX_OUTPUT_TOKENS = 2_048;
/** A service that does not accept the connection in this time fails the turn. */
export const PROJECT_AI_CONNECTION_TIMEOUT_MS = 30_000;
/** A stream silent for this long fails the turn instead of holding it for ever. */
export const PROJECT_AI_SOCKET_TIMEOUT_MS = 120_000;

export type BedrockTurn = {
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  modelId: string;
  system: string;
  messages: readonly ChatMessage[];
};

export type BedrockStreamHandlers = {
  /** Runs before each event of the answer stream; a throw stops the turn with that error. */
  beforeEvent(): void;
  /** Each non-empty text piece, in order; a throw stops the turn with that error. */
  onText(text: string): void;
};

export type BedrockConnection = {
  /** The service address; the region's own address when absent (tests point it at a loopback peer). */
  endpoint?: string;
};

/** The service's own sentence, without the request's details or the SDK's extra members. */
function serviceError(error: unknown): Error {
  const message = error instanceof Error ? error.message : "";
  return new Error(typeof message === "string" && message.trim() !== "" ? message : S.serviceFailed);
}

export async function streamBedrockConversation(
  turn: BedrockTurn,
  handlers: BedrockStreamHandlers,
  connection: BedrockConnection = {},
): Promise<void> {
  // The service's client is loaded on the first conversation, not at the studio's start.
  const [{ BedrockRuntimeClient, ConverseStreamCommand }, { NodeHttpHandler }] = await Promise.all([
    import("@aws-sdk/client-bedrock-runtime"),
    import("@smithy/node-http-handler"),
  ]);
  const abort = new AbortController();
  const client = new BedrockRuntimeClient({
    region: turn.region,
    credentials: { accessKeyId: turn.accessKeyId, secretAccessKey: turn.secretAccessKey },
    requestHandler: new NodeHttpHandler({
      connectionTimeout: PROJECT_AI_CONNECTION_TIMEOUT_MS,
      socketTimeout: PROJECT_AI_SOCKET_TIMEOUT_MS,
    }),
    // Nothing is retried: the user sees the service's answer to this one request.
    maxAttempts: 1,
    ...(connection.endpoint === undefined ? {} : { endpoint: connection.endpoint }),
  });
  // Errors raised by the caller's checks pass through as they are.
  let stoppedBy: unknown = null;
  const guarded = (run: () => void): void => {
    try {
      run();
    } catch (error) {
      stoppedBy = error;
      throw error;
    }
  };
  try {
    const output = await client.send(
      new ConverseStreamCommand({
        modelId: turn.modelId,
        system: [{ text: turn.system }],
        messages: turn.messages.map((message) => ({ role: message.role, content: [{ text: message.content }] })),
        inferenceConfig: { maxTokens: PROJECT_AI_MAX_OUTPUT_TOKENS },
      }),
      { abortSignal: abort.signal },
    );
    if (output.stream === undefined) return;
    for await (const event of output.stream) {
      guarded(() => handlers.beforeEvent());
      const text = event.contentBlockDelta?.delta?.text;
      if (typeof text === "string" && text !== "") guarded(() => handlers.onText(text));
    }
  } catch (error) {
    if (stoppedBy !== null && error === stoppedBy) throw error;
    throw serviceError(error);
  } finally {
    abort.abort();
    client.destroy();
  }
}
