// The few questions the recording session asks a recorded frame about its
// collector. The collector lives in the recorder's isolated world of the
// frame's document, out of the site's reach; its answers are still checked
// before they are relied on, and a missing object answers null.
import type { Frame } from "playwright-core";
import type { WebPageWorld } from "./web-page-world.ts";
import { WEB_RECORDER_GLOBAL_NAME, webRecorderControlCall, type WebRecorderStatus } from "./web-recorder-script.ts";

const GLOBAL = JSON.stringify(WEB_RECORDER_GLOBAL_NAME);
const COLLECTOR_POLL_MS = 20;

export type RecorderWorld = Pick<WebPageWorld, "evaluate">;

/** Expression: true when the world's window carries a collector object with the members we call. */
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

export async function frameHasCollector(world: RecorderWorld, frame: Frame): Promise<boolean> {
  return (await world.evaluate(frame, HAS_COLLECTOR)) === true;
}

/** Whether the frame has a collector, and whether it still watches the frame's current document. */
export async function frameCollectorPresence(world: RecorderWorld, frame: Frame): Promise<FrameCollectorPresence> {
  const answer = await world.evaluate(
    frame,
    `(() => { const c = window[${GLOBAL}]; if (typeof c !== "object" || c === null || typeof c.isCurrentDocument !== "function") return "missing"; return c.isCurrentDocument() === true ? "current" : "replaced"; })()`,
  );
  return answer === "current" || answer === "replaced" ? answer : "missing";
}

/** The collector's status, or null without a collector or with an answer of the wrong shape. */
export async function readFrameStatus(world: RecorderWorld, frame: Frame): Promise<WebRecorderStatus | null> {
  const answer: unknown = await world.evaluate(
    frame,
    `(() => { const c = window[${GLOBAL}]; if (typeof c !== "object" || c === null || typeof c.status !== "function") return null; return c.status(); })()`,
  );
  return isStatus(answer) ? answer : null;
}

export async function stopFrameCollector(world: RecorderWorld, frame: Frame): Promise<void> {
  await world.evaluate(frame, webRecorderControlCall("stop"));
}

/** Waits for the collector's deliveries; null, or the drain's failure message. */
export async function drainFrameCollector(world: RecorderWorld, frame: Frame): Promise<string | null> {
  const answer: unknown = await world.evaluate(frame, `${webRecorderControlCall("drain")}.then(() => null, (error) => String(error && error.message))`);
  return typeof answer === "string" ? answer : null;
}

export async function flushFrameCollector(world: RecorderWorld, frame: Frame): Promise<void> {
  await world.evaluate(frame, webRecorderControlCall("flush"));
}

/** Waits until the frame's document has left the loading state. */
export async function waitForFrameDocument(frame: Frame, timeoutMs: number): Promise<void> {
  await frame.waitForFunction(`document.readyState !== "loading"`, undefined, { timeout: timeoutMs });
}

/**
 * Waits until the frame's world carries a collector object; a document that
 * replaces the one asked is asked again, until the time is up.
 */
export async function waitForFrameCollector(world: RecorderWorld, frame: Frame, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const present = await frameHasCollector(world, frame).catch((error: unknown) => {
      if (frame.isDetached()) throw error;
      return false;
    });
    if (present) return;
    if (Date.now() >= deadline) throw new Error("The frame's collector did not appear in time.");
    await new Promise((resolve) => setTimeout(resolve, COLLECTOR_POLL_MS));
  }
}
