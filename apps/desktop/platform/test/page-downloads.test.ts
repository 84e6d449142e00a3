/*
 * Checks the parts of saving a page's download: turning the suggested name into a file name,
 * choosing the folder, and storing the data under a free name. The first two work from their
 * arguments alone, while the last runs in a temporary folder made anew for each test.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { downloadsFolder, safeDownloadName, saveDownloadedFile } from "../page-downloads.ts";

describe("a page's download name", () => {
  it.each([
    ["a plain name", "Greet-a-shopper-2027-01-01T18-00-00-000Z.html", "Greet-a-shopper-2027-01-01T18-00-00-000Z.html"],
    ["a folder in the name", "../../.bashrc", "..-..-.bashrc"],
    ["a backslash path", "C:\\Users\\x\\report.html", "C--Users-x-report.html"],
    ["control characters", "a\nb\u0000c.json", "a-b-c.json"],
    ["dots only", "..", "download"],
    ["empty", "   ", "download"],
  ])("%s", (_name, suggested, expected) => {
    // Each separator or control character becomes a dash, so "../../.bashrc" ends as the single
    // name "..-..-.bashrc". Names of only dots or spaces become "download".
    expect(safeDownloadName(suggested)).toBe(expected);
  });
});

describe("the downloads folder", () => {
  it.each([
    ["Linux with XDG_DOWNLOAD_DIR", { XDG_DOWNLOAD_DIR: "/data/dl" }, "linux", "/data/dl"],
    ["Linux with a relative XDG_DOWNLOAD_DIR", { XDG_DOWNLOAD_DIR: "dl" }, "linux", "/home/ada/Downloads"],
    ["Linux without it", {}, "linux", "/home/ada/Downloads"],
    ["macOS", { XDG_DOWNLOAD_DIR: "/data/dl" }, "darwin", "/home/ada/Downloads"],
  ] as const)("%s", (_name, env, os, expected) => {
    // A relative XDG_DOWNLOAD_DIR is ignored, not resolved, and macOS does not use the variable.
    expect(downloadsFolder(env, os, "/home/ada")).toBe(expected);
  });
});

describe("saving a download", () => {
  let folder = "";
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "kelvora-downloads-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("never writes over a file already there: the next free numbered name takes it", async () => {
    const source = path.join(folder, "source");
    await writeFile(source, "new");
    // This folder is not created here, so the first save has to make it.
    const target = path.join(folder, "saved");
    const first = await saveDownloadedFile(source, target, "report.html");
    // New content makes an overwritten first file visible, and writing the source again works
    // whether or not the save left it in place.
    await writeFile(source, "newer");
    const second = await saveDownloadedFile(source, target, "report.html");
    expect([path.basename(first), path.basename(second)]).toEqual(["report.html", "report (2).html"]);
    expect([await readFile(first, "utf8"), await readFile(second, "utf8")]).toEqual(["new", "newer"]);
  });
});
