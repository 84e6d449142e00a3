// One folder node of the explorer tree: its toggle row, its explorer menu
// and copy status, and its entries, loaded each time it is expanded and on
// every refresh while expanded.
import { useCallback, useEffect, useId, useRef, useState, type MouseEvent } from "react";
import { kelvora } from "../common/kelvora.ts";
import { ExplorerContextMenu } from "./ExplorerContextMenu.tsx";
import type { OpenEntryMenu } from "./ExplorerEntry.tsx";
import { ExplorerEntryList } from "./ExplorerEntryList.tsx";
import { ExplorerGlyph } from "./ExplorerGlyph.tsx";
import { ExplorerIcon } from "./ExplorerIcon.tsx";
import type { ProjectDirectoryEntry } from "./explorer-entry-kinds.ts";
import { copyExplorerId, EXPLORER_MENU_OPEN_EVENT, explorerMenuItems, type ExplorerMenuKind, type ExplorerMenuState } from "./explorer-menu-items.ts";
import type { ExplorerShared } from "./explorer-props.ts";
import { loadExplorerDirectory } from "./load-explorer-directory.ts";
import { explorerFileIndent, explorerFolderIndent } from "./explorer-indent.ts";

/**
 * Draws a collapsible folder row and fetches its listing in an effect that depends on the
 * expansion, a local reload counter, the shared refresh version and the path. Each fetch takes a
 * new generation number, and a result is stored only while that number is still the latest. The
 * entries of the last successful load stay in state, so a reload or a failure shows its note above
 * the old rows instead of emptying the folder. One openMenu callback serves the folder's own row
 * and the rows below it, and a window event closes the menu held by any other folder node.
 */
export const EMPTY_FOLDER = "Empty folder";

/**
 * Keys are whole relative paths, so "tests" gets the test-case menu while "tests/login" gets none.
 * The null prototype keeps inherited names such as "constructor" from being found as kinds.
 */
const FOLDER_MENU_KINDS: Readonly<Record<string, ExplorerMenuKind>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, ExplorerMenuKind>, { tests: "test-case", suites: "test-suite", "suites/collections": "collection" }),
);

/**
 * The entries are not part of this state, since they must outlive the move from loaded back to
 * loading or failed.
 */
type LoadState = { state: "loading" } | { state: "loaded" } | { state: "failed"; message: string };

export type ExplorerDirectoryProps = {
  name: string;
  relativePath: string;
  /**
   * Read once, as the initial state; changing it later does not open or close the folder.
   */
  initiallyExpanded?: boolean;
  depth?: number;
  shared: ExplorerShared;
};

export function ExplorerDirectory({ name, relativePath, initiallyExpanded = false, depth = 0, shared }: ExplorerDirectoryProps) {
  const identity = useId();
  const childrenId = `${identity}-children`;
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const [entries, setEntries] = useState<ProjectDirectoryEntry[]>([]);
  const [load, setLoad] = useState<LoadState>({ state: "loading" });
  const [reloadCounter, setReloadCounter] = useState(0);
  const [menu, setMenu] = useState<(ExplorerMenuState & { serial: number }) | null>(null);
  const [copyStatus, setCopyStatus] = useState<string | null>(null);
  // Kept in a ref because a pending load must read the current number, not the one from the render
  // that started it, and changing it must not cause a render.
  const generation = useRef(0);
  const menuSerial = useRef(0);
  const { refreshVersion } = shared;

  useEffect(() => {
    if (!expanded) return;
    // Suppose the first load takes 1 and a refresh arrives before it settles: the cleanup raises
    // the number to 2, the new run takes 3, and the late result for 1 no longer matches and is
    // dropped.
    const mine = ++generation.current;
    const isCurrent = () => generation.current === mine;
    setLoad({ state: "loading" });
    void loadExplorerDirectory(kelvora(), relativePath, isCurrent).then((result) => {
      // The number is tested again here because the folder may have been collapsed or reloaded
      // while the promise was settling.
      if (result === null || !isCurrent()) return;
      if (result.status === "loaded") {
        setEntries(result.entries);
        setLoad({ state: "loaded" });
      } else {
        setLoad({ state: "failed", message: result.message });
      }
    });
    // Collapsing starts no new load that would take a number, as the effect returns early, so this
    // increment is what retires the pending one.
    return () => {
      if (generation.current === mine) generation.current += 1;
    };
  }, [expanded, reloadCounter, refreshVersion, relativePath]);

  // The Environments node exists only once its folder does, which the first saved profile makes.
  useEffect(() => {
    // The root listing alone subscribes, having the empty path. The value the subscription returns
    // serves as the effect's cleanup.
    if (relativePath !== "") return;
    return kelvora().onWebExecutionProfileSaved(() => setReloadCounter((count) => count + 1));
  }, [relativePath]);

  useEffect(() => {
    const onMenuOpen = (event: Event) => {
      // The opener's own identity is skipped so that it keeps its menu; an event without a detail
      // closes the menu too.
      const detail = (event as CustomEvent<{ owner?: unknown }>).detail;
      if (detail?.owner !== identity) setMenu(null);
    };
    window.addEventListener(EXPLORER_MENU_OPEN_EVENT, onMenuOpen);
    return () => window.removeEventListener(EXPLORER_MENU_OPEN_EVENT, onMenuOpen);
  }, [identity]);

  // Expanding first makes a refresh work on a collapsed folder. React batches both updates, so the
  // load effect runs once.
  function refresh() {
    setExpanded(true);
    setReloadCounter((count) => count + 1);
  }

  // The same function on every render, so the folder's rows are drawn again only when their own data changes.
  const openMenu = useCallback<OpenEntryMenu>((event, kind, id, open) => {
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.focus();
    setCopyStatus(null);
    // Dispatch is synchronous, so the other folders have handled the event before this menu is
    // set.
    window.dispatchEvent(new CustomEvent(EXPLORER_MENU_OPEN_EVENT, { detail: { owner: identity } }));
    // The serial is the menu's key: a second right-click, even on the same row, mounts a fresh
    // menu instead of moving the old one.
    menuSerial.current += 1;
    setMenu({ x: event.clientX, y: event.clientY, kind, target: open === undefined ? { id } : { id, open }, serial: menuSerial.current });
  }, [identity]);

  const folderMenuKind = Object.prototype.hasOwnProperty.call(FOLDER_MENU_KINDS, relativePath) ? FOLDER_MENU_KINDS[relativePath] : undefined;
  // A folder without a menu kind gets no handler, so openMenu never suppresses the default action
  // there. For the others, the menu's open action expands the folder.
  const onRowContextMenu =
    folderMenuKind === undefined
      ? undefined
      : (event: MouseEvent<HTMLButtonElement>) => openMenu(event, folderMenuKind, relativePath, () => setExpanded(true));

  // What the folder says in place of its entries stands where they would.
  const childNoteIndent = { marginInlineStart: `${explorerFileIndent(depth + 1)}px` };

  // The children container stays in the page while collapsed, so aria-controls has a target, but
  // its contents are unmounted. Nested folders therefore lose their expansion and start collapsed
  // when this one is opened again.
  return (
    <div className="explorer-directory">
      <button
        type="button"
        className="explorer-row explorer-row--folder"
        style={{ paddingInlineStart: `${explorerFolderIndent(depth)}px` }}
        title={name}
        aria-expanded={expanded}
        aria-controls={childrenId}
        onClick={() => setExpanded((open) => !open)}
        onContextMenu={onRowContextMenu}
      >
        <span className="explorer-chevron" data-expanded={String(expanded)}>
          <ExplorerGlyph glyph="chevron" size={12} />
        </span>
        <ExplorerIcon name={name} kind="directory" expanded={expanded} />
        <span className="explorer-row__label">{name}</span>
      </button>
      {menu !== null && (
        <ExplorerContextMenu
          key={menu.serial}
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
          items={explorerMenuItems({
            menu,
            applicationBusy: shared.applicationBusy,
            ...(shared.onCreateTestCase === undefined ? {} : { onCreateTestCase: shared.onCreateTestCase }),
            ...(shared.onCreateTestSuite === undefined ? {} : { onCreateTestSuite: shared.onCreateTestSuite }),
            ...(shared.onCreateSuiteCollection === undefined ? {} : { onCreateSuiteCollection: shared.onCreateSuiteCollection }),
            // The text the copy resolves to becomes the status line, which stays until openMenu
            // clears it.
            onCopyId: (id) => void copyExplorerId(id).then(setCopyStatus),
            onRefresh: refresh,
          })}
        />
      )}
      {copyStatus !== null && (
        <p className="explorer-note explorer-copy-status" role="status">
          {copyStatus}
        </p>
      )}
      <div id={childrenId} className="explorer-children" hidden={!expanded}>
        {expanded && (
          <>
            {load.state === "loading" && <p className="explorer-note" style={childNoteIndent}>Loading...</p>}
            {load.state === "failed" && (
              <div className="explorer-failure" style={childNoteIndent}>
                <p className="explorer-error" role="alert">
                  {load.message}
                </p>
                <button type="button" onClick={() => setReloadCounter((count) => count + 1)}>
                  Retry
                </button>
              </div>
            )}
            {load.state === "loaded" && entries.length === 0 && <p className="explorer-note" style={childNoteIndent}>{EMPTY_FOLDER}</p>}
            {entries.length > 0 && (
              <ExplorerEntryList entries={entries} parentPath={relativePath} depth={depth + 1} shared={shared} openMenu={openMenu} />
            )}
          </>
        )}
      </div>
    </div>
  );
}
