// An upload step in the real studio, typed into the grid as a received case
// would hold it: a file elsewhere on the machine is not sent to the site, and
// the run says which file and why; a file inside the project is sent. A file
// the tester chooses while recording an upload is remembered as chosen on this
// computer. Only real mouse and keyboard input reaches the studio's windows
// and the browsers.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import {
  addGridStep,
  chooseStepObject,
  createProjectFromWelcome,
  newTestCaseFromMenu,
  pressRibbon,
  seedShopObjects,
  useStudioJourney,
  waitForOtherWindow,
} from "./journey-steps.ts";

/**
 * Choosing a file makes the page write its name after "Chosen: ", so picking inside.txt shows
 * "Chosen: inside.txt", the very text step 4 of the case checks for.
 */
const UPLOAD_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Loopback upload</title></head>
<body>
  <label for="file">Attachment</label> <input id="file" type="file">
  <p id="chosen" data-testid="greeting"></p>
  <script>
    document.getElementById("file").addEventListener("change", (event) => {
      document.getElementById("chosen").textContent = "Chosen: " + [...event.target.files].map((file) => file.name).join(", ");
    });
  </script>
</body></html>`;

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE, "/upload.html": UPLOAD_PAGE });

// Both tests share one studio and run in order: the second creates no project and records into the
// one the first leaves open, so it cannot run alone.
describe("an upload step in the real studio", () => {
  it("sends no file from outside the project, naming it, and sends the project's own", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const { page } = real;
    const raw = page.raw;
    const folder = await createProjectFromWelcome(real, "Upload Checks");
    // The name "Attachment" is what step 3 picks in the grid, and the label locator matches the
    // text of the page's label element. Change one and the others must follow.
    await seedShopObjects(folder, site.url("/upload.html"), [
      { name: "Attachment", tagName: "input", role: null, accessibleName: "Attachment", locator: { strategy: "label", value: "Attachment", exact: true } },
    ]);
    // Both files are really written to disk, so the first run fails because of where outside.txt
    // lies and not because it is absent.
    const outside = path.join(real.workFolder, "outside.txt");
    writeFileSync(outside, "not the project's");
    mkdirSync(path.join(folder, "data"), { recursive: true });
    const inside = path.join(folder, "data", "inside.txt");
    writeFileSync(inside, "the project's own");

    await newTestCaseFromMenu(real, "Attach a file");
    await addGridStep(real, 1, "Open browser");
    await addGridStep(real, 2, "Navigate");
    await page.type("URL for step 2", site.url("/upload.html"));
    await addGridStep(real, 3, "Upload file");
    await chooseStepObject(real, 3, "Attachment");
    await page.type("Files for step 3", outside);
    await addGridStep(real, 4, "Verify text");
    await chooseStepObject(real, 4, "Greeting");
    // Step 4 expects the inside file's name from the start. The case can therefore pass only once
    // the page has received inside.txt.
    await page.type("Expected text for step 4", "Chosen: inside.txt");
    await pressRibbon(real, "Save");
    await page.waitFor("Saved");

    await pressRibbon(real, "Run");
    await page.waitFor("Run failed");
    await raw.getByRole("button", { name: "Console", exact: true }).click();
    await page.waitFor(`The file to upload ${outside} is outside the project folder and was not chosen on this computer.`);

    const files = raw.getByLabel("Files for step 3", { exact: true }).filter({ visible: true });
    // Select all before typing makes the new path replace the old one instead of being added to
    // it. The value is read back so that a mistyped path fails here and not as a puzzling run
    // result.
    await files.click();
    await raw.keyboard.press("ControlOrMeta+A");
    await raw.keyboard.type(inside);
    expect(await files.inputValue()).toBe(inside);
    await pressRibbon(real, "Save");
    await pressRibbon(real, "Run");
    await page.waitFor("Run passed");
  });

  it("remembers a file from outside the project that the tester chose while recording an upload", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const chosen = path.join(real.workFolder, "chosen-while-recording.txt");
    writeFileSync(chosen, "chosen by the tester");
    await newTestCaseFromMenu(real, "Attach a recorded file");

    await pressRibbon(real, "Recorder — Quindle Recorder (Web)");
    const recorder = real.pageOf(await waitForOtherWindow(real));
    await recorder.waitFor("Attach a recorded file");
    await recorder.type("URL", site.url("/upload.html"));
    await recorder.press("Start Record");
    await recorder.waitFor("Recording on Chromium");
    // The dialog is asked for before the click that opens it and awaited only afterwards. Awaiting
    // it first would wait for a dialog that nothing has opened yet.
    const asked = real.platform.testing.nextDialog();
    await real.testBrowserPage().getByLabel("Attachment", { exact: true }).click();
    const dialog = await asked;
    await dialog.fill("path", real.workFolder);
    await dialog.open("chosen-while-recording.txt");
    await dialog.answered;
    // The recorder shows the file's name once the upload is recorded; only then is the stored list
    // worth reading.
    await recorder.waitFor("chosen-while-recording.txt");

    const list = path.join(real.platform.app.getUserDataFolder(), "upload-files.json");
    // Remembered for the project it was chosen in.
    const remembered = () =>
      existsSync(list) ? (JSON.parse(readFileSync(list, "utf8")) as { approvals: Array<{ path: string; projectPath: string }> }).approvals : [];
    // The list may be written a little later than the recorder shows the step. Until the file
    // exists the reader returns an empty list, so the poll simply tries again.
    await expect.poll(remembered, { timeout: 30_000 }).toContainEqual(expect.objectContaining({ path: chosen }));
    // The poll has already found this entry, so the lookup cannot come back empty. A project.json
    // in the folder it names shows that the path is a project's own folder.
    const project = remembered().find((entry) => entry.path === chosen)!.projectPath;
    expect(existsSync(path.join(project, "project.json"))).toBe(true);
  });
});
