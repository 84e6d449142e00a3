/*
 * Checks the text and file handling around the recording script without a browser. The first two
 * groups compare generated strings, and one of them also runs the wrapped source to see what
 * reaches the bundle. The last group reads from temporary app folders on disk, whose path is
 * shared with the cleanup hook through one variable.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  createWebRecorderBindingName,
  readWebRecorderScriptBundle,
  webRecorderBindingNames,
  webRecorderControlCall,
  webRecorderScriptSource,
  WEB_RECORDER_SCRIPT_RELATIVE_PATH,
} from "../web-recorder-script.ts";

describe("recording binding names", () => {
  it("derive all three bindings from one random name per recording", () => {
    // A fixed UUID makes the derived name predictable: the hyphens go and the letters turn
    // lowercase, leaving 32 hex digits after the prefix.
    const name = createWebRecorderBindingName("0B6F2F4E-8F4C-4F5E-9C3A-2D1E0F9A8B7C");
    expect(name).toBe("__kelvoraRecord_0b6f2f4e8f4c4f5e9c3a2d1e0f9a8b7c");
    expect(webRecorderBindingNames(name)).toEqual({
      event: name,
      checkpoint: `${name}_checkpoint`,
      ready: `${name}_ready`,
    });
    expect(createWebRecorderBindingName()).not.toBe(createWebRecorderBindingName());
  });

  it.each([
    ["another prefix", "__other_0b6f2f4e8f4c4f5e9c3a2d1e0f9a8b7c"],
    ["script text", '__kelvoraRecord_"); alert(1); ("'],
    ["too few digits", "__kelvoraRecord_0b6f"],
  ])("refuses %s in the script source", (_name, bindingName) => {
    expect(() => webRecorderScriptSource("", { bindingName })).toThrow("Invalid recorder binding identity.");
  });

  it("wraps the bundle in a function that receives the option record", () => {
    const name = createWebRecorderBindingName();
    const source = webRecorderScriptSource("globalThis.received = webRecorderOptions;", { bindingName: name });
    const scope: { received?: unknown } = {};
    // The function's parameter is named globalThis and so shadows the real global: the bundle's
    // assignment lands in `scope`, and the test process stays untouched.
    new Function("globalThis", source)(scope);
    expect(scope.received).toEqual({ bindingName: name });
  });
});

describe("calls of the collector object", () => {
  it("quote every argument as JSON", () => {
    // The quote inside doc"id must arrive escaped, or the argument would end early and the rest
    // would run as code.
    expect(webRecorderControlCall("getTarget", "doc\"id", "target")).toBe('window["__kelvoraRecorder"].getTarget("doc\\"id", "target")');
    expect(webRecorderControlCall("status")).toBe('window["__kelvoraRecorder"].status()');
  });
});

describe("reading the built script", () => {
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  // With null the parent folders exist but the script file does not, which leaves its place free
  // for a link.
  function appFolderWith(bytes: Buffer | null): string {
    folder = mkdtempSync(path.join(tmpdir(), "recorder-script-"));
    const file = path.join(folder, WEB_RECORDER_SCRIPT_RELATIVE_PATH);
    mkdirSync(path.dirname(file), { recursive: true });
    if (bytes !== null) writeFileSync(file, bytes);
    return folder;
  }

  it("reads the bundle as it was built", async () => {
    await expect(readWebRecorderScriptBundle(appFolderWith(Buffer.from("(() => {})();")))).resolves.toBe("(() => {})();");
  });

  it("refuses a bundle that is not UTF-8 and a link in its place", async () => {
    // The byte 0xff occurs nowhere in valid UTF-8. A lenient decoder would replace it and resolve,
    // so the rejection shows strict decoding.
    await expect(readWebRecorderScriptBundle(appFolderWith(Buffer.from([0x61, 0xff, 0x62])))).rejects.toThrow();
    const linked = appFolderWith(null);
    // The link's target is a readable file with valid text, so its content gives no reason to
    // refuse it.
    writeFileSync(path.join(linked, "elsewhere.js"), "x");
    symlinkSync(path.join(linked, "elsewhere.js"), path.join(linked, WEB_RECORDER_SCRIPT_RELATIVE_PATH));
    await expect(readWebRecorderScriptBundle(linked)).rejects.toThrow();
  });
});
