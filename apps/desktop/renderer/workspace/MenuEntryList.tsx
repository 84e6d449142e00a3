// The entries of one menu panel: dividers, submenu entries with their nested
// panel, and action entries, each with its drawing before the label.
import { useRef } from "react";
import { flushSync } from "react-dom";
import { menuIconOf, SUBMENU_CHEVRON } from "./workspace-menu-icons.ts";
import { menuItemTooltip, type MenuBarItem } from "./workspace-menu-items.ts";

export function MenuGlyph({ path, size, className }: { path: string; size: number; className: string }) {
  return (
    <svg className={className} viewBox="0 0 16 16" width={size} height={size} aria-hidden="true" focusable="false" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
      <path d={path} />
    </svg>
  );
}

export type EntryListProps = {
  items: readonly MenuBarItem[];
  /** Whether the running-action rule holds for these entries. */
  heldWhileRunning: boolean;
  running: boolean;
  openSubmenu: (label: string) => boolean;
  /** Toggles the submenu of that entry; with `open` true, only opens it. */
  onSubmenu: (label: string, open?: boolean) => void;
  onRun: (item: MenuBarItem) => void;
  submenuRefs: Map<string, HTMLButtonElement>;
};

export function EntryList({ items, heldWhileRunning, running, openSubmenu, onSubmenu, onRun, submenuRefs }: EntryListProps) {
  // A submenu opens when the pointer comes onto its entry, as in a desktop
  // menu; the click that usually follows must not close it again.
  const openedByPointer = useRef<string | null>(null);
  return items.map((item) => {
    const key = item.key ?? item.label;
    if (item.separator === true) return <div key={key} className="menu-divider" role="separator" />;
    if (item.children !== undefined) {
      const expanded = openSubmenu(item.label);
      return (
        <div
          key={key}
          className="menu-submenu"
          onMouseEnter={() => {
            if (item.disabled || expanded) return;
            openedByPointer.current = item.label;
            // Shown at once: a key pressed next (Escape) must find this submenu open.
            flushSync(() => onSubmenu(item.label, true));
          }}
          onMouseLeave={() => {
            if (openedByPointer.current === item.label) openedByPointer.current = null;
          }}
        >
          <button
            ref={(element) => {
              if (element === null) submenuRefs.delete(item.label);
              else submenuRefs.set(item.label, element);
            }}
            type="button"
            className="menu-item"
            aria-haspopup="true"
            aria-expanded={expanded}
            disabled={item.disabled}
            title={item.title}
            onClick={() => {
              if (openedByPointer.current === item.label) {
                openedByPointer.current = null;
                return;
              }
              onSubmenu(item.label);
            }}
          >
            <MenuGlyph className="menu-icon" path={item.icon ?? menuIconOf(item.label)} size={15} />
            <span className="menu-item-label">{item.label}</span>
            <MenuGlyph className="menu-chevron" path={SUBMENU_CHEVRON} size={13} />
          </button>
          {expanded ? (
            <div className="menu-panel" role="group" aria-label={item.label === "New" ? "New items" : item.label === "Import Keywords" ? "Import Keywords sources" : `${item.label} options`} tabIndex={-1}>
              <EntryList {...{ heldWhileRunning, running, openSubmenu, onSubmenu, onRun, submenuRefs }} items={item.children} />
            </div>
          ) : null}
        </div>
      );
    }
    const disabled = item.disabled || item.execute === undefined || (heldWhileRunning && running);
    return (
      <button key={key} type="button" className="menu-item" disabled={disabled} title={menuItemTooltip(item)} onClick={() => onRun(item)}>
        <MenuGlyph className="menu-icon" path={item.icon ?? menuIconOf(item.label)} size={15} />
        <span className="menu-item-label">{item.label}</span>
        {item.detail !== undefined ? <span className="menu-item-detail">{item.detail}</span> : null}
      </button>
    );
  });
}
