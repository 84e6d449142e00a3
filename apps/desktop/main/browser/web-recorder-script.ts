// The recording script as the recording browser places it into pages: the
// built bundle of the in-page collector, wrapped in a function that receives
// the option record, plus the names of the per-recording bindings and of the
// object each collector publishes on its window.
import { randomUUID } from "node:crypto";
import path from "node:path";
import { readBoundedFile } from "../storage/bounded-file-read.ts";

/** Source entry of the bundle (relative to the repository) and its built output (relative to the application folder). */
export const WEB_RECORDER_SCRIPT_BUILD = Object.freeze({
  source: "apps/desktop/main/browser/page-scripts/recorder-entry.ts",
  output: "dist/main/page-scripts/web-recorder-script.js",
});
export const WEB_RECORDER_SCRIPT_RELATIVE_PATH = path.join(...WEB_RECORDER_SCRIPT_BUILD.output.split("/"));
export const MAX_WEB_RECORDER_SCRIPT_BYTES = 4 * 1024 * 1024;

/** The object each collector publishes on its world's window (never the site's). */
export const WEB_RECORDER_GLOBAL_NAME = "__kelvoraRecorder";
/** The isolated world of every recorded document in which the collectors and their bindings live. */
export const WEB_RECORDER_WORLD_NAME = "kelvora-recorder";
export const WEB_RECORDER_BINDING_PREFIX = "__kelvoraRecord_";
export const WEB_RECORDER_CHECKPOINT_SUFFIX = "_checkpoint";
export const WEB_RECORDER_READY_SUFFIX = "_ready";

export const WEB_RECORDER_TRANSPORT_UNAVAILABLE_SENTENCE = "Recorder transport is unavailable.";
export const WEB_RECORDER_REPLACED_DOCUMENT_SENTENCE =
  "The local recording document was replaced without a confirmed checkpoint.";

const BINDING_NAME = /^__kelvoraRecord_[0-9a-f]{32}$/u;

export type WebRecorderScriptOptions = { bindingName: string };

export type WebRecorderBindingNames = { event: string; checkpoint: string; ready: string };

/** A fresh event binding name for one recording: the prefix and a random UUID's 32 hexadecimal digits. */
export function createWebRecorderBindingName(uuid: string = randomUUID()): string {
  const name = `${WEB_RECORDER_BINDING_PREFIX}${uuid.toLowerCase().replaceAll("-", "")}`;
  if (!BINDING_NAME.test(name)) throw new Error("Invalid recorder binding identity.");
  return name;
}

export function isWebRecorderBindingName(value: unknown): value is string {
  return typeof value === "string" && BINDING_NAME.test(value);
}

/** The three bindings of one recording, all derived from the event binding's name. */
export function webRecorderBindingNames(bindingName: string): WebRecorderBindingNames {
  if (!isWebRecorderBindingName(bindingName)) throw new Error("Invalid recorder binding identity.");
  return {
    event: bindingName,
    checkpoint: `${bindingName}${WEB_RECORDER_CHECKPOINT_SUFFIX}`,
    ready: `${bindingName}${WEB_RECORDER_READY_SUFFIX}`,
  };
}

/**
 * The script text that installs one collector: usable as an initialisation
 * script's content and as an expression evaluated in a frame, where an
 * installation that throws rejects the evaluation with its message.
 */
export function webRecorderScriptSource(bundle: string, options: WebRecorderScriptOptions): string {
  if (!isWebRecorderBindingName(options.bindingName)) throw new Error("Invalid recorder binding identity.");
  const record = JSON.stringify({ bindingName: options.bindingName });
  return `(function (webRecorderOptions) {\n${bundle}\n})(${record});\n`;
}

/** What a collector's `status()` answers; a page can forge it, so callers check what they rely on. */
export type WebRecorderStatus = {
  stopped: boolean;
  error: string | null;
  documentId: string;
  emitted: number;
  unloading: boolean;
};

export type WebRecorderControlMember = "isCurrentDocument" | "getTarget" | "flush" | "stop" | "drain" | "status";

/**
 * Expression text that calls one member of the collector object in a frame,
 * with arguments passed as JSON; for `evaluate` and `evaluateHandle`.
 */
export function webRecorderControlCall(member: WebRecorderControlMember, ...args: readonly (string | number | null)[]): string {
  return `window[${JSON.stringify(WEB_RECORDER_GLOBAL_NAME)}].${member}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`;
}

/** Reads the built bundle from the application folder. */
export async function readWebRecorderScriptBundle(appFolder: string): Promise<string> {
  const read = await readBoundedFile(path.join(appFolder, WEB_RECORDER_SCRIPT_RELATIVE_PATH), MAX_WEB_RECORDER_SCRIPT_BYTES);
  if (read.status !== "read") throw new Error("The recording script could not be read.");
  // Our own build output; a fatal decoder refuses a damaged file instead of altering it.
  return new TextDecoder("utf-8", { fatal: true }).decode(read.bytes);
}
