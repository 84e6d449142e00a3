// The steps of the step benchmark, timed one by one inside Playwright's own
// runner: ten rounds of Navigate, Fill, Press key, Verify text (exact) and
// Click on the loopback page. The sums of the Verify text and Click times go
// to the file the benchmark names.
import { writeFileSync } from "node:fs";
import { expect, test } from "@playwright/test";

const ROUNDS = 10;
const origin = process.env.KELVORA_BENCH_ORIGIN ?? "";

test("Steps", async ({ page }) => {
  let verifyText = 0;
  let click = 0;
  for (let index = 0; index < ROUNDS; index += 1) {
    await page.goto(`${origin}/page/${index}`, { waitUntil: "domcontentloaded" });
    await page.locator("#q").fill(`term ${index}`);
    await page.locator("#q").press("Enter");
    let start = performance.now();
    await expect(page.locator("#out")).toHaveText(`Query term ${index}`);
    verifyText += performance.now() - start;
    start = performance.now();
    await page.locator("#go").click();
    click += performance.now() - start;
  }
  writeFileSync(process.env.KELVORA_BENCH_TIMES ?? "", JSON.stringify({ verifyText, click }));
});
