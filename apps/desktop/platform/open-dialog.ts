// The open-file and open-folder choosers: what they list of the real file
// system and what each action of the user does. The drawing only reports
// actions; every path is resolved and checked here.
import { mkdir, readdir, stat } from "node:fs/promises";
import path from "node:path";
import type { OpenDialogOptions, OpenDialogResult } from "./platform-types.ts";

/**
 * One row of the listing. The bare name is the key that actions send back; a symbolic link takes
 * the kind of its target, and an entry that is neither folder nor file (a socket, say) gets no
 * row.
 */
export type OpenEntry = { name: string; kind: "folder" | "file" };

/**
 * The whole state of one dialog. openModel builds the first, and applyOpenAction answers each
 * action with a new one or a result, leaving the one it was given unaltered. The fields from title
 * to createFolder stay as openModel set them; those from folder to error change from drawing to
 * drawing.
 */
export type OpenModel = {
  kind: "open";
  title: string;
  buttonLabel: string;
  select: "file" | "folder";
  /**
   * Can be true only when files are selected; a folder choice gives a single path.
   */
  multiple: boolean;
  createFolder: boolean;
  folder: string;
  canGoUp: boolean;
  entries: OpenEntry[];
  selected: string[];
  error: string;
};

export type OpenAction =
  | { type: "open"; name: string }
  | { type: "up" }
  | { type: "go"; path: string }
  | { type: "create"; name: string }
  | { type: "accept"; names: string[] }
  | { type: "cancel" };

export const UNREADABLE_FOLDER = "This folder cannot be read.";
export const NO_SUCH_FOLDER = "There is no folder at this path.";
export const CHOOSE_A_FILE = "Choose a file first.";
export const FOLDER_NAME_INVALID = "A folder name cannot be empty, \".\" or \"..\", or hold a slash.";
export const FOLDER_EXISTS = "A folder or file of this name already exists here.";
export const FOLDER_NOT_CREATED = "The folder could not be created here.";

/** Hidden entries (names beginning with a dot) are left out, as the system choosers do by default. */
export async function listFolder(folder: string, select: "file" | "folder"): Promise<OpenEntry[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const listed: OpenEntry[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith(".")) continue;
    let isFolder = entry.isDirectory();
    let isFile = entry.isFile();
    // A link's own entry says neither folder nor file, so stat follows it to the target. A broken
    // link makes stat throw and is skipped, without failing the rest of the listing.
    if (entry.isSymbolicLink()) {
      try {
        const target = await stat(path.join(folder, entry.name));
        isFolder = target.isDirectory();
        isFile = target.isFile();
      } catch {
        continue;
      }
    }
    if (isFolder) listed.push({ name: entry.name, kind: "folder" });
    else if (isFile && select === "file") listed.push({ name: entry.name, kind: "file" });
  }
  // Numeric order puts "file2" before "file10"; base sensitivity ignores case and accents.
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
  return listed.sort((a, b) => (a.kind === b.kind ? collator.compare(a.name, b.name) : a.kind === "folder" ? -1 : 1));
}

/**
 * False for a missing path, a file and a path stat may not reach alike; callers cannot tell these
 * apart.
 */
async function isFolder(candidate: string): Promise<boolean> {
  try {
    return (await stat(candidate)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Reads the folder anew for each drawing, so changes on disk appear and selected names that have
 * gone are dropped. At a root such as "/", dirname gives the same path back, which turns canGoUp
 * off.
 */
async function show(model: OpenModel, folder: string, selected: string[] = [], error = ""): Promise<OpenModel> {
  let entries: OpenEntry[] = [];
  let problem = error;
  try {
    entries = await listFolder(folder, model.select);
  } catch {
    // The folder still becomes the one shown, with an empty list, so the user can go up from it.
    // An error passed in by the caller takes precedence.
    problem = problem || UNREADABLE_FOLDER;
  }
  const names = new Set(entries.map((entry) => entry.name));
  return {
    ...model,
    folder,
    canGoUp: path.dirname(folder) !== folder,
    entries,
    selected: selected.filter((name) => names.has(name)),
    error: problem,
  };
}

export async function openModel(options: OpenDialogOptions, home: string): Promise<OpenModel> {
  // Checked at run time despite the type; a bad value rejects the returned promise before any
  // folder is read.
  if (options === null || typeof options !== "object" || (options.select !== "file" && options.select !== "folder")) {
    throw new TypeError('An open dialog selects "file" or "folder".');
  }
  const base: OpenModel = {
    kind: "open",
    title: typeof options.title === "string" ? options.title : "",
    buttonLabel: typeof options.buttonLabel === "string" && options.buttonLabel !== ""
      ? options.buttonLabel
      : options.select === "folder" ? "Select folder" : "Open",
    select: options.select,
    multiple: options.select === "file" && options.multiple === true,
    createFolder: options.createFolder === true,
    folder: home,
    canGoUp: false,
    entries: [],
    selected: [],
    error: "",
  };
  let start = path.resolve(home);
  if (typeof options.defaultPath === "string" && options.defaultPath !== "") {
    const wanted = path.resolve(home, options.defaultPath);
    // With home "/home/u", "reports/q1.csv" resolves to "/home/u/reports/q1.csv". As that is no
    // folder, its parent "/home/u/reports" is tried, and if that fails too the dialog starts in
    // home.
    if (await isFolder(wanted)) start = wanted;
    else if (await isFolder(path.dirname(wanted))) start = path.dirname(wanted);
  }
  return show(base, start);
}

/**
 * Keeps a created folder directly inside the one shown: "..", "a/b" and "a\b" are refused on every
 * system, as path.join would otherwise follow them elsewhere on some.
 */
function isPlainName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/** The next drawing, or the dialog's result. Names not listed in the folder shown are ignored. */
export async function applyOpenAction(
  model: OpenModel,
  action: OpenAction,
): Promise<{ model: OpenModel } | { result: OpenDialogResult }> {
  const listed = new Map(model.entries.map((entry) => [entry.name, entry]));
  switch (action.type) {
    case "cancel":
      return { result: { canceled: true, filePaths: [] } };
    case "up":
      return { model: await show(model, path.dirname(model.folder)) };
    case "open": {
      const entry = listed.get(action.name);
      // The name is not in the drawing's list, so the folder is read again and the selection kept.
      if (!entry) return { model: await show(model, model.folder, model.selected) };
      if (entry.kind === "folder") return { model: await show(model, path.join(model.folder, entry.name)) };
      return applyOpenAction(model, { type: "accept", names: [entry.name] });
    }
    case "go": {
      // An absolute path replaces the shown folder, "../x" is taken relative to it, and empty text
      // resolves to the shown folder itself.
      const wanted = path.resolve(model.folder, action.path.trim());
      if (await isFolder(wanted)) return { model: await show(model, wanted) };
      return { model: { ...model, error: NO_SUCH_FOLDER } };
    }
    case "create": {
      const name = action.name.trim();
      if (!isPlainName(name)) return { model: { ...model, error: FOLDER_NAME_INVALID } };
      try {
        // Not recursive, so a name already taken fails with EEXIST instead of passing as created.
        await mkdir(path.join(model.folder, name));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        return { model: { ...model, error: code === "EEXIST" ? FOLDER_EXISTS : FOLDER_NOT_CREATED } };
      }
      return { model: await show(model, model.folder, [name]) };
    }
    case "accept": {
      // Filtering the entries, not the names, gives the paths in listing order, each once even if
      // a name was sent twice.
      const chosen = model.entries.filter((entry) => action.names.includes(entry.name));
      if (model.select === "folder") {
        const folder = chosen.find((entry) => entry.kind === "folder");
        // With no folder among the names, the folder being shown is the answer, so an empty list
        // is a valid choice here.
        return { result: { canceled: false, filePaths: [folder ? path.join(model.folder, folder.name) : model.folder] } };
      }
      const files = chosen.filter((entry) => entry.kind === "file").map((entry) => path.join(model.folder, entry.name));
      // Reached also when only folders were chosen; the dialog stays open.
      if (files.length === 0) return { model: { ...model, selected: [], error: CHOOSE_A_FILE } };
      // Without multiple, names "b.txt" and "a.txt" give only "a.txt", the first in listing order.
      return { result: { canceled: false, filePaths: model.multiple ? files : files.slice(0, 1) } };
    }
  }
}

/** Checks an action reported by the drawing before it is applied. */
export function parseOpenAction(value: unknown): OpenAction | null {
  if (value === null || typeof value !== "object") return null;
  const record = value as Record<string, unknown>;
  switch (record.type) {
    case "cancel":
    case "up":
      // Each accepted action is rebuilt from its known fields, so extra properties of the reported
      // object go no further.
      return { type: record.type };
    case "open":
    case "create":
      return typeof record.name === "string" ? { type: record.type, name: record.name } : null;
    case "go":
      return typeof record.path === "string" ? { type: "go", path: record.path } : null;
    case "accept":
      // An empty list passes too; the accept step decides what it means.
      return Array.isArray(record.names) && record.names.every((name) => typeof name === "string")
        ? { type: "accept", names: record.names as string[] }
        : null;
    default:
      return null;
  }
}
