// Saving a case in the real studio when the disk is full: the project lies on
// a small memory file system mounted in the test's own scratch folder (where
// the machine allows mounting), filled to the last byte before the save. The
// tester reads that the disk is full, the saved case keeps what it held, and
// once space is freed the same Save succeeds. Only real mouse and keyboard
// input reaches the page.
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { addGridStep, createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, useStudioJourney } from "./journey-steps.ts";

const run = promisify(execFile);
const scratch = mkdtempSync(path.join(tmpdir(), "kelvora-full-disk-journey-"));
const mounted = await run("mount", ["-t", "tmpfs", "-o", "size=4m,mode=0700", "tmpfs", scratch]).then(() => true, () => false);
afterAll(async () => {
  if (mounted) await run("umount", [scratch]);
  rmSync(scratch, { recursive: true, force: true });
});

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

function savedSteps(folder: string): string[] {
  const tests = path.join(folder, "tests");
  const [caseFile] = readdirSync(tests).filter((name) => name.endsWith(".json"));
  return (JSON.parse(readFileSync(path.join(tests, caseFile!), "utf8")) as { steps: { action: string }[] }).steps.map((step) => step.action);
}

describe.runIf(mounted)("a full disk in the real studio", () => {
  it("says so when a case is saved, keeps the saved case, and saves once space is freed", { timeout: 180_000 }, async () => {
    const { real } = journey;
    const { page } = real;
    const folder = await createProjectFromWelcome(real, "Full Disk", scratch);
    await newTestCaseFromMenu(real, "Open the shop");
    await addGridStep(real, 1, "Open browser");
    await pressRibbon(real, "Save");
    await page.waitFor("Saved");
    expect(savedSteps(folder)).toEqual(["open-browser"]);

    const filler = path.join(scratch, "filler");
    expect(() => writeFileSync(filler, Buffer.alloc(8 * 1024 * 1024, 1))).toThrow(/ENOSPC/);
    await addGridStep(real, 2, "Close browser");
    await pressRibbon(real, "Save");
    await page.waitFor("The disk is full. Free some disk space, then save again.");
    expect(savedSteps(folder)).toEqual(["open-browser"]);

    rmSync(filler);
    await pressRibbon(real, "Save");
    await expect.poll(() => savedSteps(folder), { timeout: 30_000 }).toEqual(["open-browser", "close-browser"]);
  });
});
