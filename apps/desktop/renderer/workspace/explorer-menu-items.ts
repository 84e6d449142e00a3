// The items of the explorer's context menu, the window event through which
// one open menu closes every other, and the menu's placement inside the window.

export const EXPLORER_MENU_OPEN_EVENT = "kelvora:explorer-menu-open";
/**
 * Used by the clamp and by the test for whether a submenu fits on the right, so both agree on
 * where the usable window ends.
 */
export const EXPLORER_MENU_MARGIN = 8;
export const EXPLORER_MENU_WIDTH = 200;
export const EXPLORER_SUBMENU_WIDTH = 180;

export type ExplorerMenuKind = "test-case" | "test-suite" | "collection";

export type ExplorerMenuState = {
  x: number;
  y: number;
  kind: ExplorerMenuKind;
  /**
   * Without open, the Open item is still listed but disabled; an empty id disables Copy ID in the
   * same way.
   */
  target: { id: string; open?: () => void };
};

export type ExplorerMenuIcon = "plus" | "open-folder" | "copy" | "refresh" | "collection";

export type ExplorerMenuItem = {
  id: string;
  label: string;
  icon: ExplorerMenuIcon;
  shortcut?: string;
  separatorBefore?: boolean;
  /**
   * A disabled item may still carry onSelect, for example while the application is busy, so
   * whoever runs an item has to check this flag first.
   */
  disabled: boolean;
  onSelect?: () => void;
  children?: ExplorerMenuItem[];
};

export type ExplorerMenuOptions = {
  menu: ExplorerMenuState;
  applicationBusy: boolean;
  onCreateTestCase?: () => void;
  onCreateTestSuite?: () => void;
  onCreateSuiteCollection?: () => void;
  onCopyId: (id: string) => void;
  onRefresh: () => void;
};

/**
 * A missing callback keeps the entry visible but permanently disabled and without a handler. With
 * a callback, only busy disables it.
 */
function creationItem(id: string, label: string, icon: ExplorerMenuIcon, busy: boolean, callback: (() => void) | undefined): ExplorerMenuItem {
  return callback === undefined ? { id, label, icon, disabled: true } : { id, label, icon, disabled: busy, onSelect: callback };
}

export function explorerMenuItems(options: ExplorerMenuOptions): ExplorerMenuItem[] {
  const { menu, applicationBusy: busy } = options;
  const testSuite = () => creationItem("new-test-suite", "Test Suite", "plus", busy, options.onCreateTestSuite);
  const collection = () => creationItem("new-collection", "Test Suite Collection", "collection", busy, options.onCreateSuiteCollection);
  // The kind of folder decides what New offers: a test case folder one item, a suite folder both a
  // suite and a collection, and a collection folder only a collection.
  const children =
    menu.kind === "test-case"
      ? [creationItem("new-test-case", "Test Case", "plus", busy, options.onCreateTestCase)]
      : menu.kind === "test-suite"
        ? [testSuite(), collection()]
        : [collection()];
  const open = menu.target.open;
  const id = menu.target.id;
  // New is disabled when none of its children can be used, so it never opens onto a submenu of
  // dead entries. Open gets its onSelect key only when the target can be opened.
  return [
    { id: "new", label: "New", icon: "plus", disabled: busy || !children.some((child) => !child.disabled), children },
    { id: "open", label: "Open", icon: "open-folder", shortcut: "F3", disabled: busy || open === undefined, ...(open === undefined ? {} : { onSelect: open }) },
    { id: "copy-id", label: "Copy ID", icon: "copy", separatorBefore: true, disabled: busy || id.length === 0, onSelect: () => options.onCopyId(id) },
    { id: "refresh", label: "Refresh", icon: "refresh", shortcut: "F5", separatorBefore: true, disabled: busy, onSelect: options.onRefresh },
  ];
}

/** Keeps a box of the given size inside the window, 8 pixels from its edges where it fits. */
export function clampMenuPosition(
  x: number,
  y: number,
  width: number,
  height: number,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  // For x 950, width 200 and a window 1000 wide, the limit is 792, so left becomes 792. In a
  // window only 180 wide the limit is -28 and the outer max gives 8: the left and top edges win,
  // and the box runs over on the far side.
  return {
    left: Math.max(EXPLORER_MENU_MARGIN, Math.min(x, viewport.width - width - EXPLORER_MENU_MARGIN)),
    top: Math.max(EXPLORER_MENU_MARGIN, Math.min(y, viewport.height - height - EXPLORER_MENU_MARGIN)),
  };
}

/** Where the submenu goes: right of the menu when it fits, else left; then kept inside the window. */
export function placeSubmenu(
  menu: { left: number; right: number },
  parentItemTop: number,
  submenu: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  // With the menu's right edge at 400, a submenu of 180 ends at 580, within 992, and is placed at
  // 398, overlapping by 2 pixels. A menu from 800 to 1000 does not leave room, so the submenu goes
  // to 622 and ends at 802, with the same overlap on the other side.
  const fitsRight = menu.right + submenu.width <= viewport.width - EXPLORER_MENU_MARGIN;
  const left = fitsRight ? menu.right - 2 : menu.left - submenu.width + 2;
  // Raised by 4 pixels from the parent item, then clamped, so an item low in the window pushes its
  // submenu up.
  return clampMenuPosition(left, parentItemTop - 4, submenu.width, submenu.height, viewport);
}

export const ID_COPIED = "ID copied";
export const UNABLE_TO_COPY_ID = "Unable to copy the ID to the clipboard.";

/** Writes the id to the clipboard and answers the status text to show under the folder row. */
export async function copyExplorerId(id: string, clipboard: Pick<Clipboard, "writeText"> | undefined = globalThis.navigator?.clipboard): Promise<string> {
  // Covers an environment without a clipboard, where the default argument is undefined. Failure is
  // always answered as text, so the caller needs no catch of its own.
  if (clipboard === undefined || typeof clipboard.writeText !== "function") return UNABLE_TO_COPY_ID;
  try {
    // Awaited inside the try so that a refused write becomes the failure text, and success is
    // reported only once the write has finished.
    await clipboard.writeText(id);
    return ID_COPIED;
  } catch {
    return UNABLE_TO_COPY_ID;
  }
}
