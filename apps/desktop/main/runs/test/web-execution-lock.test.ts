/*
 * Checks when a window may start a web execution and when it is refused, which shows as null in
 * place of a lease. A window holds at most one lease. Between windows, a recording keeps cases and
 * further recordings off its folder and browser checks out everywhere, and a separate setup lease
 * excludes recordings. Each test creates its own locks, so nothing carries over, and takes a first
 * lease that later requests are measured against.
 */
import { describe, expect, it } from "vitest";
import { createWebExecutionLocks, type WebExecutionKind } from "../web-execution-lock.ts";

const PROJECT = "/projects/shop";
const OTHER_PROJECT = "/projects/blog";

describe("one execution per window", () => {
  // The second request names another folder, so the refusal can only come from the window already
  // holding a lease. Asking for the same kind again is refused too.
  it.each<[WebExecutionKind]>([["test-suite"], ["recording"], ["browser-check"], ["test-case"]])(
    "a window holding a test-case lease is refused a %s lease",
    (kind) => {
      const locks = createWebExecutionLocks();
      expect(locks.acquireWebExecution(1, "test-case", PROJECT)).not.toBeNull();
      expect(locks.acquireWebExecution(1, kind, OTHER_PROJECT)).toBeNull();
    },
  );

  // 2 ** 53 is one above the largest safe integer, where neighbouring ids can no longer be told
  // apart. A bad id gives null, not an error.
  it.each([
    ["zero", 0],
    ["a negative id", -3],
    ["a fraction", 1.5],
    ["an unsafe integer", 2 ** 53],
    ["not a number", Number.NaN],
  ])("refuses %s as owner", (_name, ownerId) => {
    expect(createWebExecutionLocks().acquireWebExecution(ownerId, "test-case", PROJECT)).toBeNull();
  });
});

describe("conflicts between windows", () => {
  type Row = [string, WebExecutionKind, string | undefined, WebExecutionKind, string | undefined, boolean];
  // Only pairs with a recording are refused, and then only if the folders match or the other side
  // is a browser check. A case without a folder matches none, so a recording beside it is granted.
  it.each<Row>([
    ["cases on the same folder", "test-case", PROJECT, "test-case", PROJECT, true],
    ["a suite beside a collection on the same folder", "suite-collection", PROJECT, "test-suite", PROJECT, true],
    ["a recording on a folder a case runs on", "test-case", PROJECT, "recording", PROJECT, false],
    ["a recording on another folder than a case", "test-case", PROJECT, "recording", OTHER_PROJECT, true],
    ["a case on a folder being recorded", "recording", PROJECT, "test-case", PROJECT, false],
    ["a suite on another folder than a recording", "recording", PROJECT, "test-suite", OTHER_PROJECT, true],
    ["a second recording on the same folder", "recording", PROJECT, "recording", PROJECT, false],
    ["a second recording on another folder", "recording", PROJECT, "recording", OTHER_PROJECT, true],
    ["a browser check while a recording runs anywhere", "recording", PROJECT, "browser-check", undefined, false],
    ["a recording while a browser check runs", "browser-check", undefined, "recording", OTHER_PROJECT, false],
    ["two browser checks", "browser-check", undefined, "browser-check", undefined, true],
    ["a browser check beside a case", "test-case", PROJECT, "browser-check", undefined, true],
    ["a recording beside a case without a folder", "test-case", undefined, "recording", PROJECT, true],
  ])("%s", (_name, heldKind, heldFolder, newKind, newFolder, granted) => {
    const locks = createWebExecutionLocks();
    // Different owners keep the rule of one lease per window out of the result.
    expect(locks.acquireWebExecution(1, heldKind, heldFolder)).not.toBeNull();
    expect(locks.acquireWebExecution(2, newKind, newFolder) !== null).toBe(granted);
  });

  it("two windows run cases on one folder; a third cannot record it, and a recording keeps new cases off it", () => {
    const locks = createWebExecutionLocks();
    const first = locks.acquireWebExecution(1, "test-case", PROJECT)!;
    const second = locks.acquireWebExecution(2, "test-case", PROJECT)!;
    expect(locks.acquireWebExecution(3, "recording", PROJECT)).toBeNull();
    first.release();
    second.release();
    expect(locks.acquireWebExecution(3, "recording", PROJECT)).not.toBeNull();
    // Window 1 gave its lease back, so this null is due to the recording of window 3. The refusal
    // must not leave window 1 marked as holding something, or the next request would fail.
    expect(locks.acquireWebExecution(1, "test-case", PROJECT)).toBeNull();
    expect(locks.acquireWebExecution(1, "test-case", OTHER_PROJECT)).not.toBeNull();
  });

  it("compares folders resolved against the working folder, without following links", () => {
    // os and cwd are passed in so the result does not depend on the machine. Against /projects,
    // shop/../shop becomes /projects/shop, which equals PROJECT.
    const locks = createWebExecutionLocks({ os: "linux", cwd: () => "/projects" });
    expect(locks.acquireWebExecution(1, "recording", "shop/../shop")).not.toBeNull();
    expect(locks.acquireWebExecution(2, "test-case", PROJECT)).toBeNull();
  });

  it.each([
    ["Windows: folders differing in letter case are one workspace", "win32" as const, false],
    ["elsewhere: they are two workspaces", "linux" as const, true],
  ])("%s", (_name, os, granted) => {
    const locks = createWebExecutionLocks({ os, cwd: () => (os === "win32" ? "C:\\" : "/") });
    const [held, asked] = os === "win32" ? ["C:\\Projects\\Shop", "c:\\projects\\SHOP"] : ["/Projects/Shop", "/projects/SHOP"];
    expect(locks.acquireWebExecution(1, "recording", held)).not.toBeNull();
    expect(locks.acquireWebExecution(2, "test-case", asked) !== null).toBe(granted);
  });
});

describe("the browser setup lease", () => {
  it("is held by one setup at a time and keeps recordings out", () => {
    const locks = createWebExecutionLocks();
    const setup = locks.acquireWebBrowserSetup()!;
    expect(locks.acquireWebBrowserSetup()).toBeNull();
    expect(locks.acquireWebExecution(1, "recording", PROJECT)).toBeNull();
    // A check may run during setup. It has to be released before the last request, since a held
    // check would keep the recording out by itself.
    const check = locks.acquireWebExecution(1, "browser-check")!;
    expect(check).not.toBeNull();
    check.release();
    setup.release();
    expect(locks.acquireWebExecution(2, "recording", PROJECT)).not.toBeNull();
  });

  it("is refused while a recording holds its lease", () => {
    const locks = createWebExecutionLocks();
    const recording = locks.acquireWebExecution(1, "recording", PROJECT)!;
    expect(locks.hasActiveWebRecording()).toBe(true);
    expect(locks.acquireWebBrowserSetup()).toBeNull();
    recording.release();
    expect(locks.hasActiveWebRecording()).toBe(false);
    expect(locks.acquireWebBrowserSetup()).not.toBeNull();
  });

  it("a repeated release of an old setup lease leaves the next one in place", () => {
    const locks = createWebExecutionLocks();
    const first = locks.acquireWebBrowserSetup()!;
    first.release();
    const second = locks.acquireWebBrowserSetup()!;
    // The first lease has already ended, so this call must do nothing; if it cleared the setup
    // slot, the request below would be granted while second still holds it.
    first.release();
    expect(locks.acquireWebBrowserSetup()).toBeNull();
    second.release();
    expect(locks.acquireWebBrowserSetup()).not.toBeNull();
  });
});

describe("release", () => {
  it("frees the lease once; a second release does not free the owner's next lease", () => {
    const locks = createWebExecutionLocks();
    const first = locks.acquireWebExecution(1, "test-case", PROJECT)!;
    first.release();
    // Taking another kind tells the new lease from the old one: hasActiveWebRecording stays true
    // only if the repeated release of first left it alone.
    const second = locks.acquireWebExecution(1, "recording", PROJECT)!;
    first.release();
    expect(locks.acquireWebExecution(1, "test-case", PROJECT)).toBeNull();
    expect(locks.hasActiveWebRecording()).toBe(true);
    second.release();
    expect(locks.acquireWebExecution(1, "test-case", PROJECT)).not.toBeNull();
  });
});
