/*
 * Drives message boxes, page questions and open dialogs the way a user would, and checks what
 * their callers get back. A test usually starts a dialog without awaiting it, takes its handle
 * from nextDialog(), clicks or types through that handle, and only then awaits the answer;
 * awaiting sooner would hang, as nothing would have answered yet. The started platform and one
 * temporary folder tree are shared by all tests. That tree is not reset in between, so a folder
 * created by one test is still listed in later ones.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHOOSE_A_FILE, FOLDER_EXISTS, FOLDER_NAME_INVALID, NO_SUCH_FOLDER } from "../open-dialog.ts";
import type { DesktopPlatform, MessageBoxOptions } from "../platform-types.ts";
import { nextEvent, openTestWindow, pageEval, useTestPlatform } from "./platform-fixture.ts";

let platform: DesktopPlatform;
let files: string;

// The platform arrives through this callback, so it is unset while the describe blocks are being
// collected. Tables passed to it.each must not use it; only test bodies and hooks that run after
// the start may.
useTestPlatform((started) => {
  platform = started;
});

beforeAll(async () => {
  // Folders and files are each created in reverse name order, beta before alpha and b.txt before
  // a.txt, so a listing in creation order would not pass the order checks below. The hidden folder
  // is there to be left out of listings.
  files = await mkdtemp(path.join(tmpdir(), "kelvora-dialog-files-"));
  await mkdir(path.join(files, "beta"));
  await mkdir(path.join(files, "alpha"));
  await mkdir(path.join(files, "alpha", "inner"));
  await mkdir(path.join(files, ".hidden"));
  await writeFile(path.join(files, "b.txt"), "b");
  await writeFile(path.join(files, "a.txt"), "a");
});

afterAll(async () => {
  await rm(files, { recursive: true, force: true });
});

/**
 * Default and cancel are both index 0 here, so Enter and Escape cannot be told apart with these
 * options alone. Tests that care which one was used override one of the two ids.
 */
const unsavedChanges: MessageBoxOptions = {
  type: "warning",
  title: "Unsaved application changes",
  message: "Discard your unsaved application changes and close Kelvora Studio?",
  detail: "Changes since the last save are lost.",
  buttons: ["Keep Open", "Discard and Close"],
  defaultId: 0,
  cancelId: 0,
};

describe("message boxes", () => {
  it.each([
    ["Keep Open", 0],
    ["Discard and Close", 1],
  ])("draws the box in the window and answers %s with its index", async (label, response) => {
    const window = await openTestWindow(platform);
    // Left pending on purpose: the promise settles only when the box is answered, which happens
    // further down. The response is the index in buttons, so "Discard and Close" gives 1.
    const answer = platform.dialogs.showMessageBox(window, unsavedChanges);
    const dialog = await platform.testing.nextDialog();

    expect(dialog.parent).toBe(window);
    expect(await dialog.read()).toMatchObject({
      kind: "message",
      type: "warning",
      title: "Unsaved application changes",
      message: "Discard your unsaved application changes and close Kelvora Studio?",
      detail: "Changes since the last save are lost.",
      buttons: ["Keep Open", "Discard and Close"],
    });
    await dialog.click(label);

    expect(await answer).toEqual({ response });
  });

  // The first two rows use identical options, default 1 and cancel 0, so only the key can explain
  // the different answers. The third row has no cancelId and puts "Cancel" at index 1, so a plain
  // fallback to index 0 would fail it.
  it.each([
    ["Escape gives the cancel answer", "Escape", { ...unsavedChanges, defaultId: 1, cancelId: 0 }, 0],
    ["Enter gives the default answer", "Enter", { ...unsavedChanges, defaultId: 1, cancelId: 0 }, 1],
    ["without a cancel id, Escape gives the Cancel button", "Escape", { message: "Open?", buttons: ["Open official download", "Cancel"] }, 1],
  ] as const)("%s", async (_name, key, options, response) => {
    const window = await openTestWindow(platform, "plain.html");
    const answer = platform.dialogs.showMessageBox(window, options);
    const dialog = await platform.testing.nextDialog();
    await dialog.press(key);
    expect(await answer).toEqual({ response });
  });

  it("keeps windows that stay on top below the asking window until the answer, then on top again", async () => {
    const window = await openTestWindow(platform);
    const onTop = await openTestWindow(platform, "plain.html", { alwaysOnTop: true, parent: window });
    const answer = platform.dialogs.showMessageBox(window, unsavedChanges);
    const dialog = await platform.testing.nextDialog();

    // The window on top gives up its flag while the box is open, so it cannot cover the question.
    // The asking window is not raised in its place, and the flag is back by the time the answer
    // has arrived.
    expect(onTop.isAlwaysOnTop()).toBe(false);
    expect(window.isAlwaysOnTop()).toBe(false);
    await dialog.click("Keep Open");
    expect(await answer).toEqual({ response: 0 });
    expect(onTop.isAlwaysOnTop()).toBe(true);
  });

  it("cannot be found, read or answered by the page's own scripts", async () => {
    const window = await openTestWindow(platform);
    const answer = platform.dialogs.showMessageBox(window, unsavedChanges);
    const dialog = await platform.testing.nextDialog();

    // The script tries what a page can do to the box: it walks the document and its open shadow
    // roots, reads all text, clicks the element at the centre, and sends Enter, Escape and space
    // as synthetic events to the document and to that element.
    const seenByPage = await pageEval(
      window,
      `(() => {
        const texts = [];
        const visit = (root) => {
          for (const node of root.querySelectorAll("*")) {
            if (node.shadowRoot) visit(node.shadowRoot);
            texts.push(node.tagName);
          }
        };
        visit(document);
        const everything = document.documentElement.innerText + document.documentElement.textContent;
        const target = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        target?.click();
        for (const key of ["Enter", "Escape", " "]) {
          document.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
          target?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
        }
        document.getElementById("page-button").click();
        return {
          dialogs: document.querySelectorAll("dialog").length,
          buttons: texts.filter((tag) => tag === "BUTTON").length,
          mentionsMessage: everything.includes("Discard"),
          openShadowRoots: [...document.querySelectorAll("*")].filter((node) => node.shadowRoot).length,
          modal: document.querySelector(":modal") !== null,
        };
      })()`,
    );
    // The page removes whatever it can reach: the drawing comes back.
    await pageEval(window, `document.documentElement.lastElementChild.remove()`);

    // One button in total leaves no room for the box's two, and "Discard" occurs in both the
    // message and a button label, so not finding it means that neither leaked into the page's
    // text.
    expect(seenByPage).toEqual({ dialogs: 0, buttons: 1, mentionsMessage: false, openShadowRoots: 0, modal: false });
    expect((await dialog.read()).buttons).toEqual(["Keep Open", "Discard and Close"]);
    // This answer also shows that the page's synthetic keys did nothing: default and cancel are
    // both 0, so an accepted Enter or Escape would have settled the box with 0 instead of 1.
    await dialog.click("Discard and Close");
    expect(await answer).toEqual({ response: 1 });
  });

  it("draws one box at a time per window, in order", async () => {
    const window = await openTestWindow(platform, "plain.html");
    const first = platform.dialogs.showMessageBox(window, { message: "First", buttons: ["OK"] });
    // Requested while the first box is still unanswered, so it has to wait its turn. The next
    // nextDialog() call yields it only after "OK" has settled the first.
    const second = platform.dialogs.showMessageBox(window, { message: "Second", buttons: ["Yes", "No"] });

    const drawnFirst = await platform.testing.nextDialog();
    expect((await drawnFirst.read()).message).toBe("First");
    await drawnFirst.click("OK");
    const drawnSecond = await platform.testing.nextDialog();
    expect((await drawnSecond.read()).message).toBe("Second");
    await drawnSecond.click("No");

    expect(await Promise.all([first, second])).toEqual([{ response: 0 }, { response: 1 }]);
  });

  it("is drawn again after the page reloads, and still answers", async () => {
    const window = await openTestWindow(platform);
    const answer = platform.dialogs.showMessageBox(window, unsavedChanges);
    const dialog = await platform.testing.nextDialog();

    await window.contents.reload();

    // The handle taken before the reload still works afterwards, so it stands for the pending
    // question and not for one drawing of it in the page.
    expect((await dialog.read()).message).toBe(unsavedChanges.message);
    await dialog.click("Discard and Close");
    expect(await answer).toEqual({ response: 1 });
  });

  it("gives the cancel answer when its window goes away, or is already gone", async () => {
    const window = await openTestWindow(platform, "plain.html");
    // The cancel id is moved to 1 so that it differs from the default, 0; an answer of 1 can then
    // only be the cancel answer.
    const answer = platform.dialogs.showMessageBox(window, { ...unsavedChanges, cancelId: 1 });
    await platform.testing.nextDialog();

    window.destroy();

    expect(await answer).toEqual({ response: 1 });
    // The window is already destroyed, so nothing is drawn and nobody clicks; the call settles by
    // itself with the cancelId of its own options, which is 0 this time.
    expect(await platform.dialogs.showMessageBox(window, unsavedChanges)).toEqual({ response: 0 });
  });

  it("draws a parentless box and the error box in a window of their own", async () => {
    const box = platform.dialogs.showMessageBox(null, { type: "info", title: "System browser setup", message: "Google Chrome", buttons: ["OK"] });
    const drawnBox = await platform.testing.nextDialog();
    expect(drawnBox.parent).toBeNull();
    await drawnBox.click("OK");
    expect(await box).toEqual({ response: 0 });

    // The error box takes only a title and a message, yet reads back with a single "OK" button.
    // Its promise is awaited just for completion, after the click.
    const error = platform.dialogs.showErrorBox(
      "Unable to finish cleanup",
      "Kelvora Studio stayed open because test browser cleanup could not be confirmed.",
    );
    const drawnError = await platform.testing.nextDialog();
    expect(await drawnError.read()).toMatchObject({
      type: "error",
      title: "Unable to finish cleanup",
      message: "Kelvora Studio stayed open because test browser cleanup could not be confirmed.",
      buttons: ["OK"],
    });
    await drawnError.click("OK");
    await error;
    // No window may be left over once both boxes are answered, which also requires the windows of
    // earlier tests to be gone by now.
    expect(platform.getAllWindows()).toEqual([]);
  });

  it.each([
    ["confirm answered OK", `confirm("Delete the step?")`, "OK", true],
    ["confirm answered Cancel", `confirm("Delete the step?")`, "Cancel", false],
    ["alert", `alert("Saved.")`, "OK", undefined],
  ])("answers the page's %s", async (_name, script, label, value) => {
    const window = await openTestWindow(platform, "plain.html", { title: "Kelvora Studio" });
    // Not awaited, because confirm and alert block the page's script until they are answered. The
    // result is what the page's own call returns: true, false, or undefined for alert.
    const result = pageEval(window, script);
    const dialog = await platform.testing.nextDialog();
    // A page cannot give confirm or alert a title, so the window's title is shown.
    expect((await dialog.read()).title).toBe("Kelvora Studio");
    await dialog.click(label);
    expect(await result).toBe(value);
  });

  it("closes a page's question when its window goes away", async () => {
    const window = await openTestWindow(platform, "plain.html");
    // The window is destroyed in the middle of this evaluation, so a rejection is swallowed here;
    // otherwise it could surface as an unhandled one and fail the run.
    void pageEval(window, `confirm("Discard?")`).catch(() => {});
    const dialog = await platform.testing.nextDialog();

    window.destroy();
    // Settles although nobody clicked, because losing the window closes the question. The
    // evaluation in a new window then shows that the abandoned question does not block other
    // pages.
    await dialog.answered;

    const next = await openTestWindow(platform, "plain.html");
    expect(await pageEval(next, "1 + 1")).toBe(2);
  });
});

describe("open dialogs", () => {
  it("takes the folder chosen in a folder chooser with Enter, as its button would", async () => {
    const window = await openTestWindow(platform, "plain.html");
    const answer = platform.dialogs.showOpenDialog(window, { title: "Choose project location", buttonLabel: "Select folder", select: "folder", defaultPath: files });
    const dialog = await platform.testing.nextDialog();
    await dialog.select(["beta"]);
    // In a folder chooser Enter takes the selected folder as the answer; in a file chooser, as the
    // next test shows, it steps into the folder and the dialog stays open.
    await dialog.press("Enter");
    expect(await answer).toEqual({ canceled: false, filePaths: [path.join(files, "beta")] });
  });

  it("opens a folder with Enter in a file chooser and takes a file with Enter", async () => {
    const window = await openTestWindow(platform, "plain.html");
    const answer = platform.dialogs.showOpenDialog(window, { title: "Choose a file", select: "file", defaultPath: files });
    const dialog = await platform.testing.nextDialog();
    await dialog.select(["alpha"]);
    await dialog.press("Enter");
    expect((await dialog.read()).folder).toBe(path.join(files, "alpha"));
    await dialog.click("Up");
    await dialog.select(["a.txt"]);
    await dialog.press("Enter");
    expect(await answer).toEqual({ canceled: false, filePaths: [path.join(files, "a.txt")] });
  });

  it("browses folders, makes a new one and chooses it", async () => {
    const window = await openTestWindow(platform, "plain.html");
    const answer = platform.dialogs.showOpenDialog(window, {
      title: "Choose project location",
      buttonLabel: "Select folder",
      select: "folder",
      createFolder: true,
      defaultPath: files,
    });
    const dialog = await platform.testing.nextDialog();

    // toMatchObject compares array lengths exactly, so this also proves that a folder chooser
    // lists neither the two files nor the hidden folder. It holds only while "Fresh project" does
    // not exist yet, so this test cannot run twice on the same tree.
    expect(await dialog.read()).toMatchObject({
      kind: "open",
      title: "Choose project location",
      folder: files,
      entries: [
        { name: "alpha", kind: "folder", selected: false },
        { name: "beta", kind: "folder", selected: false },
      ],
      buttons: ["Cancel", "Select folder"],
    });
    await dialog.open("alpha");
    expect(await dialog.read()).toMatchObject({ folder: path.join(files, "alpha"), entries: [{ name: "inner" }] });
    await dialog.click("Up");
    expect((await dialog.read()).folder).toBe(files);

    // Filling the field also submits it, since the outcome can be read without a click. A refused
    // name leaves the dialog open for another try.
    await dialog.fill("folder-name", "..");
    expect((await dialog.read()).error).toBe(FOLDER_NAME_INVALID);
    await dialog.fill("folder-name", "beta");
    expect((await dialog.read()).error).toBe(FOLDER_EXISTS);
    await dialog.fill("folder-name", "Fresh project");
    // The new folder is selected at once, so "Select folder" returns it and not the folder being
    // shown. It remains on disk until the whole tree is removed at the end.
    expect((await dialog.read()).entries).toContainEqual({ name: "Fresh project", kind: "folder", selected: true });
    expect((await stat(path.join(files, "Fresh project"))).isDirectory()).toBe(true);
    await dialog.click("Select folder");

    expect(await answer).toEqual({ canceled: false, filePaths: [path.join(files, "Fresh project")] });
  });

  it("chooses the folder shown when no entry is selected, and goes to a typed path", async () => {
    const window = await openTestWindow(platform, "plain.html");
    const answer = platform.dialogs.showOpenDialog(window, { select: "folder", defaultPath: files });
    const dialog = await platform.testing.nextDialog();

    await dialog.fill("path", path.join(files, "nowhere"));
    expect((await dialog.read()).error).toBe(NO_SUCH_FOLDER);
    await dialog.fill("path", path.join(files, "beta"));
    // A valid path clears the earlier error. The folder beta is empty, so nothing can be selected
    // and the button takes the folder shown; no buttonLabel was passed, so "Select folder" is also
    // the default label.
    expect(await dialog.read()).toMatchObject({ folder: path.join(files, "beta"), entries: [], error: "" });
    await dialog.click("Select folder");

    expect(await answer).toEqual({ canceled: false, filePaths: [path.join(files, "beta")] });
  });

  it.each([
    ["several files when several are allowed, in the order shown", true, ["a.txt", "b.txt"]],
    ["only the last file clicked otherwise", false, ["a.txt"]],
  ])("chooses %s", async (_name, multiple, chosen) => {
    const window = await openTestWindow(platform, "plain.html");
    const answer = platform.dialogs.showOpenDialog(window, { title: "Choose files for the recorded upload", select: "file", multiple, defaultPath: files });
    const dialog = await platform.testing.nextDialog();

    // Only the two ends of the list are compared, because "Fresh project" from an earlier test may
    // sit between them. It has to come after beta, so case must not count: by character code, its
    // capital F would sort ahead of alpha.
    const kinds = (await dialog.read()).entries.map(({ name, kind }) => `${kind}:${name}`);
    // Folders first, then files, each by name; hidden entries are left out.
    expect(kinds.slice(0, 2)).toEqual(["folder:alpha", "folder:beta"]);
    expect(kinds.slice(-2)).toEqual(["file:a.txt", "file:b.txt"]);
    expect(kinds.join()).not.toContain(".hidden");
    // Unlike a folder chooser, a file chooser cannot fall back on the folder shown, so pressing
    // "Open" with nothing selected reports an error and keeps the dialog open.
    await dialog.click("Open");
    expect((await dialog.read()).error).toBe(CHOOSE_A_FILE);
    // The clicks go against the listed order. With several allowed, the answer is a.txt then
    // b.txt, as shown; otherwise the second click replaces the first and only a.txt remains.
    await dialog.select(["b.txt", "a.txt"]);
    await dialog.click("Open");

    expect(await answer).toEqual({ canceled: false, filePaths: chosen.map((name) => path.join(files, name)) });
  });

  it("keeps the browser's cut, copy and paste menu in its fields, and shows none on its buttons", async () => {
    const window = await openTestWindow(platform, "plain.html");
    const answer = platform.dialogs.showOpenDialog(window, { select: "folder", createFolder: true, defaultPath: files });
    const dialog = await platform.testing.nextDialog();
    const menus: string[] = [];
    const stop = window.contents.on("browser-menu", (frameUrl) => menus.push(frameUrl));
    try {
      await dialog.rightClick({ button: "Cancel" });
      for (const field of ["path", "folder-name"] as const) {
        // The listener is attached before the right-click so the event cannot be missed. Waiting
        // for each field's menu before moving on gives a refused button menu time to show up in
        // the list.
        const shown = nextEvent((listener) => window.contents.on("browser-menu", listener));
        await dialog.rightClick({ field });
        await shown;
      }
      // A menu refused on the button would have been reported before the fields' ones.
      expect(menus).toEqual([platform.rendererUrl("plain.html"), platform.rendererUrl("plain.html")]);
    } finally {
      stop();
    }
    await dialog.press("Escape");
    expect(await answer).toEqual({ canceled: true, filePaths: [] });
  });

  it("is cancelled by Cancel, by Escape and by the loss of its window", async () => {
    const window = await openTestWindow(platform, "plain.html");
    const byButton = platform.dialogs.showOpenDialog(window, { select: "file", defaultPath: files });
    await (await platform.testing.nextDialog()).click("Cancel");
    const byKey = platform.dialogs.showOpenDialog(window, { select: "file", defaultPath: files });
    await (await platform.testing.nextDialog()).press("Escape");
    const byLoss = platform.dialogs.showOpenDialog(window, { select: "folder", defaultPath: files });
    // Waits until the third dialog is drawn, so that destroying the window ends one that is open
    // and not one still queued. The first two had to be answered beforehand, as a window draws one
    // at a time.
    await platform.testing.nextDialog();
    window.destroy();

    const cancelled = { canceled: true, filePaths: [] };
    expect(await Promise.all([byButton, byKey, byLoss])).toEqual([cancelled, cancelled, cancelled]);
  });

  it("opens a file by double-clicking it", async () => {
    const window = await openTestWindow(platform, "plain.html");
    // A default path that names a file opens the dialog in that file's folder. Double-clicking the
    // file then answers at once, without the "Open" button, whereas on a folder it only steps
    // inside.
    const answer = platform.dialogs.showOpenDialog(window, { select: "file", defaultPath: path.join(files, "a.txt") });
    const dialog = await platform.testing.nextDialog();
    expect((await dialog.read()).folder).toBe(files);
    await dialog.open("a.txt");
    expect(await answer).toEqual({ canceled: false, filePaths: [path.join(files, "a.txt")] });
  });
});
