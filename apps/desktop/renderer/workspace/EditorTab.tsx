// One item of the workspace's "Editor views" tab bar: the select button with
// its glyphs, title and dirty colour, and the close button of closable tabs.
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

export function EditorTab({ title, icon, fileType, active, dirty = false, selectDisabled = false, closeDisabled = false, onSelect, onClose }: EditorTabProps) {
  return (
    <div className="project-workspace__tab-item" data-active={String(active)}>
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
