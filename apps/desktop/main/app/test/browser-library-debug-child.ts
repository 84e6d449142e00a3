// Run as a child process by the debug-variable test: fills a secret into a
// page with the library's debug output asked for in the environment, after
// silencing the library unless told not to.
import { launchWebBrowser } from "../../browser/web-browser-launch.ts";
import { silenceBrowserLibrary } from "../browser-library-debug.ts";

if (process.argv.includes("--silence")) silenceBrowserLibrary(process.env);
const browser = await launchWebBrowser("chromium", { headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<input id="secret">');
  await page.fill("#secret", "s3cret-value");
  process.stdout.write(`debug=${process.env.DEBUG ?? ""}\n`);
} finally {
  await browser.close();
}
