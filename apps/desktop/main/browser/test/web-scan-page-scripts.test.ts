// Reading the scanner's built page scripts from the application folder.
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readWebScanPageScripts, WEB_SCAN_PAGE_SCRIPT_BUILDS } from "../web-scan-page-scripts.ts";

/**
 * Gives each test its own temporary application folder holding an empty page-scripts directory,
 * lets the test fill it as a build would, and checks what the reader returns or that it rejects.
 * The source entries are the exception: they are looked up from the repository root, five levels
 * above this directory, because an application folder holds only build output.
 */
const REPOSITORY = path.resolve(import.meta.dirname, "../../../../..");

let appFolder: string;

beforeEach(() => {
  appFolder = mkdtempSync(path.join(tmpdir(), "kelvora-scan-scripts-"));
  mkdirSync(path.join(appFolder, "dist", "main", "page-scripts"), { recursive: true });
});

afterEach(() => {
  rmSync(appFolder, { recursive: true, force: true });
});

/**
 * Call this only inside a test or its preparation, since `appFolder` has no value until
 * `beforeEach` has run.
 */
const output = (name: keyof typeof WEB_SCAN_PAGE_SCRIPT_BUILDS) => path.join(appFolder, WEB_SCAN_PAGE_SCRIPT_BUILDS[name].output);

describe("the built page scripts", () => {
  it("build from source entries that exist", () => {
    for (const build of Object.values(WEB_SCAN_PAGE_SCRIPT_BUILDS)) expect(existsSync(path.join(REPOSITORY, build.source))).toBe(true);
  });

  it("are read as the build wrote them", async () => {
    // The middle dot takes two bytes in UTF-8, so a reader using a one-byte encoding would fail
    // the comparison.
    writeFileSync(output("hoverPreview"), "/* preview · strip */");
    writeFileSync(output("pickerOverlay"), "/* picker */");
    await expect(readWebScanPageScripts(appFolder)).resolves.toEqual({ hoverPreview: "/* preview · strip */", pickerOverlay: "/* picker */" });
  });

  it.each([
    ["a missing script", () => writeFileSync(output("hoverPreview"), "")],
    ["a script that is a link", () => {
      writeFileSync(output("hoverPreview"), "");
      writeFileSync(path.join(appFolder, "elsewhere.js"), "");
      symlinkSync(path.join(appFolder, "elsewhere.js"), output("pickerOverlay"));
    }],
    ["a script that is not UTF-8", () => {
      writeFileSync(output("hoverPreview"), "");
      // The byte 0xff cannot occur in valid UTF-8, so a strict decoder has to reject this file.
      writeFileSync(output("pickerOverlay"), Buffer.from([0x2f, 0x2a, 0xff, 0x2a, 0x2f]));
    }],
  ])("refuses %s", async (_name, prepare) => {
    prepare();
    await expect(readWebScanPageScripts(appFolder)).rejects.toThrow();
  });
});
