// Every entry of the workspace's menus and of the explorer's context menu does
// what it says or is disabled, and a disabled menu entry says why in its
// tooltip: no enabled control that does nothing.
import { describe, expect, it, vi } from "vitest";
import { explorerMenuItems, type ExplorerMenuItem, type ExplorerMenuKind } from "../explorer-menu-items.ts";
import type { WorkspaceCommand, WorkspaceCommandContext } from "../workspace-commands.ts";
import {
  TABLE_MENUS,
  fileMenuItems,
  menuItemTooltip,
  tableMenuItems,
  type MenuBarItem,
  type WorkspaceMenuBarProps,
} from "../workspace-menu-items.ts";

/** The menu bar's properties as the workspace gives them, every callback a spy. */
function workspaceProps(): WorkspaceMenuBarProps {
  // A factory rather than one shared mock, so each property gets its own call count. The recorder
  // flag and the recent projects stay plain data, and the call counter filters them out.
  const spy = () => vi.fn();
  return {
    recentProjects: [{ id: "00000000-0000-4000-8000-000000000001", name: "Shop", path: "/projects/shop", lastOpenedAt: "2026-12-30T05:00:00.000Z", availability: "available" }],
    onOpenRecentProject: spy(),
    onStartPage: spy(),
    onGuide: spy(),
    onRunHistory: spy(),
    onNewApplication: spy(),
    onNewTestCase: spy(),
    onNewTestSuite: spy(),
    onNewSuiteCollection: spy(),
    onOpenWebScan: spy(),
    onOpenQuindleRecorder: spy(),
    canOpenQuindleRecorder: true,
    onCreateProject: spy(),
    onOpenProject: spy(),
    onCloseProject: spy(),
    onRefreshProject: spy(),
    onOpenProjectSettings: spy(),
    onOpenNuvelle: spy(),
    onOpenTestData: spy(),
    onOpenExecutionProfiles: spy(),
    onQuit: spy(),
  };
}

/**
 * Registers just two commands, both active and enabled, so menu entries that depend on another
 * command find no registration. The setters are spies too, which lets an entry that merely changes
 * the layout or perspective count as acting.
 */
function registry(): WorkspaceCommandContext {
  const command = (id: WorkspaceCommand["command"]): WorkspaceCommand => ({ command: id, active: true, disabled: false, dirty: true, title: id, execute: vi.fn() });
  return {
    entries: new Map([
      ["save", command("save")],
      ["step-over", command("step-over")],
    ]),
    register: vi.fn(),
    perspective: "debug",
    setPerspective: vi.fn(),
    debugLayout: "automatic",
    setDebugLayout: vi.fn(),
    debugInspector: "variables",
    setDebugInspector: vi.fn(),
    debugExpanded: false,
    setDebugExpanded: vi.fn(),
  };
}

/** Every spy the props and the registry hold, with its call count. */
function calls(props: WorkspaceMenuBarProps, context: WorkspaceCommandContext): number {
  // The commands' execute spies sit inside the entries map, where Object.values on the context
  // does not reach them, so they are gathered separately.
  const spies = [
    ...Object.values(props).filter((value) => vi.isMockFunction(value)),
    ...Object.values(context).filter((value) => vi.isMockFunction(value)),
    ...[...context.entries.values()].map((entry) => entry.execute),
  ];
  return spies.reduce((sum, spy) => sum + (vi.isMockFunction(spy) ? spy.mock.calls.length : 0), 0);
}

/**
 * Flattens a menu tree to the entries a user can choose. Separators are dropped, and an item with
 * children is replaced by its descendants, whose paths grow by one label per level. These paths
 * become the test names.
 */
function leaves(items: readonly MenuBarItem[], path: string): { path: string; item: MenuBarItem }[] {
  return items
    .filter((item) => item.separator !== true)
    .flatMap((item) => (item.children === undefined ? [{ path: `${path} › ${item.label}`, item }] : leaves(item.children, `${path} › ${item.label}`)));
}

/**
 * Runs while the tests are being collected, once for the enabled and once for the disabled table.
 * Entries from one call share the same spies, so a test must compare counts before and after
 * instead of expecting a total.
 */
function menuEntries() {
  const props = workspaceProps();
  const context = registry();
  // The status spy is not among the counted ones: an enabled entry that did nothing but set a
  // status message would fail the test.
  const builder = { props, registry: context, setStatus: vi.fn() };
  const items = [
    ...leaves(fileMenuItems(builder), "File"),
    ...TABLE_MENUS.flatMap((menu) => leaves(tableMenuItems(menu, builder), menu)),
  ];
  return items.map(({ path, item }) => ({ path, item, props, context }));
}

describe("the menu bar of an idle workspace", () => {
  it.each(menuEntries().filter(({ item }) => !item.disabled).map((entry) => [entry.path, entry] as const))(
    "%s acts when chosen",
    async (_path, { item, props, context }) => {
      expect(item.execute).toBeDefined();
      const before = calls(props, context);
      // Awaited so that callbacks reached after an asynchronous step are counted too. The check
      // below asks for more calls than before, not exactly one, since an entry may trigger
      // several.
      await item.execute?.();
      expect(calls(props, context)).toBeGreaterThan(before);
    },
  );

  it.each(menuEntries().filter(({ item }) => item.disabled).map((entry) => [entry.path, entry] as const))(
    "%s is disabled and says why",
    (_path, { item }) => {
      // Needs at least one character that is not white space, so an empty or blank tooltip fails.
      expect(menuItemTooltip(item)).toMatch(/\S/);
    },
  );
});

describe("the explorer's context menu in the workspace", () => {
  const kinds: ExplorerMenuKind[] = ["test-case", "test-suite", "collection"];
  it.each(kinds)("every enabled entry of a %s acts", (kind) => {
    const actions = { onCreateTestCase: vi.fn(), onCreateTestSuite: vi.fn(), onCreateSuiteCollection: vi.fn(), onCopyId: vi.fn(), onRefresh: vi.fn() };
    const open = vi.fn();
    const items = explorerMenuItems({ menu: { x: 0, y: 0, kind, target: { id: "case-1", open } }, applicationBusy: false, ...actions });
    // Replaces a submenu's parent by its descendants, so the parent itself is not expected to act.
    const flat = (list: readonly ExplorerMenuItem[]): ExplorerMenuItem[] => list.flatMap((item) => (item.children === undefined ? [item] : flat(item.children)));
    const spies = [open, ...Object.values(actions)];
    const total = () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    for (const item of flat(items)) {
      // Compared with exactly false, so an entry that leaves the property undefined fails as well.
      // The label is passed as the message because one test walks the whole menu.
      expect(item.disabled, item.label).toBe(false);
      const before = total();
      item.onSelect?.();
      // Stricter than the menu bar's test: one choice must cause exactly one call across the open
      // spy and the five actions.
      expect(total(), item.label).toBe(before + 1);
    }
  });
});
