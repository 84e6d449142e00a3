// What the user sees of the captured objects batch save dialog, over the bridge double.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import type { BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { deferred } from "../../../test-support/renderer-page-fixture.ts";
import { draft, FOLDERS, options, saved, savedObject, type SavedObjectRow } from "./batch-save-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "QuindleScanBatchSaveDialog.fixture.tsx");

type Draft = ReturnType<typeof draft>;

/**
 * Builds a bridge on which every draft loads with its own capture id. The objects are keyed by
 * draft id, not capture id, and a draft without an entry gets none. Members in extra are spread
 * last, so they replace the defaults of the same name.
 */
function script(drafts: readonly Draft[], objects: Readonly<Record<string, readonly SavedObjectRow[]>> = {}, extra: BridgeScript = {}): BridgeScript {
  return {
    listRepositoryFolders: () => ({ status: "loaded", sessionId: "session-1", folders: FOLDERS }),
    listWebObjectDrafts: () => ({ status: "loaded", sessionId: "session-1", drafts }),
    getWebObjectDraftOptions: (request) => {
      const { draftId } = request as { draftId: string };
      const found = drafts.find((entry) => entry.draftId === draftId);
      return options(found?.captureId ?? "", objects[draftId] ?? []);
    },
    ...extra,
  };
}

/**
 * Mounts the dialog and returns once the loading sentence is gone, so the tests can read settled
 * rows. The mounted page and bridge are passed on for viewport changes, key presses and call
 * checks.
 */
async function open(bridgeScript: BridgeScript) {
  const mounted = await components.mount(ENTRY, bridgeScript);
  const dialog = mounted.page.getByRole("dialog", { name: "Save captured objects" });
  await dialog.waitFor();
  await expect.poll(() => dialog.getByText("Loading retained captures…").count()).toBe(0);
  return { ...mounted, dialog };
}

describe("loading the retained drafts", () => {
  // The wait for the empty sentence comes first because isDisabled and count read the state once,
  // without retrying.
  it("with no drafts says so and offers nothing to save", async () => {
    const { dialog } = await open(script([]));
    await dialog.getByText("No retained objects are waiting to be saved.").waitFor();
    expect(await dialog.getByRole("button", { name: "Save checked (0)" }).isDisabled()).toBe(true);
    expect(await dialog.getByText("0 selected").count()).toBe(1);
  });

  it("lists a draft whose options name another capture as unavailable and unchecked", async () => {
    const drafts = [draft("1"), draft("2")];
    const { dialog } = await open(
      script(drafts, {}, {
        getWebObjectDraftOptions: (request) => {
          const { draftId } = request as { draftId: string };
          // The answer for draft-2 names a capture other than its own capture-2, while draft-1
          // gets the matching capture-1.
          return options(draftId === "draft-2" ? "capture-other" : "capture-1");
        },
      }),
    );
    expect(await dialog.getByRole("checkbox", { name: "Save Object 1" }).isChecked()).toBe(true);
    const second = dialog.getByRole("checkbox", { name: "Save Object 2" });
    expect(await second.isChecked()).toBe(false);
    expect(await second.isDisabled()).toBe(true);
    // The reason for the refusal is carried by the title of the row's name button.
    expect(await dialog.getByRole("button", { name: "Object 2" }).getAttribute("title")).toBe("The draft identity changed. Refresh.");
    expect(await dialog.getByText("Unavailable").count()).toBe(1);
    // The mismatched draft does not block the others: the count is 1 of the two drafts and saving
    // stays enabled.
    expect(await dialog.getByRole("button", { name: "Save checked (1)" }).isEnabled()).toBe(true);
  });

  it("asks for the options one draft at a time with each draft's preparation time", async () => {
    const drafts = [draft("1"), draft("2"), draft("3")];
    const { bridge } = await open(script(drafts));
    // Each recorded call is a list of its arguments, hence the inner array. The equality fixes the
    // order, the number of calls and the exact fields, with the preparation time taken from the
    // draft's own record.
    expect(bridge.calls("getWebObjectDraftOptions")).toEqual(
      drafts.map((entry) => [{ sessionId: "session-1", draftId: entry.draftId, expectedPreparedAt: entry.preparedAt }]),
    );
  });

  it("shows a failed folder list's sentence", async () => {
    // Only the folder list fails here; the drafts and their options still load through the default
    // answers, so the sentence must come from that one reply.
    const { dialog } = await open(
      script([draft("1")], {}, { listRepositoryFolders: () => ({ status: "failed", code: "session-changed", message: "The scan session changed." }) }),
    );
    await dialog.getByText("The scan session changed.").waitFor();
  });
});

/** The width the studio opens the recorder and scanner windows at. */
const SIDE_WINDOW_WIDTH = 520;

describe("in the recorder's narrow window", () => {
  it("keeps each footer control on one line and stacks its columns, leaving room for whole names", async () => {
    // The long name replaces the short default one, because a short name would fit even in a
    // squeezed column.
    const { page, dialog } = await open(script([{ ...draft("1"), name: "Welcome to the loopback shop, dear shopper" }]));
    await page.setViewportSize({ width: SIDE_WINDOW_WIDTH, height: 740 });
    const name = dialog.getByRole("button", { name: "Welcome to the loopback shop, dear shopper", exact: true });
    await name.waitFor();
    // Refresh serves as the measure of a one-line button, so the test depends on no fixed pixel
    // height. A label that wrapped would make its button taller than this.
    const oneLine = (await dialog.getByRole("button", { name: "Refresh", exact: true }).boundingBox())!.height;
    for (const control of [
      dialog.getByRole("button", { name: "New folder", exact: true }),
      dialog.getByRole("button", { name: "Save checked (1)", exact: true }),
      dialog.getByRole("button", { name: "Close", exact: true }),
    ]) expect((await control.boundingBox())!.height).toBe(oneLine);
    expect((await dialog.getByText("1 selected", { exact: true }).boundingBox())!.height).toBeLessThan(oneLine);
    // The two columns stack rather than share the narrow width, so the list keeps room for whole names.
    const objects = dialog.getByRole("region", { name: "1. Choose objects" });
    const folders = dialog.getByRole("region", { name: "2. Choose a folder" });
    const [objectsBox, foldersBox] = [(await objects.boundingBox())!, (await folders.boundingBox())!];
    // Stacked means that the folder region starts at or below the bottom edge of the object
    // region; side by side, both would start near the same height.
    expect(foldersBox.y).toBeGreaterThanOrEqual(objectsBox.y + objectsBox.height);
    expect(objectsBox.width).toBeGreaterThanOrEqual(280);
  });
});

describe("likely matches", () => {
  // By the row rules a likely match starts as a merge, and a folder choice resets the row to
  // create. Create with a likely match is tagged Review and is not valid, so the save stays
  // blocked until another mode is picked.
  it("start in merge mode, turn to Review on a folder choice and block saving until a choice", async () => {
    const { dialog } = await open(script([draft("1")], { "draft-1": [savedObject("buy", true)] }));
    await dialog.getByText("Match · Merge").waitFor();
    // Creating a new object is not offered as a radio while a likely match stands.
    expect(await dialog.getByRole("radio", { name: "Create new object" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "cart", exact: true }).click();
    await dialog.getByText("Review").waitFor();
    await dialog.getByText("Folder selected for checked objects.").waitFor();
    await dialog.getByRole("heading", { name: "Choose what to do with matching objects" }).waitFor();
    expect(await dialog.getByRole("button", { name: "Save checked (1)" }).isDisabled()).toBe(true);
    // Copies use the duplicate mode, which is valid even with a likely match, so the same row can
    // be saved again.
    await dialog.getByRole("button", { name: "Create separate copies" }).click();
    await dialog.getByText("Copy", { exact: true }).waitFor();
    await dialog.getByRole("heading", { name: "Matching objects selected" }).waitFor();
    expect(await dialog.getByRole("button", { name: "Save checked (1)" }).isEnabled()).toBe(true);
  });

  // The saved object is not a likely match, so the row starts as New and has no target. Merge
  // needs a target, which is why it stays disabled until an object is chosen in the tree.
  it("choosing a saved object in the tree sets Update and makes Merge available", async () => {
    const { dialog } = await open(script([draft("1")], { "draft-1": [savedObject("other", false)] }));
    await dialog.getByText("New", { exact: true }).waitFor();
    expect(await dialog.getByRole("radio", { name: "Merge: keep saved object and add locators" }).isDisabled()).toBe(true);
    await dialog.getByRole("button", { name: "other" }).click();
    await dialog.getByText("Update", { exact: true }).waitFor();
    const merge = dialog.getByRole("radio", { name: "Merge: keep saved object and add locators" });
    expect(await merge.isEnabled()).toBe(true);
    // Switching from Update to Merge needs no second choice in the tree, as the target is already
    // set.
    await merge.check();
    await dialog.getByText("Match · Merge").waitFor();
  });

  // Both drafts list the same object as a likely match, so both start as merges into one path.
  // Here two merges on one target count as a collision, as in hasTargetCollision without shared
  // targets.
  it("two checked rows merging into one object block saving until one is unchecked", async () => {
    const target = savedObject("buy", true);
    const { dialog } = await open(script([draft("1"), draft("2")], { "draft-1": [target], "draft-2": [target] }));
    await dialog.getByText("Two checked captures target the same existing object. Choose a different target or create a separate object.").waitFor();
    expect(await dialog.getByRole("button", { name: "Save checked (2)" }).isDisabled()).toBe(true);
    // Unchecking is enough because only checked rows are compared; the remaining merge has its
    // target to itself.
    await dialog.getByRole("checkbox", { name: "Save Object 2" }).uncheck();
    expect(await dialog.getByRole("button", { name: "Save checked (1)" }).isEnabled()).toBe(true);
  });
});

describe("saving a batch", () => {
  // The reply mixes two successes and one failure, so one save shows both outcomes: saved rows
  // leave the list, and the failed row stays checked for another try.
  it("reports the saved objects, keeps the failed one checked with its error and reloads only its options", async () => {
    const drafts = [draft("1"), draft("2"), draft("3")];
    const { page, dialog, bridge } = await open(
      script(drafts, {}, {
        saveWebObjectBatch: () => ({
          status: "completed",
          sessionId: "session-1",
          results: [
            { draftId: "draft-1", result: saved("1", "Kept the old name.") },
            { draftId: "draft-2", result: { status: "failed", code: "conflict", message: "This object changed." } },
            { draftId: "draft-3", result: saved("3") },
          ],
        }),
      }),
    );
    await dialog.getByRole("button", { name: "Save checked (3)" }).click();
    // The count covers successes only, giving 2 of 3, and the warning of the first object follows
    // it.
    await dialog.getByText("Saved 2 of 3 objects. Kept the old name.").waitFor();
    const [request] = bridge.calls("saveWebObjectBatch")[0] as [{ sessionId: string; items: unknown[] }];
    // With no likely match the row keeps the default plan, so the item asks for a new object in
    // the page's folder. The preparation time goes along with the draft id.
    expect(request.items[0]).toEqual({
      draftId: "draft-1",
      expectedPreparedAt: drafts[0]?.preparedAt,
      destination: { kind: "page" },
      mode: { kind: "create" },
    });
    expect(await dialog.getByRole("checkbox", { name: "Save Object 2" }).isChecked()).toBe(true);
    expect(await dialog.getByRole("checkbox", { name: "Save Object 1" }).count()).toBe(0);
    await dialog.getByRole("alert").getByText("This object changed.").waitFor();
    // Three calls come from the first load and one from reloading the failed draft, which makes 4.
    // Reloading every draft would give more.
    expect(bridge.calls("getWebObjectDraftOptions").length).toBe(4);
    const events = page.getByRole("list", { name: "Dialog events" });
    await events.getByText("saved capture-1=object-1,capture-3=object-3").waitFor();
    // The order matters: the saved objects are reported while the dialog is still busy, and busy
    // ends last. The failed capture-2 is missing from the report.
    expect(await events.getByRole("listitem").allTextContents()).toEqual(["busy true", "saved capture-1=object-1,capture-3=object-3", "busy false"]);
  });

  it("keeps Close where it was when a save empties the list", async () => {
    const { page, dialog } = await open(
      script([draft("1")], {}, {
        saveWebObjectBatch: () => ({ status: "completed", sessionId: "session-1", results: [{ draftId: "draft-1", result: saved("1") }] }),
      }),
    );
    await page.setViewportSize({ width: SIDE_WINDOW_WIDTH, height: 740 });
    const close = dialog.getByRole("button", { name: "Close", exact: true });
    // Measured after the resize and before the save, so the save is the only change between the
    // two boxes.
    const before = await close.boundingBox();
    await dialog.getByRole("button", { name: "Save checked (1)" }).click();
    await dialog.getByText("Saved 1 of 1 objects.").waitFor();
    // The whole box is compared, position and size alike, so a shift caused by the vanished row or
    // the new message would fail here.
    expect(await close.boundingBox()).toEqual(before);
  });

  it("lists the page folder a save made, so a failed row's match saved there can be chosen for a merge", async () => {
    const drafts = [draft("1"), draft("2")];
    const checkout = { relativePath: "objects/checkout", parentPath: "objects", name: "checkout" };
    // Counts the saves and switches the bridge's answers: at 0 there is no checkout folder and no
    // match, and after the first save both appear.
    let saves = 0;
    const { dialog } = await open(
      script(drafts, {}, {
        listRepositoryFolders: () => ({ status: "loaded", sessionId: "session-1", folders: saves === 0 ? FOLDERS : [...FOLDERS, checkout] }),
        getWebObjectDraftOptions: (request) => {
          const { draftId } = request as { draftId: string };
          const found = drafts.find((entry) => entry.draftId === draftId);
          // The path is overridden after the spread, because savedObject places its objects under
          // objects/cart and this match must lie in the new folder.
          const match = { ...savedObject("Object 1", true), relativePath: "objects/checkout/Object 1.json" };
          // Only the failed draft-2 gets the match, and only after the save; before that it loads
          // with no objects and can be sent as a new one.
          return options(found?.captureId ?? "", saves > 0 && draftId === "draft-2" ? [match] : []);
        },
        saveWebObjectBatch: () => {
          saves += 1;
          return {
            status: "completed",
            sessionId: "session-1",
            results: [
              { draftId: "draft-1", result: { ...saved("1"), relativePath: "objects/checkout/Object 1.json" } },
              { draftId: "draft-2", result: { status: "failed", code: "possible-match", message: "A possible matching object exists." } },
            ],
          };
        },
      }),
    );
    await dialog.getByRole("button", { name: "Save checked (2)" }).click();
    await dialog.getByText("Saved 1 of 2 objects.").waitFor();
    // The match can be clicked only if the dialog fetched the folders again after the save, since
    // its folder is absent from the first list.
    await dialog.getByRole("button", { name: "Match Object 1", exact: true }).click();
    const merge = dialog.getByRole("radio", { name: "Merge: keep saved object and add locators" });
    await merge.click();
    expect(await merge.isChecked()).toBe(true);
    // The count is 1 because the saved row has left and the failed one is still checked.
    expect(await dialog.getByRole("button", { name: "Save checked (1)" }).isEnabled()).toBe(true);
  });

  it("an unconfirmed save leaves only Close", async () => {
    // The throw leaves the dialog without any reply, which differs from a failed status: the
    // objects may or may not have been stored.
    const { dialog } = await open(script([draft("1")], {}, { saveWebObjectBatch: () => { throw new Error("Lost."); } }));
    await dialog.getByRole("button", { name: "Save checked (1)" }).click();
    await dialog
      .getByText("The result could not be confirmed. Check the repository, then close and reopen this dialog to reload pending drafts.")
      .waitFor();
    // Saving again could store an object twice, so every way to go on is disabled. The button
    // still reads 1, so the row stays checked although its box is locked.
    for (const name of ["Refresh", "New folder", "Save checked (1)"]) expect(await dialog.getByRole("button", { name }).isDisabled()).toBe(true);
    expect(await dialog.getByRole("checkbox", { name: "Save Object 1" }).isDisabled()).toBe(true);
    expect(await dialog.getByRole("button", { name: "Close" }).isEnabled()).toBe(true);
  });
});

describe("new folders", () => {
  it("creates a folder under the selected one and lists it without selecting it", async () => {
    // The reply is held back until the test resolves it; otherwise the Creating… state could pass
    // before it is seen.
    const reply = deferred();
    const { dialog, bridge } = await open(script([draft("1")], {}, { createRepositoryFolder: () => reply.promise }));
    await dialog.getByRole("button", { name: "New folder" }).click();
    await dialog.getByText("New folder under Object Repository").waitFor();
    const field = dialog.getByLabel("New folder name");
    expect(await field.getAttribute("maxlength")).toBe("100");
    // A name of spaces alone counts as empty, so it cannot be created. Saving is blocked as well
    // while the folder form is open.
    await field.fill("   ");
    expect(await dialog.getByRole("button", { name: "Create folder" }).isDisabled()).toBe(true);
    expect(await dialog.getByRole("button", { name: "Save checked (1)" }).isDisabled()).toBe(true);
    await field.fill(" Checkout ");
    await dialog.getByRole("button", { name: "Create folder" }).click();
    await dialog.getByRole("button", { name: "Creating…" }).waitFor();
    // The padded input arrives trimmed, and the parent is the repository root because no other
    // folder was chosen.
    expect(bridge.calls("createRepositoryFolder")).toEqual([[{ sessionId: "session-1", parentPath: "objects", name: "Checkout" }]]);
    // The path is lower case while the name keeps its capital, so the button checked below must be
    // labelled by the name.
    reply.resolve({ status: "created", sessionId: "session-1", folder: { relativePath: "objects/checkout", parentPath: "objects", name: "Checkout" } });
    await dialog.getByText("Folder created. Select it in the tree if you want to save captures there.").waitFor();
    // Not pressed means the row's destination is unchanged; the user has to select the new folder
    // to save there.
    expect(await dialog.getByRole("button", { name: "Checkout", exact: true }).getAttribute("aria-pressed")).toBe("false");
    expect(await dialog.getByLabel("New folder name").count()).toBe(0);
  });

  it("Escape closes the form first, then the dialog", async () => {
    const { page, dialog } = await open(script([draft("1")]));
    await dialog.getByRole("button", { name: "New folder" }).click();
    // The first Escape is pressed inside the field and must remove only the form.
    await dialog.getByLabel("New folder name").press("Escape");
    expect(await dialog.getByLabel("New folder name").count()).toBe(0);
    // The field is gone by now, so the key goes to the page, and this time the dialog reports
    // cancel.
    await page.keyboard.press("Escape");
    await page.getByRole("list", { name: "Dialog events" }).getByText("cancel").waitFor();
  });
});

