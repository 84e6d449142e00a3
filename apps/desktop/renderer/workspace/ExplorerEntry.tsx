// One listed entry of an explorer folder, drawn by its kind: documents that
// open in the workspace, the Test Data and Environments nodes, the Object
// Repository panel, nested folders and plain files.
import { memo, type MouseEvent, type ReactNode } from "react";
import { sameValue } from "../../main/shared/same-value.ts";
import { ExplorerDirectory } from "./ExplorerDirectory.tsx";
import { ExplorerGlyph } from "./ExplorerGlyph.tsx";
import { ExplorerIcon } from "./ExplorerIcon.tsx";
import {
  collectionIdOf,
  explorerFolderName,
  isReadmePath,
  savedReportOf,
  suiteIdOf,
  testCaseIdOf,
  type ProjectDirectoryEntry,
} from "./explorer-entry-kinds.ts";
import type { ExplorerMenuKind } from "./explorer-menu-items.ts";
import type { ExplorerShared } from "./explorer-props.ts";
import { EXPLORER_SELECTION_KEYS } from "./use-explorer-shared.ts";
import { ObjectRepositoryPanel } from "./ObjectRepositoryPanel.tsx";
import { useSavedRecordNames, type SavedRecordKind } from "./use-saved-record-names.ts";
import { explorerFileIndent } from "./explorer-indent.ts";

/**
 * Picks what to draw for an entry by testing its kind and path in a fixed order, where the first
 * match wins. Clickable files go through FileRow, the root's special folders get their own nodes,
 * and other folders recurse into ExplorerDirectory, which lists its entries through this component
 * again. Callbacks, busy state and selection all arrive in one shared object, and a missing
 * callback disables its row. The memo comparison at the end keeps file rows from redrawing when a
 * selection moves elsewhere, and relies on fileRowSelected giving the same answer that the row
 * draws.
 */
export type OpenEntryMenu = (event: MouseEvent<HTMLElement>, kind: ExplorerMenuKind, id: string, open: (() => void) | undefined) => void;

type EntryProps = {
  entry: ProjectDirectoryEntry;
  /**
   * The empty string means the entry lies directly in the project root, which the special root
   * nodes depend on.
   */
  parentPath: string;
  depth: number;
  shared: ExplorerShared;
  openMenu: OpenEntryMenu;
};

/** Where the entry stands in a folder whose items are not all in the page: its place from 1, and the folder's size. */
type ListedAt = { position?: number; setSize?: number };

/**
 * Selection is optional because some rows, such as suites and reports, never show one; disabled is
 * required so that each caller has to decide it.
 */
type RowProps = {
  icon: ReactNode;
  label: string;
  title: string;
  depth: number;
  selected?: boolean;
  /** The label wraps onto more lines instead of being cut. */
  wrap?: boolean;
  disabled: boolean;
  onClick: () => void;
  onContextMenu?: (event: MouseEvent<HTMLButtonElement>) => void;
};

/**
 * The selected state is told twice, as a class for the eye and as aria-current for assistive
 * technology. FileRow applies the file indent itself, so callers pass a depth and not a width.
 */
function FileRow({ icon, label, title, depth, selected = false, wrap = false, disabled, onClick, onContextMenu }: RowProps) {
  return (
    <button
      type="button"
      className={["explorer-row", selected ? "explorer-row--selected" : "", wrap ? "explorer-row--wrap" : ""].filter(Boolean).join(" ")}
      style={{ paddingInlineStart: `${explorerFileIndent(depth)}px` }}
      title={title}
      aria-current={selected ? "page" : undefined}
      disabled={disabled}
      onClick={onClick}
      onContextMenu={onContextMenu}
    >
      {icon}
      <span className="explorer-row__label">{label}</span>
    </button>
  );
}

/**
 * A row whose callback was not supplied is drawn disabled rather than left out, so the file
 * remains visible in the tree.
 */
function clickable(busy: boolean, callback: unknown): boolean {
  return !busy && typeof callback === "function";
}

/** Whether a file row is the selected one: the one place that reads the selection for file rows. */
function fileRowSelected(entry: ProjectDirectoryEntry, parentPath: string, shared: ExplorerShared): boolean {
  // The tests follow the order of the file branches in EntryContent. A new kind of selectable row
  // needs its test here as well, or the memo comparison will not notice its selection changing.
  const path = entry.relativePath;
  const atRoot = parentPath === "";
  // Comparing with true turns an absent flag into false, so the result is always a boolean and two
  // results can be compared directly.
  if (atRoot && path === "project.json") return shared.projectJsonSelected === true;
  if (atRoot && path === ".gitignore") return shared.gitignoreSelected === true;
  if (isReadmePath(path)) return shared.selectedReadmePath === path;
  const collectionId = collectionIdOf(path);
  if (collectionId !== null) return shared.selectedCollectionId === collectionId;
  // Reports and suites leave here as unselected, before the test-case and application tests can
  // claim their paths.
  if (savedReportOf(path) !== null || suiteIdOf(path) !== null) return false;
  const testCaseId = testCaseIdOf(path);
  if (testCaseId !== null) return shared.selectedTestCaseId === testCaseId;
  // The extension is matched without regard to case, so "Shop.JSON" counts, but the selected path
  // must match exactly.
  return parentPath === "applications" && entry.name.toLowerCase().endsWith(".json") && shared.selectedApplicationPath === path;
}

/** The saved data sets or profiles under their node, by name; a click opens that one in its editor. */
function SavedRecordRows({ kind, depth, shared, open }: { kind: SavedRecordKind; depth: number; shared: ExplorerShared; open: ((id: string) => void) | undefined }) {
  // The hook runs before the early return, since React needs the same hooks on every render. With
  // no records the list element is left out, so no empty labelled list is announced.
  const records = useSavedRecordNames(kind, shared.projectId, shared.refreshVersion);
  if (records.length === 0) return null;
  return (
    <ul className="explorer-list" aria-label={kind === "datasets" ? "Test data sets" : "Execution profiles"}>
      {records.map((record) => (
        <li key={record.id} className="explorer-entry">
          <FileRow icon={<ExplorerIcon name="record.json" kind="file" />} label={record.name} title={record.name} depth={depth}
            disabled={!clickable(shared.applicationBusy, open)} onClick={() => open?.(record.id)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Every folder branch returns, and so does each recognised file. A file that matches none of the
 * tests leaves the chain and reaches the application test and then the plain row at the end.
 */
function EntryContent({ entry, parentPath, depth, shared, openMenu }: EntryProps) {
  const busy = shared.applicationBusy;
  const path = entry.relativePath;
  const label = entry.displayName ?? entry.name;
  const atRoot = parentPath === "";
  const fileIcon = <ExplorerIcon name={entry.name} kind="file" />;
  // Folders always get false here; the Environments and Test Data nodes read their own flags
  // instead.
  const selected = entry.kind === "file" && fileRowSelected(entry, parentPath, shared);

  if (entry.kind === "file") {
    if (atRoot && path === "project.json") {
      return (
        <FileRow icon={fileIcon} label="project.json" title="project.json" depth={depth} selected={selected}
          disabled={!clickable(busy, shared.onOpenProjectJson)} onClick={() => shared.onOpenProjectJson?.()} />
      );
    }
    if (atRoot && path === ".gitignore") {
      return (
        <FileRow icon={fileIcon} label=".gitignore" title=".gitignore" depth={depth} selected={selected}
          disabled={!clickable(busy, shared.onOpenGitignore)} onClick={() => shared.onOpenGitignore?.()} />
      );
    }
    if (isReadmePath(path)) {
      return (
        <FileRow icon={fileIcon} label={label} title={path} depth={depth} selected={selected}
          disabled={!clickable(busy, shared.onOpenReadme)} onClick={() => shared.onOpenReadme?.(path)} />
      );
    }
    const collectionId = collectionIdOf(path);
    if (collectionId !== null) {
      // Left undefined when there is no handler, so one value both disables the click and tells
      // openMenu that the menu has no open action. The suite and test-case branches do the same.
      const open = shared.onOpenSuiteCollection === undefined ? undefined : () => shared.onOpenSuiteCollection?.(collectionId);
      return (
        <FileRow icon={<ExplorerGlyph glyph="collection" className="explorer-icon explorer-icon--suite" />} label={label} title={label} depth={depth}
          selected={selected} disabled={!clickable(busy, open)} onClick={() => open?.()}
          onContextMenu={(event) => openMenu(event, "collection", collectionId, open)} />
      );
    }
    // Tested before suites and test cases, so a path recognised as a report opens by its kind and
    // run id. It has no context menu.
    const report = savedReportOf(path);
    if (report !== null) {
      return (
        // A run's name ends in its start time and status, which tell two runs of one case apart: it is never cut.
        <FileRow icon={fileIcon} label={label} title={label} depth={depth} wrap disabled={!clickable(busy, shared.onOpenExecutionReport)}
          onClick={() => shared.onOpenExecutionReport?.(report.kind, report.runId)} />
      );
    }
    const suiteId = suiteIdOf(path);
    if (suiteId !== null) {
      const open = shared.onOpenTestSuite === undefined ? undefined : () => shared.onOpenTestSuite?.(suiteId);
      return (
        <FileRow icon={<ExplorerIcon name={entry.name} kind="file" fileType="test-suite" />} label={label} title={label} depth={depth}
          disabled={!clickable(busy, open)} onClick={() => open?.()} onContextMenu={(event) => openMenu(event, "test-suite", suiteId, open)} />
      );
    }
    const testCaseId = testCaseIdOf(path);
    if (testCaseId !== null) {
      const open = shared.onOpenTestCase === undefined ? undefined : () => shared.onOpenTestCase?.(testCaseId);
      return (
        <FileRow icon={<ExplorerIcon name={entry.name} kind="file" fileType="test-case" />} label={label} title={label} depth={depth}
          selected={selected} disabled={!clickable(busy, open)} onClick={() => open?.()}
          onContextMenu={(event) => openMenu(event, "test-case", testCaseId, open)} />
      );
    }
  } else if (atRoot && path === "environments") {
    // The node's own row calls the callback without an id, while the rows beneath pass the id of
    // their record to the same callback. They sit one level deeper, at depth + 1.
    return (
      <>
        <FileRow icon={<ExplorerIcon name="environments" kind="directory" />} label="Environments" title="Open execution profiles" depth={depth}
          selected={shared.executionProfilesSelected === true} disabled={!clickable(busy, shared.onOpenExecutionProfiles)}
          onClick={() => shared.onOpenExecutionProfiles?.()} />
        <SavedRecordRows kind="profiles" depth={depth + 1} shared={shared} open={shared.onOpenExecutionProfiles} />
      </>
    );
  } else if (atRoot && path === "data") {
    return (
      <>
        <FileRow icon={<ExplorerIcon name="data" kind="directory" />} label="Test Data" title="Open Test Data" depth={depth}
          selected={shared.testDataSelected === true} disabled={!clickable(busy, shared.onOpenTestData)} onClick={() => shared.onOpenTestData?.()} />
        <SavedRecordRows kind="datasets" depth={depth + 1} shared={shared} open={shared.onOpenTestData} />
      </>
    );
  } else if (atRoot && path === "objects") {
    // The panel takes the place of an ordinary folder here, so ExplorerDirectory never lists the
    // root's "objects" folder. The callback is spread in so that the property is absent, not
    // undefined, when there is none.
    return (
      <ObjectRepositoryPanel
        depth={depth}
        selectedObjectPath={shared.selectedObjectPath ?? null}
        disabled={busy}
        refreshVersion={shared.refreshVersion}
        {...(shared.onOpenWebObject === undefined ? {} : { onOpenWebObject: shared.onOpenWebObject })}
      />
    );
  } else {
    // The recursion ends by itself: a nested folder starts collapsed and draws no entries until it
    // is expanded.
    return <ExplorerDirectory name={explorerFolderName(entry, parentPath)} relativePath={path} depth={depth} shared={shared} />;
  }

  // The title holds the label and the path on two lines, so applications with the same display
  // name can be told apart. Busy alone disables the row, because onOpenApplication is called
  // without a check for its presence.
  if (parentPath === "applications" && entry.name.toLowerCase().endsWith(".json")) {
    return (
      <FileRow icon={fileIcon} label={label} title={`${label}\n${path}`} depth={depth} selected={selected}
        disabled={busy} onClick={() => shared.onOpenApplication(path)} />
    );
  }
  // A file nothing can open is a plain div, not a button, so it takes no focus and has no click or
  // menu.
  return (
    <div className="explorer-row explorer-row--plain" style={{ paddingInlineStart: `${explorerFileIndent(depth)}px` }} title={path}>
      {fileIcon}
      <span className="explorer-row__label">{label}</span>
    </div>
  );
}

const SELECTION_KEYS: ReadonlySet<string> = new Set(EXPLORER_SELECTION_KEYS);

/**
 * Whether a row would draw the same: its entry holds the same data (a refresh
 * lists every entry anew), and what it reads of the explorer is unchanged. A
 * file row reads the selection only to know whether it is the selected one;
 * a folder hands everything down to its own rows.
 */
function drawsTheSame(before: EntryProps & ListedAt, after: EntryProps & ListedAt): boolean {
  // A changed place or folder size must redraw the item even if its entry is equal, because both
  // are written into its aria attributes.
  if (before.position !== after.position || before.setSize !== after.setSize) return false;
  // Comparing openMenu by identity works because ExplorerDirectory memoises it; a new function on
  // each render would redraw every row.
  if (before.parentPath !== after.parentPath || before.depth !== after.depth || before.openMenu !== after.openMenu) return false;
  if (!sameValue(before.entry, after.entry)) return false;
  if (before.shared === after.shared) return true;
  // A folder with a new shared object always redraws, as rows inside it may depend on any of its
  // values, the selection included.
  if (after.entry.kind !== "file") return false;
  // Keys of both objects are joined so that a callback that was added or removed counts as a
  // change too.
  const keys = new Set([...Object.keys(before.shared), ...Object.keys(after.shared)]);
  for (const key of keys) {
    if (SELECTION_KEYS.has(key)) continue;
    if ((before.shared as Record<string, unknown>)[key] !== (after.shared as Record<string, unknown>)[key]) return false;
  }
  // When the selected test case moves from A to B, rows A and B each change their answer and
  // redraw, while row C compares false with false and is skipped.
  return fileRowSelected(before.entry, before.parentPath, before.shared) === fileRowSelected(after.entry, after.parentPath, after.shared);
}

/**
 * The place and size are taken out here for the list item, and the rest goes to EntryContent. When
 * they are undefined React omits both attributes, and the page's own item count applies.
 */
export const ExplorerEntry = memo(function ExplorerEntry({ position, setSize, ...props }: EntryProps & ListedAt) {
  return (
    <li className="explorer-entry" aria-posinset={position} aria-setsize={setSize}>
      <EntryContent {...props} />
    </li>
  );
}, drawsTheSame);
