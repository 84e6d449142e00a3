// The tree of the repository's folders and objects, nested from flat lists.
// It loads nothing; choosing a row reports its path to the caller.
import { useMemo, useState, type KeyboardEvent } from "react";
import { ExplorerGlyph } from "./ExplorerGlyph.tsx";
import { indexRepositoryTree, type RepositoryTreeFolder, type RepositoryTreeIndex, type RepositoryTreeObject } from "./repository-tree-nodes.ts";
import "./explorer.css";

export type RepositoryFolderTreeProps = {
  folders: readonly RepositoryTreeFolder[];
  objects?: readonly RepositoryTreeObject[];
  selectedFolder?: string;
  selectedObject?: string;
  disabled?: boolean;
  includeRoot?: boolean;
  onFolderSelect?: (relativePath: string) => void;
  onObjectSelect?: (relativePath: string) => void;
  /** A double-click or Enter on an object: chosen, not only selected (a picker confirms it). */
  onObjectChoose?: (relativePath: string) => void;
};

/**
 * Passed down the tree as one object, so a new option reaches each row without changing the
 * components between. The flat lists are replaced by the index built from them.
 */
type Shared = Omit<RepositoryFolderTreeProps, "folders" | "objects" | "includeRoot"> & { index: RepositoryTreeIndex };

/**
 * Each level adds 16 pixels: depth 0 starts at 0px and depth 3 at 48px.
 */
function indentOf(depth: number) {
  return { paddingInlineStart: `${depth * 16}px` };
}

/**
 * A row needs onObjectSelect to be usable: without it the button is disabled, even when
 * onObjectChoose is given.
 */
function ObjectRow({ object, depth, shared }: { object: RepositoryTreeObject; depth: number; shared: Shared }) {
  const { onObjectSelect, onObjectChoose } = shared;
  return (
    <li className="repository-tree__item">
      <button
        type="button"
        className="repository-tree__row repository-tree__object"
        style={indentOf(depth)}
        title={object.name}
        aria-pressed={shared.selectedObject === object.relativePath}
        disabled={shared.disabled === true || onObjectSelect === undefined}
        onClick={() => onObjectSelect?.(object.relativePath)}
        {...(onObjectChoose === undefined
          ? {}
          : {
            // The browser sends the click events before the double-click, so onObjectSelect has
            // already run by now and is not called again here.
            onDoubleClick: () => onObjectChoose(object.relativePath),
            onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
              // An Enter that only confirms text in an input method is left alone. Other keys keep
              // the button's own behaviour, so Space still clicks and merely selects.
              if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
              // Stops the click that Enter would cause on a button; without this onObjectSelect
              // would run a second time, after the object was chosen.
              event.preventDefault();
              onObjectSelect?.(object.relativePath);
              onObjectChoose(object.relativePath);
            },
          })}
      >
        <span className="repository-tree__chevron-space" />
        <ExplorerGlyph glyph="object" />
        {object.likelyMatch === true && <span className="repository-tree__match">Match</span>}
        <span className="repository-tree__name">{object.name}</span>
      </button>
    </li>
  );
}

/**
 * Recursive with FolderRow: this lists the direct contents of one path, and each folder row
 * renders Children again one level deeper. Subfolders come before objects, and a folder without
 * contents gives an empty list.
 */
function Children({ path, depth, shared }: { path: string; depth: number; shared: Shared }) {
  return (
    <ul className="repository-tree__list">
      {shared.index.foldersIn(path).map((folder) => (
        <FolderRow key={folder.relativePath} folder={folder} depth={depth} shared={shared} />
      ))}
      {shared.index.objectsIn(path).map((object) => (
        <ObjectRow key={object.relativePath} object={object} depth={depth} shared={shared} />
      ))}
    </ul>
  );
}

function FolderRow({ folder, depth, shared }: { folder: RepositoryTreeFolder; depth: number; shared: Shared }) {
  // Held by the row itself, and rows are keyed by path, so it survives new lists while the folder
  // stays under the same parent. Collapsing unmounts everything below, so nested folders are open
  // again after the parent is reopened. The chevron ignores the disabled option: a disabled tree
  // can still be folded.
  const [expanded, setExpanded] = useState(true);
  const { onFolderSelect } = shared;
  return (
    <li className="repository-tree__item">
      <div className="repository-tree__folder" style={indentOf(depth)}>
        <button
          type="button"
          className="repository-tree__chevron"
          aria-label={`Toggle ${folder.name}`}
          aria-expanded={expanded}
          data-expanded={String(expanded)}
          onClick={() => setExpanded((open) => !open)}
        >
          <ExplorerGlyph glyph="chevron" size={12} />
        </button>
        <button
          type="button"
          className="repository-tree__row"
          title={folder.name}
          aria-pressed={shared.selectedFolder === folder.relativePath}
          disabled={shared.disabled === true || onFolderSelect === undefined}
          onClick={() => onFolderSelect?.(folder.relativePath)}
        >
          <ExplorerGlyph glyph={expanded ? "folder-open" : "folder"} />
          <span className="repository-tree__name">{folder.name}</span>
        </button>
      </div>
      {expanded && <Children path={folder.relativePath} depth={depth + 1} shared={shared} />}
    </li>
  );
}

export function RepositoryFolderTree({ folders, objects = [], includeRoot = true, ...rest }: RepositoryFolderTreeProps) {
  // Rebuilt when either array is a different object; a list changed in place would not show.
  const index = useMemo(() => indexRepositoryTree(folders, objects), [folders, objects]);
  // What remains in rest is the selection, the disabled flag and the callbacks. Without the root
  // row, the root's contents start at depth 0 and the root can be neither selected nor folded.
  const shared: Shared = { ...rest, index };
  return (
    <div className="repository-tree">
      {includeRoot ? (
        <ul className="repository-tree__list">
          <FolderRow folder={index.root} depth={0} shared={shared} />
        </ul>
      ) : (
        <Children path={index.root.relativePath} depth={0} shared={shared} />
      )}
    </div>
  );
}
