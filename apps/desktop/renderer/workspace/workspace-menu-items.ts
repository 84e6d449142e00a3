// The entries of the workspace's menus, built from the menu bar's properties
// and the command registry. Entries without an action stand in the menus only
// as disabled placeholders.
import type { RecentProjectSummary } from "../common/project-types.ts";
import type { WalkthroughKind } from "../common/walkthrough-kinds.ts";
import { walkthroughTours } from "./walkthrough-tours.ts";
import { findActiveCommand, unsavedEditors, type WorkspaceCommandContext, type WorkspaceCommandId } from "./workspace-commands.ts";
import { RECENT_PROJECT_ICON } from "./workspace-menu-icons.ts";

/**
 * Turns the menu bar's callbacks and state flags, together with the registered editor commands,
 * into plain trees of menu entries. Project-level entries take their enabled state from one shared
 * blocked check, while the saving and stepping entries look up the matching registered command.
 * Nothing here holds state: flags, the command found and the list of unsaved editors are read
 * while a menu is built, and the entry's closure keeps what was read. A menu therefore has to be
 * rebuilt when these change. Tooltips are worked out separately from a finished entry.
 */
export const NOT_AVAILABLE_YET = "Not available yet";
export const SAVE_ALL_MENU_STOPPED = "Save All stopped. Check the editor for validation or save errors.";
export const MAX_RECENT_MENU_PROJECTS = 5;

/**
 * The disabled flag and execute are independent: an entry can be disabled and still carry its
 * callback, so whoever activates an entry has to look at disabled first. The callback may return a
 * promise, as Save All does.
 */
export type MenuBarItem = {
  label: string;
  /** List key where labels may repeat. */
  key?: string;
  /** A drawing (a path on a 16-unit grid) in place of the label's own. */
  icon?: string;
  detail?: string;
  title?: string;
  disabled: boolean;
  execute?: () => unknown;
  children?: MenuBarItem[];
  separator?: boolean;
};

export type WorkspaceMenuBarProps = {
  disabled?: boolean;
  executionBusy?: boolean;
  projectChangesBlocked?: boolean;
  onStartPage?: () => void;
  /** Starts a guided walkthrough; the Help menu lists the tours only when given. */
  onGuide?: (kind: WalkthroughKind) => void;
  onRunHistory: () => void;
  onNewApplication: () => void;
  onNewTestCase: () => void;
  onNewTestSuite: () => void;
  onNewSuiteCollection: () => void;
  onOpenWebScan: () => void;
  onOpenQuindleRecorder: () => void;
  canOpenQuindleRecorder?: boolean;
  onCreateProject: () => void;
  onOpenProject: () => void;
  onCloseProject: () => void;
  onRefreshProject: () => void;
  onOpenProjectSettings?: () => void;
  onOpenNuvelle?: () => void;
  onOpenTestData: () => void;
  onOpenExecutionProfiles: () => void;
  recentProjects?: readonly RecentProjectSummary[];
  onOpenRecentProject?: (path: string) => void;
  onQuit: () => void;
};

export type TableMenuName = "Edit" | "Project" | "Debug" | "Kelvora Nuvelle" | "Window" | "Tools" | "Help";
export const TABLE_MENUS: readonly TableMenuName[] = ["Edit", "Project", "Debug", "Kelvora Nuvelle", "Window", "Tools", "Help"];

/**
 * Without a registry the command entries come out disabled and Save All finds nothing to save.
 * setStatus receives the message when Save All stops early.
 */
type Builder = {
  props: WorkspaceMenuBarProps;
  registry: WorkspaceCommandContext | undefined;
  setStatus: (message: string) => void;
};

/**
 * Gives the entry neither execute nor children, so when no title is passed menuItemTooltip falls
 * through to NOT_AVAILABLE_YET.
 */
const never = (label: string, title?: string): MenuBarItem => ({ label, disabled: true, ...(title === undefined ? {} : { title }) });
/**
 * The name goes into label and differs between the dividers of one menu, which keeps them distinct
 * where no key is set.
 */
const divider = (name: string): MenuBarItem => ({ label: name, separator: true, disabled: true });
/**
 * A missing callback disables the entry even when enabled is true, so optional properties such as
 * onOpenProjectSettings can be passed in unchecked.
 */
const action = (label: string, enabled: boolean, execute: (() => unknown) | undefined): MenuBarItem => ({
  label,
  disabled: !enabled || execute === undefined,
  ...(execute === undefined ? {} : { execute }),
});

/**
 * A flag that is left out counts as not blocking. The command entries and Save All don't use this
 * check: both ignore projectChangesBlocked, so that flag alone does not stop the user from saving.
 */
export function isBlocked(props: WorkspaceMenuBarProps): boolean {
  return props.disabled === true || props.executionBusy === true || props.projectChangesBlocked === true;
}

/** "Save", "Save active editor" and "Step Over": the first active registered command of that id. */
function commandItem(label: string, command: WorkspaceCommandId, { props, registry }: Builder): MenuBarItem {
  const entry = findActiveCommand(registry?.entries, command);
  // Of the menu bar's own flags only disabled counts here; executionBusy is not consulted, and the
  // command's own disabled flag decides the rest. Step Over also needs the debug perspective, even
  // if its command is registered and enabled.
  const unavailable =
    props.disabled === true || registry === undefined || entry === undefined || entry.disabled || (command === "step-over" && registry.perspective !== "debug");
  // The entry is called through an arrow function so that execute runs as a method of its entry.
  // It stays attached when the item is disabled.
  return { label, disabled: unavailable, ...(entry === undefined ? {} : { execute: () => entry.execute() }) };
}

/** The recent projects the File menu lists: newest first, at most five. */
export function recentMenuProjects(projects: readonly RecentProjectSummary[]): RecentProjectSummary[] {
  // A date that cannot be parsed becomes negative infinity, which puts the project after those
  // with a valid date. A NaN left in place would make the comparisons meaningless.
  const time = (project: RecentProjectSummary) => {
    const parsed = Date.parse(project.lastOpenedAt);
    return Number.isNaN(parsed) ? Number.NEGATIVE_INFINITY : parsed;
  };
  // The copy is needed because sort reorders in place and the list belongs to the caller. Two
  // unparsable dates subtract to NaN, which "|| 0" turns into a tie, so they keep their given
  // order. With seven projects, the two that sort last are cut off.
  return [...projects].sort((a, b) => time(b) - time(a) || 0).slice(0, MAX_RECENT_MENU_PROJECTS);
}

/**
 * The working entries share one flag, so they are enabled or disabled together. The File menu
 * keeps the parent entry "New" enabled, so the list can still be opened while its entries are
 * disabled.
 */
export function newMenuItems(props: WorkspaceMenuBarProps): MenuBarItem[] {
  const open = !isBlocked(props);
  return [
    action("Project", open, props.onCreateProject),
    never("Folder", "Folder creation from this menu is not available yet."),
    action("Application", open, props.onNewApplication),
    action("Test Case", open, props.onNewTestCase),
    action("Test Suite", open, props.onNewTestSuite),
    action("Test Suite Collection", open, props.onNewSuiteCollection),
    action("Test Object", open, props.onOpenWebScan),
    action("Test Data", open, props.onOpenTestData),
    action("Execution Profile", open, props.onOpenExecutionProfiles),
    never("Keyword", "Reusable custom keywords are not available yet."),
  ];
}

const KEYWORD_IMPORT_UNAVAILABLE = "Custom keyword import is not available yet.";

export function fileMenuItems(builder: Builder): MenuBarItem[] {
  const { props, registry, setStatus } = builder;
  const blocked = isBlocked(props);
  // Taken while the menu is built; saveAll below walks exactly this list, and its length decides
  // whether Save All is enabled.
  const saves = unsavedEditors(registry?.entries);
  // Saves one editor after another and stops at the first that is disabled or whose execute
  // resolves to exactly false; any other result, undefined included, counts as done. With three
  // editors where the second returns false, the first stays saved, the third is not tried and the
  // status message is set.
  const saveAll = async () => {
    for (const entry of saves) {
      if (entry.disabled || (await entry.execute()) === false) {
        setStatus(SAVE_ALL_MENU_STOPPED);
        return;
      }
    }
  };
  const recent = recentMenuProjects(props.recentProjects ?? []);
  // Held in a constant so that the check against undefined still applies inside the execute
  // closure below.
  const onOpenRecent = props.onOpenRecentProject;
  const items: MenuBarItem[] = [
    { label: "New", disabled: false, children: newMenuItems(props) },
    never("New sample project"),
    action("Open project", !blocked, props.onOpenProject),
    never("Import Playwright project", "Playwright project import is not available yet."),
    divider("after-import"),
    never("Clean up", "Project cleanup is not available yet."),
    commandItem("Save", "save", builder),
    action("Save All", props.disabled !== true && props.executionBusy !== true && saves.length > 0, saveAll),
    divider("after-save"),
    never("Import Settings"),
    {
      label: "Import Keywords",
      disabled: false,
      children: [never("From file", KEYWORD_IMPORT_UNAVAILABLE), never("From project", KEYWORD_IMPORT_UNAVAILABLE)],
    },
  ];
  if (recent.length > 0) {
    items.push(divider("before-recent"));
    for (const project of recent) {
      // Project names can repeat, so the key joins id and path. Only the availability
      // "unavailable" disables a project by itself; other values leave it open.
      items.push({
        label: project.name,
        key: `recent:${project.id}:${project.path}`,
        icon: RECENT_PROJECT_ICON,
        detail: project.path,
        disabled: blocked || project.availability === "unavailable" || onOpenRecent === undefined,
        ...(onOpenRecent === undefined ? {} : { execute: () => onOpenRecent(project.path) }),
      });
    }
  }
  items.push(divider("before-close"));
  // Without a callback the entry is left out here, whereas the Help menu shows it disabled.
  if (props.onStartPage !== undefined) items.push(action("Start page", !blocked, props.onStartPage));
  items.push(action("Close project", !blocked, props.onCloseProject));
  // Quit ignores the blocked state, so it stays usable during a run or while the menu bar is
  // disabled.
  items.push({ label: "Quit", disabled: false, execute: props.onQuit });
  return items;
}

/** The entries of the seven menus after File and Action (Kelvora Nuvelle has none: its trigger acts). */
export function tableMenuItems(menu: TableMenuName, builder: Builder): MenuBarItem[] {
  const { props, registry } = builder;
  const open = !isBlocked(props);
  // There is no default branch, so under strict type checking a name added to TableMenuName
  // without a case is reported as a missing return.
  switch (menu) {
    case "Edit":
      return [never("Undo"), never("Redo"), commandItem("Save active editor", "save", builder)];
    case "Project":
      return [
        action("Refresh", open, props.onRefreshProject),
        never("Clean"),
        action("Close", open, props.onCloseProject),
        never("Cleanup"),
        action("Settings", open, props.onOpenProjectSettings),
      ];
    case "Debug":
      return [
        never("Step Into"),
        commandItem("Step Over", "step-over", builder),
        never("Step Out"),
        divider("after-steps"),
        never("Toggle Breakpoint"),
        never("Skip All Breakpoints"),
        never("Remove All Breakpoints"),
      ];
    case "Kelvora Nuvelle":
      return [];
    case "Window":
      return [
        {
          label: "Reset Perspective...",
          disabled: false,
          // Puts the three debug view settings back to fixed values; without a registry the calls
          // are skipped and nothing happens.
          execute: () => {
            registry?.setDebugLayout("automatic");
            registry?.setDebugInspector("variables");
            registry?.setDebugExpanded(false);
          },
        },
        never("Command Palette..."),
        { label: "Themes", disabled: false, children: [never("Light"), never("Dark")] },
        divider("after-themes"),
        never("Kelvora Studio Preferences"),
      ];
    case "Tools":
      // The arrow function matters: passing never straight to map would hand it the array index as
      // its title.
      return ["Plugin", "Update Playwright Browsers", "Web", "Auto-migrate scripts", "Test Object", "Utility"].map((label) => never(label));
    case "Help":
      return [
        never("About"),
        action("Start page", open, props.onStartPage),
        ...guideItems(props, open),
        divider("after-start"),
        never("Knowledge Hub"),
        never("Documentation"),
        never("Academy"),
        divider("after-learning"),
        never("Report Issue"),
        never("Error Log"),
        divider("after-reports"),
        never("Encrypt Text"),
        divider("after-encrypt"),
        never("Check for Updates..."),
      ];
  }
}

/**
 * The order here is the order in the Help menu; the labels come from the tours' own titles.
 */
const GUIDE_KINDS: readonly WalkthroughKind[] = ["keyword-test", "record-test", "suite-run"];

function guideItems(props: WorkspaceMenuBarProps, open: boolean): MenuBarItem[] {
  const onGuide = props.onGuide;
  // An empty list spreads to nothing, so the Help menu shows no gap. With a callback but a blocked
  // menu bar, the tours are listed but disabled.
  if (onGuide === undefined) return [];
  return GUIDE_KINDS.map((kind) => action(walkthroughTours[kind].title, open, () => onGuide(kind)));
}

/** An entry's tooltip: its title, else its detail, else "Not available yet" when it has no action. */
export function menuItemTooltip(item: MenuBarItem): string | undefined {
  if (item.title !== undefined) return item.title;
  if (item.detail !== undefined) return item.detail;
  // An entry that acts or opens a submenu needs no tooltip. A divider has neither, so it would get
  // the fallback text too; handle separators before asking.
  return item.execute === undefined && item.children === undefined ? NOT_AVAILABLE_YET : undefined;
}
