/*
 * Checks the choices the platform layer makes from its surroundings: where application data goes,
 * which name and version the package states, which Chromium is used and whether it runs headless.
 * The lookups that depend on the system take the environment and, where needed, the platform name
 * and home folder as arguments, so the cases for Windows, macOS and Linux all run on one host. One
 * scratch folder is shared by the whole file: it is made while the module loads, filled before the
 * first test and removed after the last.
 */
import { mkdtempSync } from "node:fs";
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readAppPackage, resolveAppDataFolder } from "../app-folders.ts";
import { findChromium, shouldRunHeadless } from "../chromium-browser.ts";

// Made at once: the case tables below name files inside it.
const scratch = mkdtempSync(path.join(tmpdir(), "kelvora-folders-"));

beforeAll(async () => {
  await writeFile(path.join(scratch, "chromium"), "#!/bin/sh\n");
  // A file from writeFile has no execute bit, so without this mode the cases that expect this path
  // would get null.
  await chmod(path.join(scratch, "chromium"), 0o755);
  // Keeps the default mode: the file exists but cannot be run, which is the one difference the
  // second Chromium case turns on.
  await writeFile(path.join(scratch, "not-executable"), "");
});

afterAll(() => rm(scratch, { recursive: true, force: true }));

describe("application data folder", () => {
  // The relative XDG_CONFIG_HOME row expects the plain default, /home/ana/.config: a value such as
  // "cfg" is ignored, not joined to the home folder.
  it.each([
    ["the override", { KELVORA_APP_DATA: "/tmp/kelvora-data" }, "linux", "/tmp/kelvora-data"],
    ["Windows", { APPDATA: "C:\\Users\\ana\\AppData\\Roaming" }, "win32", "C:\\Users\\ana\\AppData\\Roaming"],
    ["macOS", {}, "darwin", "/home/ana/Library/Application Support"],
    ["Linux with XDG_CONFIG_HOME", { XDG_CONFIG_HOME: "/home/ana/.cfg" }, "linux", "/home/ana/.cfg"],
    ["Linux with a relative XDG_CONFIG_HOME", { XDG_CONFIG_HOME: "cfg" }, "linux", "/home/ana/.config"],
    ["Linux", {}, "linux", "/home/ana/.config"],
  ] as const)("is the one of %s", (_name, env, os, expected) => {
    expect(resolveAppDataFolder(env, os, "/home/ana")).toBe(expected);
  });

  it("reads the application's name and version, and refuses a package without them", async () => {
    const folder = await mkdtemp(path.join(scratch, "app-"));
    await writeFile(path.join(folder, "package.json"), JSON.stringify({ name: "@kelvora/desktop", version: "0.1.0" }));
    expect(readAppPackage(folder)).toEqual({ name: "@kelvora/desktop", version: "0.1.0" });
    // Overwrites the same file, so the second read must come from the disk again and not from a
    // remembered result.
    await writeFile(path.join(folder, "package.json"), JSON.stringify({ name: "@kelvora/desktop" }));
    expect(() => readAppPackage(folder)).toThrow("has no name or version");
  });
});

describe("Chromium", () => {
  // In the second row PATH names the folder that holds a working chromium and the answer is still
  // null: a setting that cannot be run does not fall back to the search. The PATH row starts with
  // a folder that does not exist, which the search has to step over.
  it.each([
    ["the setting", { KELVORA_CHROMIUM: path.join(scratch, "chromium"), PATH: "" }, path.join(scratch, "chromium")],
    ["a setting that is not executable", { KELVORA_CHROMIUM: path.join(scratch, "not-executable"), PATH: scratch }, null],
    ["PATH", { PATH: `/nonexistent:${scratch}` }, path.join(scratch, "chromium")],
    ["nothing", { PATH: "/nonexistent" }, null],
  ])("is found through %s", (_name, env, expected) => {
    expect(findChromium(env, "linux")).toBe(expected);
  });

  // The first row has both the setting and a display, so it shows that the setting wins. Without
  // it, Linux is headless only when neither display variable is set, while macOS needs no variable
  // to show windows.
  it.each([
    ["KELVORA_HEADLESS=1 with a display", { KELVORA_HEADLESS: "1", DISPLAY: ":0" }, "linux", true],
    ["a Linux desktop without display", {}, "linux", true],
    ["an X11 display", { DISPLAY: ":0" }, "linux", false],
    ["a Wayland display", { WAYLAND_DISPLAY: "wayland-0" }, "linux", false],
    ["macOS", {}, "darwin", false],
  ] as const)("runs headless or not with %s", (_name, env, os, expected) => {
    expect(shouldRunHeadless(env, os)).toBe(expected);
  });
});
