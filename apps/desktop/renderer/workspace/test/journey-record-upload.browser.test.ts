// Recording an upload in the real studio: the tester chooses a file for a
// site's file input, through its own visible input or through a styled
// button in front of a hidden one, sends it and checks the page's answer;
// Save puts the steps and the input's object into the case in one try, and a
// run of the saved case uploads the file again and passes. Only real mouse
// and keyboard input reaches the studio's windows and the recording browser.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  createProjectFromWelcome,
  newTestCaseFromMenu,
  pressRibbon,
  recordTextCheck,
  savedSteps,
  saveRecordingWithEveryObject,
  startRecordingOn,
  useStudioJourney,
} from "./journey-steps.ts";

const sendScript = (inputId: string) => `
  <button id="send" type="button">Send</button>
  <p role="status" id="sent"></p>
  <script>
    document.getElementById("send").addEventListener("click", () => {
      const files = [...document.getElementById("${inputId}").files];
      document.getElementById("sent").textContent = files.length === 0 ? "Nothing sent" : "Sent: " + files.map((file) => file.name).join(", ");
    });
  </script>`;

const VISIBLE_INPUT_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Visible upload</title></head>
<body>
  <label for="file">Attachment</label> <input id="file" type="file">
  ${sendScript("file")}
</body></html>`;

// As many sites do: the input itself is hidden and a styled button opens its chooser.
const HIDDEN_INPUT_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Hidden upload</title>
<style>#picker { display: none; } .pick { padding: 8px 16px; border-radius: 6px; background: #246; color: white; }</style></head>
<body>
  <div class="card">
    <button class="pick" id="pick" type="button">Choose attachment</button>
    <input id="picker" type="file" name="attachment">
  </div>
  <script>document.getElementById("pick").addEventListener("click", () => document.getElementById("picker").click());</script>
  ${sendScript("picker")}
</body></html>`;

const journey = useStudioJourney({ "/visible-upload.html": VISIBLE_INPUT_PAGE, "/hidden-upload.html": HIDDEN_INPUT_PAGE });

let projectFolder = "";

// A label hands its click to its input, so only the upload is recorded; the
// site's own button is clicked on the run as it was while recording.
const variants = [
  { input: "a visible file input, opened through its label", address: "/visible-upload.html", opener: "Attachment", file: "visible-upload.txt",
    opening: [], counts: "5 steps · 3 objects" },
  { input: "a hidden file input behind a styled button", address: "/hidden-upload.html", opener: "Choose attachment", file: "hidden-upload.txt",
    opening: ["click"], counts: "6 steps · 4 objects" },
] as const;

describe("a recorded upload", () => {
  for (const { input, address, opener, file, opening, counts } of variants) {
    it(`through ${input} is saved into its case in one try, and the case uploads the file again on its run`, { timeout: 180_000 }, async () => {
      const { real, site } = journey;
      if (projectFolder === "") projectFolder = await createProjectFromWelcome(real, "Recorded Uploads");
      const caseName = `Send ${file}`;
      const chosen = path.join(real.workFolder, file);
      writeFileSync(chosen, "chosen by the tester");
      await newTestCaseFromMenu(real, caseName);
      const { recorder } = await startRecordingOn(real, caseName, site.url(address));

      const shop = real.testBrowserPage();
      const asked = real.platform.testing.nextDialog();
      const openerControl = opener === "Attachment" ? shop.getByLabel(opener, { exact: true }) : shop.getByRole("button", { name: opener, exact: true });
      await openerControl.click();
      const dialog = await asked;
      await dialog.fill("path", real.workFolder);
      await dialog.open(file);
      await dialog.answered;
      await recorder.waitFor(file);
      // The recorder listens to the page again only once the choice is over; pausing waits for that.
      await recorder.press("Pause recording");
      await recorder.waitFor("Recording paused");
      await recorder.press("Resume recording");
      await recorder.waitFor("Recording on Chromium");
      await shop.getByRole("button", { name: "Send", exact: true }).click();
      await shop.getByText(`Sent: ${file}`).waitFor();
      await recordTextCheck(shop, shop.getByRole("status"), `Sent: ${file}`);
      // Open browser, Navigate, the steps on the page and the text check, each element on its own object.
      await recorder.waitFor(counts);

      await saveRecordingWithEveryObject(real, recorder);

      const steps = savedSteps(projectFolder, caseName);
      expect(steps.map((step) => step.action)).toEqual(["open-browser", "navigate", ...opening, "upload-file", "click", "verify-text", "close-browser"]);
      const upload = steps.find((step) => step.action === "upload-file");
      expect(upload?.filePaths).toEqual([chosen]);
      expect(upload?.object).toBeDefined();

      await pressRibbon(real, "Run");
      await real.page.waitFor("Run passed");
    });
  }
});
