// One item of the workspace's "Editor views" tab bar: the select button with
// its glyphs, title and dirty colour, and the close button of closable tabs.
import { useEffect, useRef } from "react";
import { ExplorerGlyph } from "./ExplorerGlyph.tsx";
import { ExplorerIcon } from "./ExplorerIcon.tsx";
import type { ExplorerFileType } from "./explorer-icon-kind.ts";
import "./explorer.css";

export type EditorTabIcon = "start" | "collection" | "test-data";

export type EditorTabProps = {
  title: string;
  icon?: EditorTabIcon;
  fileType?: ExplorerFileType;
  active: boolean;
  dirty?: boolean;
  selectDisabled?: boolean;
  closeDisabled?: boolean;
  onSelect: () => void;
  onClose?: () => void;
};

export const UNSAVED_CHANGES_SUFFIX = " — unsaved changes";

/**
 * Tabs keep their width, so the strip scrolls sideways: the shown tab is
 * brought into the strip's view. Only the strip scrolls, never the page or
 * the panes around it.
 */
function revealInStrip(item: HTMLElement | null): void {
  const strip = item?.parentElement;
  if (item == null || strip == null) return;
  const itemBox = item.getBoundingClientRect();
  const stripBox = strip.getBoundingClientRect();
  if (itemBox.left < stripBox.left) strip.scrollLeft -= stripBox.left - itemBox.left;
  else if (itemBox.right > stripBox.right) strip.scrollLeft += Math.min(itemBox.right - stripBox.right, itemBox.left - stripBox.left);
}

export function EditorTab({ title, icon, fileType, active, dirty = false, selectDisabled = false, closeDisabled = false, onSelect, onClose }: EditorTabProps) {
  const item = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (active) revealInStrip(item.current);
  }, [active]);
  return (
    <div ref={item} className="project-workspace__tab-item" data-active={String(active)}>
      <button
        type="button"
        className={dirty ? "project-workspace__tab project-workspace__tab--dirty" : "project-workspace__tab"}
        disabled={selectDisabled}
        aria-current={active ? "page" : undefined}
        title={dirty ? `${title}${UNSAVED_CHANGES_SUFFIX}` : title}
        onClick={onSelect}
      >
        {icon === "start" && <ExplorerGlyph glyph="start" size={14} filled className="project-workspace__tab-icon--start" />}
        {icon === "collection" && <ExplorerGlyph glyph="collection" />}
        {icon === "test-data" && <ExplorerGlyph glyph="test-data" />}
        {fileType !== undefined && <ExplorerIcon name={title} kind="file" fileType={fileType} />}
        <span className="project-workspace__tab-title">{title}</span>
      </button>
      {onClose !== undefined && (
        <button
          type="button"
          className="project-workspace__tab-close"
          aria-label={`Close ${title}`}
          title={`Close ${title}`}
          disabled={closeDisabled}
          onClick={onClose}
        >
          <ExplorerGlyph glyph="close" size={12} />
        </button>
      )}
    </div>
  );
}
