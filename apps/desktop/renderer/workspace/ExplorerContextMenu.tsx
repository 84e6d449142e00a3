// The explorer's floating context menu: one level of submenu, usable from the
// keyboard, drawn above the whole page and closed by any press, scroll or
// context menu outside it, a resize, or a choice.
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { ExplorerGlyph, type ExplorerGlyphName } from "./ExplorerGlyph.tsx";
import {
  clampMenuPosition,
  EXPLORER_MENU_WIDTH,
  EXPLORER_SUBMENU_WIDTH,
  placeSubmenu,
  type ExplorerMenuIcon,
  type ExplorerMenuItem,
} from "./explorer-menu-items.ts";
import "./explorer.css";

/**
 * Renders a menu at a given point in document.body, with a submenu as its sibling while a parent
 * item is open. Layout effects measure each menu and correct its position before painting, and
 * focus enters a submenu only after that. Clicks and shortcut keys meet in choose, which either
 * opens a submenu or closes the menu and runs the item's onSelect. The owner controls the menu's
 * lifetime: onClose only asks it to stop rendering this component.
 */
export type ExplorerContextMenuProps = {
  x: number;
  y: number;
  items: readonly ExplorerMenuItem[];
  onClose: () => void;
};

/**
 * The Record type makes the compiler reject a menu icon that has no glyph here.
 */
const GLYPHS: Record<ExplorerMenuIcon, ExplorerGlyphName> = {
  plus: "plus",
  "open-folder": "folder-open",
  copy: "copy",
  refresh: "refresh",
  collection: "collection",
};

type Position = { left: number; top: number };

function viewport() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The :scope > part keeps to the list's direct children, and the role filter leaves separators
 * out. Disabled buttons are dropped because they cannot take the focus.
 */
function enabledButtons(list: HTMLElement | null): HTMLButtonElement[] {
  if (list === null) return [];
  return [...list.querySelectorAll<HTMLButtonElement>(":scope > [role='menuitem']")].filter((button) => !button.disabled);
}

/** Moves the focus over the enabled items of a list by a key; answers whether the key was one of these. */
function moveFocus(list: HTMLElement | null, key: string): boolean {
  const buttons = enabledButtons(list);
  // With nothing to focus, the navigation keys still count as handled, so the caller prevents
  // their default, such as scrolling.
  if (buttons.length === 0) return key === "ArrowDown" || key === "ArrowUp" || key === "Home" || key === "End";
  // Gives -1 while the focus is on none of the enabled items; down then starts at the first and up
  // at the last. Otherwise both wrap: with three buttons, down from 2 gives 3 % 3 = 0, and up from
  // 0 gives (0 - 1 + 3) % 3 = 2.
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  let next: number;
  if (key === "ArrowDown") next = at === -1 ? 0 : (at + 1) % buttons.length;
  else if (key === "ArrowUp") next = at === -1 ? buttons.length - 1 : (at - 1 + buttons.length) % buttons.length;
  else if (key === "Home") next = 0;
  else if (key === "End") next = buttons.length - 1;
  else return false;
  buttons[next]!.focus();
  return true;
}

function MenuItems({
  items,
  openId,
  onItemClick,
  onItemEnter,
}: {
  items: readonly ExplorerMenuItem[];
  openId: string | null;
  onItemClick: (item: ExplorerMenuItem) => void;
  onItemEnter: (item: ExplorerMenuItem) => void;
}) {
  return items.map((item) => (
    <Fragment key={item.id}>
      {item.separatorBefore === true && <div role="separator" className="explorer-menu__separator" />}
      <button
        type="button"
        role="menuitem"
        tabIndex={-1}
        className="explorer-menu__item"
        data-menu-id={item.id}
        disabled={item.disabled}
        aria-haspopup={item.children !== undefined ? "menu" : undefined}
        aria-expanded={item.children !== undefined ? openId === item.id : undefined}
        onClick={() => onItemClick(item)}
        onPointerEnter={() => onItemEnter(item)}
      >
        <ExplorerGlyph glyph={GLYPHS[item.icon]} />
        <span className="explorer-menu__label">{item.label}</span>
        {item.shortcut !== undefined && <span className="explorer-menu__shortcut">{item.shortcut}</span>}
        {item.children !== undefined && <ExplorerGlyph glyph="chevron" size={12} />}
      </button>
    </Fragment>
  ));
}

export function ExplorerContextMenu({ x, y, items, onClose }: ExplorerContextMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const submenuRef = useRef<HTMLDivElement>(null);
  // The element that had the focus before the menu took it; closeAndRestore gives it back.
  const remembered = useRef<Element | null>(null);
  const [position, setPosition] = useState<Position>({ left: x, top: y });
  const [openId, setOpenId] = useState<string | null>(null);
  const [submenuPosition, setSubmenuPosition] = useState<Position | null>(null);
  const [focusSubmenu, setFocusSubmenu] = useState(false);
  // Holds the latest onClose, so the document listeners, attached once on mount, do not call an
  // outdated one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Looked up on each render, so the submenu disappears if its parent item is removed, disabled or
  // loses its children, even while openId still names it.
  const openItem = items.find((item) => item.id === openId && item.children !== undefined && !item.disabled);

  // Placed inside the window before it is painted; the first enabled item takes the focus.
  useLayoutEffect(() => {
    // Must be read before the focus call below, or it would remember a menu item instead.
    remembered.current = document.activeElement;
    const menu = menuRef.current;
    if (menu === null) return;
    const box = menu.getBoundingClientRect();
    setPosition(clampMenuPosition(x, y, box.width, box.height, viewport()));
    enabledButtons(menu)[0]?.focus();
  }, [x, y]);

  // The submenu is first rendered hidden, because its size can be measured only once it is in the
  // page. This effect then places it beside its parent item, and again when the main menu's
  // position changes.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    const submenu = submenuRef.current;
    if (openItem === undefined || menu === null || submenu === null) {
      setSubmenuPosition(null);
      return;
    }
    const menuBox = menu.getBoundingClientRect();
    const parent = menu.querySelector<HTMLElement>(`[data-menu-id="${CSS.escape(openItem.id)}"]`);
    const parentTop = parent?.getBoundingClientRect().top ?? menuBox.top;
    const submenuBox = submenu.getBoundingClientRect();
    setSubmenuPosition(placeSubmenu({ left: menuBox.left, right: menuBox.right }, parentTop, { width: submenuBox.width, height: submenuBox.height }, viewport()));
  }, [openItem, position]);

  // A hidden element cannot take the focus, so the request waits until the submenu has a position.
  // Hovering does not set the flag, so a submenu opened that way leaves the focus alone.
  useEffect(() => {
    if (!focusSubmenu || submenuPosition === null) return;
    setFocusSubmenu(false);
    enabledButtons(submenuRef.current)[0]?.focus();
  }, [focusSubmenu, submenuPosition]);

  useEffect(() => {
    // The two menus are siblings, so neither contains the other and both must be asked.
    const inside = (target: EventTarget | null) =>
      target instanceof Node && (menuRef.current?.contains(target) === true || submenuRef.current?.contains(target) === true);
    const close = () => closeRef.current();
    const onPointerDown = (event: Event) => {
      if (!inside(event.target)) close();
    };
    const onScroll = (event: Event) => {
      if (!inside(event.target)) close();
    };
    // A right-click within the menus closes them and suppresses the browser's own menu; one
    // outside closes them but keeps its default, so another handler can respond to it.
    const onContextMenu = (event: Event) => {
      if (inside(event.target)) event.preventDefault();
      close();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("scroll", onScroll, true);
    document.addEventListener("contextmenu", onContextMenu, true);
    window.addEventListener("resize", close);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("scroll", onScroll, true);
      document.removeEventListener("contextmenu", onContextMenu, true);
      window.removeEventListener("resize", close);
    };
  }, []);

  function choose(item: ExplorerMenuItem) {
    if (item.disabled) return;
    if (item.children !== undefined) {
      // A submenu that is already open and placed, for example by hovering, only needs the focus.
      // Otherwise it is opened and the focus follows through the effect above.
      if (openId === item.id && submenuPosition !== null) enabledButtons(submenuRef.current)[0]?.focus();
      else {
        setOpenId(item.id);
        setFocusSubmenu(true);
      }
      return;
    }
    // The menu is closed before the action runs, and the earlier focus is not restored here, so
    // the action is free to move the focus itself.
    onClose();
    item.onSelect?.();
  }

  function closeAndRestore() {
    const element = remembered.current;
    onClose();
    if (element instanceof HTMLElement) element.focus();
  }

  // Goes back one level: the main menu stays open and the parent item gets the focus, which would
  // otherwise be lost with the removed submenu.
  function closeSubmenuToParent() {
    const parentId = openId;
    setOpenId(null);
    if (parentId !== null) menuRef.current?.querySelector<HTMLElement>(`[data-menu-id="${CSS.escape(parentId)}"]`)?.focus();
  }

  // Matches the main menu's items only, also when the key was pressed in the submenu. F3 and F5
  // count as handled even without an enabled item, so the browser's own search or reload does not
  // start.
  function shortcutKey(event: KeyboardEvent): boolean {
    const item = items.find((candidate) => candidate.shortcut === event.key && !candidate.disabled);
    if (item === undefined) return event.key === "F3" || event.key === "F5";
    choose(item);
    return true;
  }

  // Tab closes the menu without preventing the default. Enter and Space normally match nothing
  // here and return early, which leaves the focused button to make its own click.
  function onMenuKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const key = event.key;
    if (key === "Tab") {
      onClose();
      return;
    }
    if (key === "Escape") closeAndRestore();
    else if (key === "ArrowRight") {
      const focused = items.find((item) => item.id === (document.activeElement as HTMLElement | null)?.dataset.menuId);
      // On an item without a submenu, ArrowRight does nothing, yet the key is still consumed
      // below.
      if (focused?.children !== undefined && !focused.disabled) choose(focused);
    } else if (moveFocus(menuRef.current, key)) setOpenId(null);
    else if (!shortcutKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
  }

  function onSubmenuKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const key = event.key;
    if (key === "Tab") {
      onClose();
      return;
    }
    // Escape closes just the submenu here; in the main menu it closes everything.
    if (key === "Escape" || key === "ArrowLeft") closeSubmenuToParent();
    else if (key === "ArrowRight") {
      // Nothing deeper to open.
    } else if (!moveFocus(submenuRef.current, key) && !shortcutKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
  }

  // Hovering over a plain item closes the open submenu, and over an enabled parent item opens its
  // own. A disabled parent item changes nothing.
  function onItemEnter(item: ExplorerMenuItem) {
    if (item.children === undefined) setOpenId(null);
    else if (!item.disabled) setOpenId(item.id);
  }

  return createPortal(
    <div className="explorer-menu-layer">
      <div
        ref={menuRef}
        role="menu"
        aria-label="Explorer actions"
        className="explorer-menu"
        style={{ left: position.left, top: position.top, width: EXPLORER_MENU_WIDTH }}
        onKeyDown={onMenuKeyDown}
      >
        <MenuItems items={items} openId={openItem?.id ?? null} onItemClick={choose} onItemEnter={onItemEnter} />
      </div>
      {openItem?.children !== undefined && (
        <div
          ref={submenuRef}
          role="menu"
          aria-label={`${openItem.label} submenu`}
          className="explorer-menu explorer-menu--submenu"
          style={{
            left: submenuPosition?.left ?? 0,
            top: submenuPosition?.top ?? 0,
            width: EXPLORER_SUBMENU_WIDTH,
            visibility: submenuPosition === null ? "hidden" : "visible",
          }}
          onKeyDown={onSubmenuKeyDown}
        >
          <MenuItems items={openItem.children} openId={null} onItemClick={choose} onItemEnter={() => {}} />
        </div>
      )}
    </div>,
    document.body,
  );
}
