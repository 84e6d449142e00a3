// The baseline program of the studio's process benchmarks: what a user
// would write instead with playwright-core alone: launch the same Chromium
// with the same flags, show one bare page, print a line, then wait to be told
// to quit.
import { CHROMIUM_FLAGS } from "../../../platform/chromium-browser.ts";

/** The line the program prints once its page shows. */
export const SHOWN = "shown";

/** The program's whole text, for `node --input-type=module -e`. */
export function bareLaunchProgram(executablePath: string): string {
  return `
import { createInterface } from "node:readline";
import { chromium } from "playwright-core";
const browser = await chromium.launch({ executablePath: ${JSON.stringify(executablePath)}, headless: true, args: ${JSON.stringify(CHROMIUM_FLAGS)} });
const page = await (await browser.newContext({ viewport: null })).newPage();
await page.goto("data:text/html,<title>Bare</title><p>bare</p>", { waitUntil: "load" });
console.log(${JSON.stringify(SHOWN)});
createInterface({ input: process.stdin }).on("line", async () => { await browser.close(); process.exit(0); });
`;
}

