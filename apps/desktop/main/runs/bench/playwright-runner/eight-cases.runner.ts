// The eight cases of the suite benchmark, step for step: each opens its
// browser (the runner's fresh context and page), then three rounds of
// Navigate, Fill, Press key, Verify text (exact) and Click on the loopback
// page, then closes its browser (the runner's context close).
import { expect, test } from "@playwright/test";

const CASES = 8;
const ROUNDS = 3;
const origin = process.env.KELVORA_BENCH_ORIGIN ?? "";

for (let number = 0; number < CASES; number += 1) {
  test(`Case ${number + 1}`, async ({ page }) => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const index = number * ROUNDS + round;
      await page.goto(`${origin}/page/${index}`, { waitUntil: "domcontentloaded" });
      await page.locator("#q").fill(`term ${index}`);
      await page.locator("#q").press("Enter");
      await expect(page.locator("#out")).toHaveText(`Query term ${index}`);
      await page.locator("#go").click();
    }
  });
}
