// The rows of the captured objects batch save dialog and the rules that say
// what a row will do when saved: its destination folder, whether it becomes a
// new object, joins or replaces a saved one, or is saved as a copy, and
// whether the checked rows together may be saved.
// The records are written structurally so that both the scanner's bridge
// members and the recorder's adapter satisfy them.
export const REPOSITORY_ROOT = "objects";

export type BatchSaveDestination = { kind: "page" } | { kind: "folder"; relativePath: string };
export type BatchSaveMode =
  | { kind: "create" }
  | { kind: "duplicate" }
  | { kind: "merge"; relativePath: string; expectedRevision: string }
  | { kind: "update"; relativePath: string; expectedRevision: string };
export type BatchSavePlan = { destination: BatchSaveDestination; mode: BatchSaveMode };

export type BatchSaveRow = {
  draft: WebObjectDraft;
  options: WebObjectSaveOptions | null;
  plan: BatchSavePlan;
  error?: string;
};

export type BatchSaveItem = {
  draftId: string;
  expectedPreparedAt: string;
  destination: BatchSaveDestination;
  mode: BatchSaveMode;
};

export type OperationFailure = { status: "failed"; code: string; message: string };
export type RepositoryFolder = { relativePath: string; parentPath: string | null; name: string };
export type WebObjectDraft = { draftId: string; captureId: string; name: string; pageTitle: string; pageUrl: string; preparedAt: string };
export type WebObjectSaveOptions = {
  status: "loaded";
  sessionId: string;
  captureId: string;
  pageName: string;
  folders: { relativePath: string; name: string }[];
  objects: { relativePath: string; objectId: string; name: string; pageUrl: string; revision: string; likelyMatch: boolean }[];
};
export type WebObjectSaved = { status: "saved"; objectId: string; name: string; relativePath: string; warning?: string };

/** The five operations through which the dialog works; the bridge object is one. */
export type WebObjectBatchSaveApi = {
  listRepositoryFolders(request: { sessionId: string }): Promise<{ status: "loaded"; sessionId: string; folders: RepositoryFolder[] } | OperationFailure>;
  listWebObjectDrafts(request: { sessionId: string }): Promise<{ status: "loaded"; sessionId: string; drafts: WebObjectDraft[] } | OperationFailure>;
  getWebObjectDraftOptions(request: { sessionId: string; draftId: string; expectedPreparedAt: string }): Promise<WebObjectSaveOptions | OperationFailure>;
  createRepositoryFolder(request: {
    sessionId: string;
    parentPath: string;
    name: string;
  }): Promise<{ status: "created"; sessionId: string; folder: RepositoryFolder } | OperationFailure>;
  saveWebObjectBatch(request: {
    sessionId: string;
    items: BatchSaveItem[];
  }): Promise<{ status: "completed"; sessionId: string; results: { draftId: string; result: WebObjectSaved | OperationFailure }[] } | OperationFailure>;
};

export type BatchSavedEntry = { readonly captureId: string; readonly result: WebObjectSaved };

export const PAGE_CREATE_PLAN: BatchSavePlan = { destination: { kind: "page" }, mode: { kind: "create" } };

export function hasLikelyMatch(row: BatchSaveRow): boolean {
  return row.options?.objects.some((object) => object.likelyMatch) ?? false;
}

export function defaultBatchSavePlan(options: WebObjectSaveOptions): BatchSavePlan {
  const match = options.objects.find((object) => object.likelyMatch);
  if (match === undefined) return PAGE_CREATE_PLAN;
  return { destination: { kind: "page" }, mode: { kind: "merge", relativePath: match.relativePath, expectedRevision: match.revision } };
}

export function isRowValid(row: BatchSaveRow): boolean {
  return row.options !== null && !(row.plan.mode.kind === "create" && hasLikelyMatch(row));
}

/** The saved object a row merges into or updates, when it is one of its own options. */
export function plannedTarget(row: BatchSaveRow): string | null {
  const mode = row.plan.mode;
  if (mode.kind !== "merge" && mode.kind !== "update") return null;
  return row.options?.objects.some((object) => object.relativePath === mode.relativePath) === true ? mode.relativePath : null;
}

/**
 * Two checked rows that replace one stored object. Where the operations save
 * the items one after another on the object the previous item left
 * (`mergesShareTargets`), several merges into one object are one pass; an
 * update still collides with any other row on its object.
 */
export function hasTargetCollision(checked: readonly BatchSaveRow[], mergesShareTargets = false): boolean {
  const seen = new Map<string, string>();
  for (const row of checked) {
    const mode = row.plan.mode;
    if (mode.kind !== "merge" && mode.kind !== "update") continue;
    const earlier = seen.get(mode.relativePath);
    if (earlier !== undefined && !(mergesShareTargets && earlier === "merge" && mode.kind === "merge")) return true;
    seen.set(mode.relativePath, mode.kind);
  }
  return false;
}

export type ModeTag = { text: string; attention: boolean };

export function modeTag(row: BatchSaveRow): ModeTag {
  if (row.options === null) return { text: "Unavailable", attention: false };
  switch (row.plan.mode.kind) {
    case "create":
      return hasLikelyMatch(row) ? { text: "Review", attention: true } : { text: "New", attention: false };
    case "duplicate":
      return { text: "Copy", attention: false };
    case "merge":
      return { text: "Match · Merge", attention: false };
    case "update":
      return { text: "Update", attention: false };
  }
}

/** The folder the tree shows for a row's destination. */
export function destinationFolder(destination: BatchSaveDestination): string {
  return destination.kind === "folder" ? destination.relativePath : REPOSITORY_ROOT;
}

/** A folder chosen in the tree: every target with options goes there as a new object. */
export function applyFolderChoice(rows: readonly BatchSaveRow[], targets: ReadonlySet<string>, relativePath: string): BatchSaveRow[] {
  const destination: BatchSaveDestination = relativePath === REPOSITORY_ROOT ? { kind: "page" } : { kind: "folder", relativePath };
  return rows.map((row) => {
    if (!targets.has(row.draft.draftId) || row.options === null) return row;
    const { error: _cleared, ...rest } = row;
    return { ...rest, plan: { destination, mode: { kind: "create" } } };
  });
}

/** Adds or replaces one folder by its path, keeping the list's order. */
export function withFolder<T extends { relativePath: string }>(folders: readonly T[], folder: T): T[] {
  const index = folders.findIndex((entry) => entry.relativePath === folder.relativePath);
  if (index === -1) return [...folders, folder];
  return folders.map((entry, at) => (at === index ? folder : entry));
}

export function parentFolderOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut === -1 ? REPOSITORY_ROOT : path.slice(0, cut);
}

export type PageGroup = { pageUrl: string; rows: BatchSaveRow[] };

export function groupRowsByPage(rows: readonly BatchSaveRow[]): PageGroup[] {
  const groups = new Map<string, PageGroup>();
  for (const row of rows) {
    const group = groups.get(row.draft.pageUrl);
    if (group === undefined) groups.set(row.draft.pageUrl, { pageUrl: row.draft.pageUrl, rows: [row] });
    else group.rows.push(row);
  }
  return [...groups.values()];
}


/**
 * The dialog's sentence after a save: the count, then each distinct warning
 * once. A warning that opens with "Saved." says again what the count says, so
 * that word is left to the count.
 */
export function batchSavedMessage(saved: number, total: number, warnings: readonly string[]): string {
  const distinct = [...new Set(warnings.map((warning) => warning.replace(/^Saved\.\s+/u, "")))];
  return [`Saved ${saved} of ${total} objects.`, ...distinct].join(" ");
}
