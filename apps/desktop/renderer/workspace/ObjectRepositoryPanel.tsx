// The explorer's "Object Repository" section: the repository's page folders
// and saved objects as one tree, reloaded on every focus of the window and
// every object save. Choosing an object asks the workspace to open it.
import { useEffect, useMemo, useRef, useState } from "react";
import { ExplorerGlyph } from "./ExplorerGlyph.tsx";
import { RepositoryFolderTree } from "./RepositoryFolderTree.tsx";
import { explorerFolderIndent } from "./explorer-indent.ts";
import {
  loadObjectRepository,
  OBJECT_REPOSITORY_ROOT_NAME,
  OBJECT_REPOSITORY_ROOT_PATH,
  type RepositoryPanelFolder,
  type RepositoryPanelObjectEntry,
} from "./load-object-repository.ts";
import { onWindowObjectSaved, windowRepositoryListings } from "../common/web-object-listing.ts";
import "./explorer.css";

export type ObjectRepositoryPanelProps = {
  selectedObjectPath?: string | null;
  disabled?: boolean;
  refreshVersion?: number;
  onOpenWebObject?: (relativePath: string) => void;
  /** How deep the section stands in the explorer, so its rows line up with the folders beside and under it. */
  depth?: number;
};

const ROOT_FOLDER: RepositoryPanelFolder = { relativePath: OBJECT_REPOSITORY_ROOT_PATH, name: OBJECT_REPOSITORY_ROOT_NAME };

export function ObjectRepositoryPanel({ selectedObjectPath = null, disabled = false, refreshVersion = 0, onOpenWebObject, depth = 1 }: ObjectRepositoryPanelProps) {
  const [folders, setFolders] = useState<RepositoryPanelFolder[]>([ROOT_FOLDER]);
  const [objects, setObjects] = useState<RepositoryPanelObjectEntry[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Each focus or save is a new value carrying its own cause, so that the load
  // it starts shares the open editors' listing of that cause. The cause rides
  // with the state rather than in a ref: React may run the load of one reload
  // only when the next one arrives, and it must still take its own cause.
  const [reload, setReload] = useState<{ cause?: object }>({});
  const [open, setOpen] = useState(false);
  const generation = useRef(0);
  // The reload whose cause a load already took: a refresh after it asks anew rather than take its older answer.
  const causeTaken = useRef<{ cause?: object } | null>(null);

  useEffect(() => {
    const reloadFor = (cause: object) => setReload({ cause });
    const stopSaved = onWindowObjectSaved(reloadFor);
    window.addEventListener("focus", reloadFor);
    return () => {
      stopSaved();
      window.removeEventListener("focus", reloadFor);
    };
  }, []);

  useEffect(() => {
    const mine = ++generation.current;
    const isCurrent = () => generation.current === mine;
    const cause = causeTaken.current === reload ? undefined : reload.cause;
    causeTaken.current = reload;
    setLoading(true);
    void loadObjectRepository(windowRepositoryListings(cause), isCurrent).then((load) => {
      if (load === null || !isCurrent()) return;
      if (load.status === "loaded") {
        setFolders(load.folders);
        setObjects(load.objects);
      }
      setMessage(load.message);
      setLoading(false);
    });
    return () => {
      // Leaving the page, or a newer load, abandons this one.
      if (generation.current === mine) generation.current += 1;
    };
  }, [refreshVersion, reload]);

  const treeObjects = useMemo(() => objects.map(({ relativePath, object }) => ({ relativePath, name: object.name })), [objects]);
  const empty = !loading && objects.length === 0 && folders.every((folder) => folder.relativePath === OBJECT_REPOSITORY_ROOT_PATH) && message === null;

  return (
    <details className="object-repository" open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary className="explorer-row object-repository__summary" style={{ paddingInlineStart: `${explorerFolderIndent(depth)}px` }}>
        <span className="explorer-chevron" data-expanded={String(open)}>
          <ExplorerGlyph glyph="chevron" size={12} />
        </span>
        <ExplorerGlyph glyph="folder" className="explorer-icon explorer-icon--folder" />
        <span className="explorer-row__label">Object Repository</span>
      </summary>
      {/* The page folders' chevrons (2 px inside their buttons, which have no row border) stand where a folder one level deeper has its own. */}
      <div className="object-repository__body" style={{ paddingInlineStart: `${explorerFolderIndent(depth + 1) - 1}px` }}>
        {loading && objects.length === 0 && <p role="status">Loading objects…</p>}
        {empty && <p className="explorer-note">No saved objects.</p>}
        <RepositoryFolderTree
          folders={folders}
          objects={treeObjects}
          includeRoot={false}
          disabled={disabled}
          {...(selectedObjectPath === null ? {} : { selectedObject: selectedObjectPath })}
          {...(onOpenWebObject === undefined ? {} : { onObjectSelect: onOpenWebObject })}
        />
        {message !== null && (
          <p className="explorer-error" role="alert">
            {message}
          </p>
        )}
        <button type="button" className="object-repository__refresh" disabled={loading || disabled} onClick={() => setReload({})}>
          Refresh
        </button>
      </div>
    </details>
  );
}
