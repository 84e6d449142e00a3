/*
 * Checks the explorer's context menu without drawing it: which items a target gets and when they
 * are disabled, where the menu and its submenu are placed, and what copying an id answers. The
 * item tests go through itemsFor, which builds a menu from a few options, while placement and
 * copying call their functions directly.
 */
import { describe, expect, it, vi } from "vitest";
import {
  clampMenuPosition,
  copyExplorerId,
  explorerMenuItems,
  ID_COPIED,
  placeSubmenu,
  UNABLE_TO_COPY_ID,
  type ExplorerMenuKind,
} from "../explorer-menu-items.ts";

/**
 * Only the presence of these callbacks matters to the tests; none of them checks a call.
 */
const create = { onCreateTestCase: vi.fn(), onCreateTestSuite: vi.fn(), onCreateSuiteCollection: vi.fn() };

/**
 * Options left out give an idle menu on a target with an id and an open action. Passing open as
 * false leaves the action out altogether, and an empty callbacks object replaces the defaults, so
 * New is left with nothing to create.
 */
function itemsFor(kind: ExplorerMenuKind, options: { busy?: boolean; open?: boolean; id?: string; callbacks?: Partial<typeof create> } = {}) {
  return explorerMenuItems({
    menu: { x: 0, y: 0, kind, target: options.open === false ? { id: options.id ?? "tests" } : { id: options.id ?? "tests", open: () => {} } },
    applicationBusy: options.busy ?? false,
    ...(options.callbacks ?? create),
    onCopyId: () => {},
    onRefresh: () => {},
  });
}

describe("menu items", () => {
  it.each([
    { kind: "test-case" as const, children: ["Test Case"] },
    { kind: "test-suite" as const, children: ["Test Suite", "Test Suite Collection"] },
    { kind: "collection" as const, children: ["Test Suite Collection"] },
  ])("New offers $children on a $kind target", ({ kind, children }) => {
    const items = itemsFor(kind);
    expect(items.map((item) => item.label)).toEqual(["New", "Open", "Copy ID", "Refresh"]);
    expect(items[0]?.children?.map((child) => child.label)).toEqual(children);
  });

  it("disables every item while busy", () => {
    const items = itemsFor("test-suite", { busy: true });
    // The entries under New are checked too, because they are items with a disabled flag of their
    // own.
    expect([...items, ...(items[0]?.children ?? [])].every((item) => item.disabled)).toBe(true);
  });

  // Refresh depends on neither the target nor the callbacks, so it alone stays enabled.
  it("disables New without creation callbacks, Open without a target action and Copy ID without an id", () => {
    const items = itemsFor("test-case", { open: false, id: "", callbacks: {} });
    expect(items.map((item) => [item.id, item.disabled])).toEqual([["new", true], ["open", true], ["copy-id", true], ["refresh", false]]);
  });

  it("places separators before Copy ID and Refresh and shortcuts on Open and Refresh", () => {
    expect(itemsFor("collection").map((item) => [item.id, item.separatorBefore === true, item.shortcut ?? null])).toEqual([
      ["new", false, null], ["open", false, "F3"], ["copy-id", true, null], ["refresh", true, "F5"],
    ]);
  });
});

describe("placement", () => {
  const viewport = { width: 800, height: 600 };
  // An 8 pixel margin is kept: 800 - 200 - 8 = 592 and 600 - 150 - 8 = 442. For a menu larger than
  // the window the sum turns negative, 800 - 900 - 8 = -108, and the top left margin wins.
  it.each([
    { name: "where there is room", x: 100, y: 100, size: [200, 150], expected: { left: 100, top: 100 } },
    { name: "near the right and bottom edges", x: 790, y: 590, size: [200, 150], expected: { left: 592, top: 442 } },
    { name: "larger than the window", x: 300, y: 300, size: [900, 700], expected: { left: 8, top: 8 } },
  ])("$name", ({ x, y, size, expected }) => {
    expect(clampMenuPosition(x, y, size[0]!, size[1]!, viewport)).toEqual(expected);
  });

  // The submenu overlaps its parent by 2 pixels and starts 4 above the given top. On the right,
  // 300 - 2 = 298 leaves room; from 698 it would reach 878, past the 800 pixel window, so it goes
  // to 500 - 180 + 2 = 322.
  it("opens the submenu on the right when it fits, else on the left", () => {
    expect(placeSubmenu({ left: 100, right: 300 }, 120, { width: 180, height: 60 }, viewport)).toEqual({ left: 298, top: 116 });
    expect(placeSubmenu({ left: 500, right: 700 }, 120, { width: 180, height: 60 }, viewport)).toEqual({ left: 322, top: 116 });
  });
});

describe("copying an id", () => {
  it("writes the id and answers the status text", async () => {
    const writeText = vi.fn(async () => {});
    expect(await copyExplorerId("tests", { writeText })).toBe(ID_COPIED);
    expect(writeText).toHaveBeenCalledWith("tests");
  });

  // Neither case may throw: a missing clipboard and a rejected write both end in the same status
  // text.
  it.each([
    { name: "no clipboard", clipboard: undefined },
    { name: "a refused write", clipboard: { writeText: async () => { throw new Error("denied"); } } },
  ])("says so with $name", async ({ clipboard }) => {
    expect(await copyExplorerId("tests", clipboard)).toBe(UNABLE_TO_COPY_ID);
  });
});
