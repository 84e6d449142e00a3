// The interface of the layer's dialogs and of the test hook that answers them
// (re-exported by platform-types.ts with the rest of the interface).
import type { Page } from "playwright-core";
import type { PlatformWindow } from "./platform-types.ts";

export type MessageBoxType = "none" | "info" | "error" | "question" | "warning";

export type MessageBoxOptions = {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** "OK" alone when absent. */
  buttons?: readonly string[];
  /** The button focused when the box opens (0 when absent). */
  defaultId?: number;
  /** The answer of Escape or a lost window: the first "Cancel" or "No" button, else 0, when absent. */
  cancelId?: number;
};

export type MessageBoxResult = { response: number };

export type OpenDialogOptions = {
  title?: string;
  buttonLabel?: string;
  /** The folder shown first (the home folder when absent or unreadable). */
  defaultPath?: string;
  select: "file" | "folder";
  /** Several files may be chosen (files only). */
  multiple?: boolean;
  /** Offers to make a new folder in the folder shown. */
  createFolder?: boolean;
};

export type OpenDialogResult = { canceled: boolean; filePaths: string[] };

export type PlatformDialogs = {
  /** Drawn in `parent` (or in a small window of its own when null), modal to it. */
  showMessageBox(parent: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** An error message in a window of its own. */
  showErrorBox(title: string, content: string): Promise<void>;
  showOpenDialog(parent: PlatformWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
};

export type DialogEntry = { name: string; kind: "folder" | "file"; selected: boolean };

/** A dialog as it is drawn, read back from the drawing. */
export type DialogView = {
  kind: "message" | "open";
  /** The message box's type; "none" for open dialogs. */
  type: MessageBoxType;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /** Open dialogs: the folder shown, its entries and the line under them. */
  folder: string;
  entries: DialogEntry[];
  error: string;
};

/** A drawn dialog, answered through real input on the drawing. */
export type DrawnDialog = {
  readonly kind: "message" | "open";
  /** The window it is modal to; null when it has a window of its own. */
  readonly parent: PlatformWindow | null;
  read(): Promise<DialogView>;
  /** Clicks the button with this label. */
  click(label: string): Promise<void>;
  /** Clicks entries of an open dialog; with `add`, adds them to the selection. */
  select(names: readonly string[], options?: { add?: boolean }): Promise<void>;
  /** Double-clicks an entry (a folder opens, a file is chosen). */
  open(name: string): Promise<void>;
  /** Replaces the text of a field of an open dialog and presses Enter. */
  fill(field: "path" | "folder-name", text: string): Promise<void>;
  press(key: "Enter" | "Escape"): Promise<void>;
  /** Right-clicks a field or the button with this label, as a user opening a menu there. */
  rightClick(target: { field: "path" | "folder-name" } | { button: string }): Promise<void>;
  /** Settles when the dialog has been answered. */
  readonly answered: Promise<void>;
};

export type PlatformTestHooks = {
  /** The next dialog drawn (in the order they were drawn), once it is on screen. */
  nextDialog(): Promise<DrawnDialog>;
  /** Closes a window the way its close button does. */
  closeAsUser(window: PlatformWindow): Promise<void>;
  /** Ends the page process of a window. */
  crashPage(window: PlatformWindow): Promise<void>;
  /** Raises "activate", which Chromium cannot report. */
  activate(): void;
  /** Ends Chromium behind the layer's back, as when the browser itself goes away. */
  loseBrowser(): Promise<void>;
  /**
   * The window's current page, for a test's real mouse and keyboard input and
   * for reading what it shows; null once the window is gone. Never for running
   * code inside the page: what runs from there escapes the page's policy.
   */
  pageOf(window: PlatformWindow): Page | null;
};
