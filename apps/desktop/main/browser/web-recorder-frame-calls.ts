// The few questions the recording session asks a recorded frame about its
// collector. A page can replace or forge the collector's object, so every
// answer is checked before it is relied on, and a missing object answers null.
import type { Frame } from "playwright-core";
import { WEB_RECORDER_GLOBAL_NAME, webRecorderControlCall, type WebRecorderStatus } from "./web-recorder-script.ts";

const GLOBAL = JSON.stringify(WEB_RECORDER_GLOBAL_NAME);

/** Expression: true when the frame's window carries a collector object with the members we call. */
const HAS_COLLECTOR = `(() => { const c = window[${GLOBAL}]; return typeof c === "object" && c !== null && typeof c.status === "function"; })()`;

export type FrameCollectorPresence = "missing" | "replaced" | "current";

function isStatus(value: unknown): value is WebRecorderStatus {
  if (typeof value !== "object" || value === null) return false;
  const status = value as Record<string, unknown>;
  return typeof status.stopped === "boolean" &&
    (status.error === null || typeof status.error === "string") &&
    typeof status.documentId === "string" &&
    typeof status.emitted === "number" &&
    typeof status.unloading === "boolean";
}

export async function frameHasCollector(frame: Frame): Promise<boolean> {
  return (await frame.evaluate(HAS_COLLECTOR)) === true;
}

/** Whether the frame has a collector, and whether it still watches the frame's current document. */
export async function frameCollectorPresence(frame: Frame): Promise<FrameCollectorPresence> {
  const answer = await frame.evaluate(
    `(() => { const c = window[${GLOBAL}]; if (typeof c !== "object" || c === null || typeof c.isCurrentDocument !== "function") return "missing"; return c.isCurrentDocument() === true ? "current" : "replaced"; })()`,
  );
  return answer === "current" || answer === "replaced" ? answer : "missing";
}

/** The collector's status, or null without a collector or with an answer of the wrong shape. */
export async function readFrameStatus(frame: Frame): Promise<WebRecorderStatus | null> {
  const answer: unknown = await frame.evaluate(`(() => { const c = window[${GLOBAL}]; if (typeof c !== "object" || c === null || typeof c.status !== "function") return null; return c.status(); })()`);
  return isStatus(answer) ? answer : null;
}

export async function stopFrameCollector(frame: Frame): Promise<void> {
  await frame.evaluate(webRecorderControlCall("stop"));
}

/** Waits for the collector's deliveries; null, or the drain's failure message. */
export async function drainFrameCollector(frame: Frame): Promise<string | null> {
  const answer: unknown = await frame.evaluate(`${webRecorderControlCall("drain")}.then(() => null, (error) => String(error && error.message))`);
  return typeof answer === "string" ? answer : null;
}

export async function flushFrameCollector(frame: Frame): Promise<void> {
  await frame.evaluate(webRecorderControlCall("flush"));
}

/** Waits until the frame's document has left the loading state. */
export async function waitForFrameDocument(frame: Frame, timeoutMs: number): Promise<void> {
  await frame.waitForFunction(`document.readyState !== "loading"`, undefined, { timeout: timeoutMs });
}

/** Waits until the frame's window carries a collector object. */
export async function waitForFrameCollector(frame: Frame, timeoutMs: number): Promise<void> {
  await frame.waitForFunction(HAS_COLLECTOR, undefined, { timeout: timeoutMs });
}
