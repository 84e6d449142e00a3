// A loopback stand-in for the Bedrock runtime's streaming conversation
// endpoint: it records each request and answers with the events a test
// scripts, framed as the service frames them.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { EventStreamCodec } from "@smithy/eventstream-codec";

/**
 * The codec needs both directions of text conversion for header names and values. It adds the
 * lengths and checksums of each binary frame, which a client checks before it reads the body.
 */
const codec = new EventStreamCodec(
  (bytes) => Buffer.from(bytes).toString("utf8"),
  (text) => new Uint8Array(Buffer.from(text, "utf8")),
);

export type PeerEvent =
  | { event: string; payload: unknown }
  | { exception: string; message: string };

export type PeerRequest = { method: string; url: string; headers: IncomingMessage["headers"]; body: unknown };

/** What the peer does with one request. */
export type PeerScript =
  | { kind: "stream"; events: PeerEvent[]; /** Waited for before each event after the first. */ pace?: (index: number) => Promise<void> }
  | { kind: "error"; status: number; type: string; message: string };

/**
 * The two kinds of frame differ in `:message-type`, and each has its own header for the name. An
 * exception frame travels inside a response that has already begun with status 200, so it tests
 * failures that no HTTP status can report.
 */
function frame(item: PeerEvent): Uint8Array {
  if ("exception" in item) {
    return codec.encode({
      headers: {
        ":message-type": { type: "string", value: "exception" },
        ":exception-type": { type: "string", value: item.exception },
        ":content-type": { type: "string", value: "application/json" },
      },
      body: new Uint8Array(Buffer.from(JSON.stringify({ message: item.message }), "utf8")),
    });
  }
  return codec.encode({
    headers: {
      ":message-type": { type: "string", value: "event" },
      ":event-type": { type: "string", value: item.event },
      ":content-type": { type: "string", value: "application/json" },
    },
    body: new Uint8Array(Buffer.from(JSON.stringify(item.payload), "utf8")),
  });
}

export function textDelta(text: string, index = 0): PeerEvent {
  return { event: "contentBlockDelta", payload: { contentBlockIndex: index, delta: { text } } };
}

/** A whole answer: message start, the text pieces, the stops and the metadata. */
export function answerEvents(pieces: readonly string[]): PeerEvent[] {
  // The positions matter to scripts with a `pace`. For the pieces "one" and "two", index 0 is the
  // message start, 1 and 2 are the pieces, and 3 to 5 are the closing events.
  return [
    { event: "messageStart", payload: { role: "assistant" } },
    ...pieces.map((piece) => textDelta(piece)),
    { event: "contentBlockStop", payload: { contentBlockIndex: 0 } },
    { event: "messageStop", payload: { stopReason: "end_turn" } },
    { event: "metadata", payload: { usage: { inputTokens: 1, outputTokens: 1, totalTokens: 2 }, metrics: { latencyMs: 1 } } },
  ];
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  try {
    // A body that is not JSON is kept as text, so the request is still recorded and answered.
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function startBedrockPeer() {
  // The caller gets this same array, so emptying it in place resets the record for the next test.
  const requests: PeerRequest[] = [];
  const open = new Set<ServerResponse>();
  let script: PeerScript = { kind: "stream", events: answerEvents(["Hello"]) };

  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      // Recorded once the body is complete and before any answer, so failed requests are counted
      // as well.
      requests.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      // Taken once per request, so a later call of `script` cannot change an answer that is
      // already streaming.
      const current = script;
      if (current.kind === "error") {
        // The AWS client takes the error's name from the `x-amzn-errortype` header and its message
        // from the JSON body.
        response.writeHead(current.status, { "content-type": "application/json", "x-amzn-errortype": current.type });
        response.end(JSON.stringify({ message: current.message }));
        return;
      }
      open.add(response);
      // The event fires after a normal end and also when the client drops the connection, so the
      // count falls in both cases.
      response.on("close", () => {
        open.delete(response);
      });
      response.writeHead(200, { "content-type": "application/vnd.amazon.eventstream", "x-amzn-requestid": "peer" });
      for (let index = 0; index < current.events.length; index += 1) {
        if (index > 0 && current.pace !== undefined) await current.pace(index);
        // Checked after the wait, because the client may have gone while `pace` held the event
        // back.
        if (response.destroyed) return;
        response.write(frame(current.events[index]!));
      }
      response.end();
    })();
  });
  server.on("error", () => undefined);
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The chosen port
  // is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    endpoint: `http://127.0.0.1:${port}`,
    requests,
    script(next: PeerScript) {
      // This assigns the outer variable, as a method's name is not in scope inside its own body.
      // It applies to requests whose body is read after this point.
      script = next;
    },
    /** Streams the peer still holds open. */
    openStreams: () => open.size,
    async close() {
      // `server.close` waits for open connections to end. A stream held by a `pace` that never
      // resolves would block it for good, so the streams are destroyed first.
      for (const response of open) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type BedrockPeer = Awaited<ReturnType<typeof startBedrockPeer>>;
