// The workspace's menu bar: File, Action and seven table menus, a status line
// and View Run History. It loads and stores nothing: every effect goes through
// the workspace's callbacks or the command registry.
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from "react";
import { useWorkspaceCommands } from "./WorkspaceCommandProvider.tsx";
import { EntryList, MenuGlyph } from "./MenuEntryList.tsx";
import { menuIconOf } from "./workspace-menu-icons.ts";
import {
  fileMenuItems,
  TABLE_MENUS,
  tableMenuItems,
  type MenuBarItem,
  type TableMenuName,
  type WorkspaceMenuBarProps,
} from "./workspace-menu-items.ts";
import "./workspace-chrome.css";

export { type MenuBarItem, type WorkspaceMenuBarProps } from "./workspace-menu-items.ts";
/**
 * Shown for whatever `runEntry` catches; the error itself is not passed on.
 */
export const MENU_ACTION_FAILED = "The action could not finish. Check the editor for details.";

/**
 * Serves as the visible label, the value of `openMenu` and the key for finding a trigger button,
 * so the three must stay the same string.
 */
type MenuName = "File" | "Action" | TableMenuName;
/**
 * Must match the labels of the File entries that open a submenu: the label is cast to this type,
 * so the compiler would not notice a mismatch.
 */
type FileSubmenu = "New" | "Import Keywords";

type DropMenuProps = {
  readonly name: MenuName;
  readonly triggerRef: (element: HTMLButtonElement | null) => void;
  readonly shown: boolean;
  readonly disabled?: boolean;
  readonly onToggle: () => void;
  /** The menu's entries, shown while it is open. */
  readonly children: ReactNode;
};

/** One menu of the bar: its trigger and, while open, its panel of commands. */
function DropMenu({ name, triggerRef, shown, disabled, onToggle, children }: DropMenuProps) {
  // The panel exists only while shown. Its `tabIndex` of -1 lets a click on empty space inside it
  // take focus, so focus stays within the bar and `onBlur` does not close the menu.
  return (
    <div className="workspace-menu">
      <button ref={triggerRef} type="button" className="menu-trigger" aria-haspopup="true" aria-expanded={shown} disabled={disabled} onClick={onToggle}>
        {name}
      </button>
      {shown ? (
        <div className="menu-panel menu-panel-start" role="group" aria-label={`${name} commands`} tabIndex={-1}>
          {children}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A single `openMenu` value means that at most one menu is open. Submenus have their own state,
 * which is reset whenever a menu is toggled or closed.
 */
export function WorkspaceMenuBar(props: WorkspaceMenuBarProps) {
  const { disabled = false, canOpenQuindleRecorder = false } = props;
  const registry = useWorkspaceCommands();
  const [openMenu, setOpenMenu] = useState<MenuName | null>(null);
  const [fileSubmenu, setFileSubmenu] = useState<FileSubmenu | null>(null);
  const [themesOpen, setThemesOpen] = useState(false);
  const [running, setRunning] = useState(false);
  // `running` changes only with the next render, so two quick clicks could both read false. The
  // ref changes at once and is what refuses the second; the state is for drawing.
  const runningGuard = useRef(false);
  const [status, setStatus] = useState("");
  const nav = useRef<HTMLElement>(null);
  const triggers = useRef(new Map<MenuName, HTMLButtonElement>());
  const submenuRefs = useRef(new Map<string, HTMLButtonElement>()).current;

  // With `disabled` and `canOpenQuindleRecorder` both true, the Action menu still opens, offering
  // the recorder while the scan entry is disabled.
  const actionAvailable = !disabled || canOpenQuindleRecorder;
  // Derived instead of stored: disabling the bar hides an open File menu at once, without touching
  // `openMenu`.
  const fileShown = openMenu === "File" && !disabled;
  const actionShown = openMenu === "Action" && actionAvailable;

  const closeAll = () => {
    setOpenMenu(null);
    setFileSubmenu(null);
    setThemesOpen(false);
  };
  /** Opens the menu, or closes it when it is the one open; either way no submenu stays open. */
  const toggleMenu = (menu: MenuName) => {
    // With "File" open, toggling "Action" gives "Action", and toggling "Action" again gives null.
    setOpenMenu((current) => (current === menu ? null : menu));
    setFileSubmenu(null);
    setThemesOpen(false);
  };
  const focusTrigger = (menu: MenuName) => triggers.current.get(menu)?.focus();

  // Listens only while a menu is open. The capture phase lets it see a press even if a handler
  // further in stops the event, and removal must pass the same `true` or the listener would stay.
  useEffect(() => {
    if (openMenu === null) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !nav.current?.contains(event.target)) closeAll();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [openMenu]);

  async function runEntry(item: MenuBarItem, owner: MenuName) {
    const execute = item.execute;
    if (runningGuard.current || item.disabled || execute === undefined) return;
    closeAll();
    // Focus moves before `setRunning(true)` takes effect, since a running action disables the File
    // trigger and a disabled button cannot take focus.
    focusTrigger(owner);
    setStatus("");
    runningGuard.current = true;
    setRunning(true);
    try {
      // Awaiting inside the `try` catches both a direct throw and a rejected promise; the
      // `finally` then frees the bar in either case.
      await execute();
    } catch {
      setStatus(MENU_ACTION_FAILED);
    } finally {
      runningGuard.current = false;
      setRunning(false);
    }
  }

  // The Action menu's two entries call their callbacks directly, outside the running-action rule.
  function runActionEntry(item: MenuBarItem) {
    if (item.disabled || item.execute === undefined) return;
    closeAll();
    focusTrigger("Action");
    // Not awaited, so the running state and the status line stay as they were.
    item.execute();
  }

  // Escape steps back one level at a time, focusing the entry or trigger that opened the closed
  // level. The event is stopped so that the same key press does not also reach handlers further
  // out.
  function onKeyDown(event: KeyboardEvent<HTMLElement>) {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    event.nativeEvent.stopImmediatePropagation();
    if (themesOpen) {
      setThemesOpen(false);
      submenuRefs.get("Themes")?.focus();
    } else if (fileSubmenu !== null) {
      setFileSubmenu(null);
      submenuRefs.get(fileSubmenu)?.focus();
    } else {
      const was = openMenu;
      closeAll();
      // A table menu or Action gets its own trigger focused; File, or no open menu at all, leads
      // to the File trigger.
      focusTrigger(was !== null && was !== "File" && was !== "Action" ? was : was === "Action" ? "Action" : "File");
    }
  }

  // React's blur event bubbles, so this also runs when focus moves between buttons of the bar; the
  // `contains` test keeps the menu open then. A null target, with focus going nowhere, closes it.
  function onBlur(event: FocusEvent<HTMLElement>) {
    const next = event.relatedTarget;
    if (!(next instanceof Node && nav.current?.contains(next))) closeAll();
  }

  const builder = { props, registry, setStatus };
  // React passes null when the button goes away, which removes its entry so that `focusTrigger`
  // cannot reach a detached element.
  const triggerRef = (menu: MenuName) => (element: HTMLButtonElement | null) => {
    if (element === null) triggers.current.delete(menu);
    else triggers.current.set(menu, element);
  };

  const fileItems = fileShown ? fileMenuItems(builder) : [];
  const actionItems: MenuBarItem[] = [
    { label: "Quindle Recorder", disabled: !canOpenQuindleRecorder, execute: props.onOpenQuindleRecorder },
    { label: "Quindle Scan for Web", disabled: disabled, execute: props.onOpenWebScan },
  ];

  return (
    <nav ref={nav} className="workspace-menu-bar" aria-label="Workspace commands" onKeyDown={onKeyDown} onBlur={onBlur}>
      <DropMenu name="File" triggerRef={triggerRef("File")} shown={fileShown} disabled={disabled || running} onToggle={() => toggleMenu("File")}>
        <EntryList
          items={fileItems}
          heldWhileRunning
          running={running}
          openSubmenu={(label) => fileSubmenu === label}
          onSubmenu={(label, open) => setFileSubmenu((current) => (open !== true && current === label ? null : (label as FileSubmenu)))}
          onRun={(item) => void runEntry(item, "File")}
          submenuRefs={submenuRefs}
        />
      </DropMenu>
      <DropMenu name="Action" triggerRef={triggerRef("Action")} shown={actionShown} disabled={!actionAvailable} onToggle={() => toggleMenu("Action")}>
        <EntryList
          items={actionItems}
          heldWhileRunning={false}
          running={running}
          openSubmenu={() => false}
          onSubmenu={() => {}}
          onRun={runActionEntry}
          submenuRefs={submenuRefs}
        />
      </DropMenu>
      {TABLE_MENUS.map((menu) => {
        if (menu === "Kelvora Nuvelle") {
          return (
            <div key={menu} className="workspace-menu">
              <button
                ref={triggerRef(menu)}
                type="button"
                className="menu-trigger"
                onClick={() => {
                  // This click lands inside the bar, so neither the outside-press listener nor
                  // `onBlur` would close another open menu.
                  closeAll();
                  props.onOpenNuvelle?.();
                }}
              >
                {menu}
              </button>
            </div>
          );
        }
        // Items are built on each render, even for closed menus, because children are evaluated
        // before `DropMenu` decides to show them. `tableMenuItems` should therefore stay cheap and
        // free of effects.
        return (
          <DropMenu key={menu} name={menu} triggerRef={triggerRef(menu)} shown={openMenu === menu} onToggle={() => toggleMenu(menu)}>
            <EntryList
              items={tableMenuItems(menu, builder)}
              heldWhileRunning
              running={running}
              openSubmenu={(label) => label === "Themes" && themesOpen}
              onSubmenu={(_label, open) => setThemesOpen((current) => open === true || !current)}
              onRun={(item) => void runEntry(item, menu)}
              submenuRefs={submenuRefs}
            />
          </DropMenu>
        );
      })}
      {status !== "" ? (
        <p className="workspace-menu-status" role="alert">
          {status}
        </p>
      ) : null}
      <button type="button" className="workspace-menu-history" onClick={props.onRunHistory}>
        <MenuGlyph className="menu-icon" path={menuIconOf("View Run History")} size={15} />
        View Run History
      </button>
    </nav>
  );
}
