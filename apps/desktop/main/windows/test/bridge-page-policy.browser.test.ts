// The real bridge in a page under the studio's own strict policy, driven by
// real clicks: every request member is sent from an input task and from a
// timer, the way the studio's pages send them, and none may need eval. Tests
// that run code inside the page (from a binding or an evaluation) escape the
// policy and cannot see such a fault, so nothing here is evaluated in the page.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bridgeRequestChannels } from "../../shared/bridge-channels.ts";
import { buildBridgeScript, page, startDesktop, type DesktopFixture } from "./desktop-fixture.ts";

// The main page's own policy, as shipped, so the test page is held to the same rules.
const MAIN_PAGE_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(
  readFileSync(path.resolve(import.meta.dirname, "../../../renderer/index.html"), "utf8"),
)?.[1];

// Calls every request member of `kelvora` with arguments of the shapes the
// members take (a record, a text, nothing), each call from a task of its own:
// all in the click's task, or one timer each. A call made after awaiting a
// reply would run where the policy does not reach (replies arrive through the
// browser's debugging protocol), so none waits before it calls. The page then
// shows what failed by eval, and whether its policy refuses eval at all.
const PAGE_SCRIPT = String.raw`
const output = document.getElementById("result");
const ARGUMENTS = [{}, { projectId: "p", testCaseId: "t", suiteId: "s", name: "n" }, "text", undefined];
const evalFailure = (error) =>
  error instanceof EvalError || /Content Security Policy|unsafe-eval/i.test(String(error && error.message));
function sendEveryRequest(schedule) {
  const failures = [];
  const replies = [];
  let sent = 0;
  const note = (name) => (error) => {
    if (evalFailure(error)) failures.push(name + ": " + error.message);
  };
  for (const name of Object.keys(kelvora)) {
    if (/^on[A-Z]/.test(name) || name === "setWindowCloseGuard") continue;
    for (const argument of ARGUMENTS) {
      schedule(() => {
        sent += 1;
        try {
          replies.push(Promise.resolve(kelvora[name](argument)).catch(note(name)));
        } catch (error) {
          note(name)(error);
        }
      });
    }
  }
  schedule(() => {
    let policy = "does not hold";
    try { new Function("return 1"); } catch (error) { if (error instanceof EvalError) policy = "holds"; }
    Promise.allSettled(replies).then(() => {
      output.textContent = "policy " + policy + "; sent " + sent + "; eval failures: " + (failures.length === 0 ? "none" : failures.join(" | "));
    });
  });
}
document.getElementById("now").addEventListener("click", () => sendEveryRequest((call) => call()));
document.getElementById("later").addEventListener("click", () => sendEveryRequest((call) => setTimeout(call, 0)));
`;

let desktop: DesktopFixture;
let bridgeScript: string;
beforeAll(async () => {
  if (MAIN_PAGE_POLICY === undefined) throw new Error("The main page has no policy to copy.");
  desktop = await startDesktop({
    "policy.html": page(
      '<button id="now">Send now</button><button id="later">Send later</button><output id="result"></output><script src="policy-page.js"></script>',
      `<meta http-equiv="Content-Security-Policy" content="${MAIN_PAGE_POLICY}">`,
    ),
    "policy-page.js": PAGE_SCRIPT,
  });
  bridgeScript = await buildBridgeScript();
  // Every channel answers an empty record, so every reply check runs as well.
  for (const channel of Object.keys(bridgeRequestChannels)) desktop.platform.bridge.handle(channel, () => ({}));
}, 60_000);
afterAll(async () => {
  await desktop?.close();
});

describe("the bridge under the pages' policy", () => {
  it.each([
    { button: "Send now", from: "a click" },
    { button: "Send later", from: "a timer" },
  ])("sends every request member from $from without eval", { timeout: 60_000 }, async ({ button }) => {
    const window = await desktop.platform.createWindow({ width: 800, height: 600, bridgeScript });
    const problems: string[] = [];
    window.contents.on("policy-violation", (violation) => problems.push(`policy: ${violation.directive} ${violation.blocked}`));
    await window.contents.loadURL(desktop.platform.rendererUrl("policy.html"));
    const tab = desktop.platform.testing.pageOf(window);
    if (tab === null) throw new Error("The window has no page.");
    tab.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    tab.on("console", (message) => {
      if (message.type() === "error") problems.push(`console: ${message.text()}`);
    });

    await tab.getByRole("button", { name: button }).click();
    const result = tab.locator("#result");
    await result.filter({ hasText: "eval failures" }).waitFor({ timeout: 45_000 });
    expect(await result.textContent()).toMatch(/^policy holds; sent \d{3,}; eval failures: none$/);
    // The page's own probe of the policy is the one refusal, and the layer reports it.
    expect(problems).toEqual(["policy: script-src eval"]);
    window.destroy();
  });
});
