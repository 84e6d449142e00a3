// With the browser library's debug output asked for in the studio's
// environment, a filled secret reaches neither standard error nor the
// environment of what the studio starts.
import { spawn } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";

const CHILD = path.join(import.meta.dirname, "browser-library-debug-child.ts");

/**
 * Both runs ask for the library's debug output; the `--silence` flag is the sole difference
 * between them. The promise settles on `close` rather than `exit`, so both pipes have ended and
 * the collected text is whole. A failing child still resolves, with its exit code, so each test
 * must check that code.
 */
function runChild(silence: boolean): Promise<{ stdout: string; stderr: string; code: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, ...(silence ? ["--silence"] : [])], {
      env: { ...process.env, DEBUG: "pw:api,pw:protocol", PWDEBUG: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => { stdout += chunk.toString("utf8"); });
    child.stderr.on("data", (chunk: Buffer) => { stderr += chunk.toString("utf8"); });
    child.on("error", reject);
    child.on("close", (code) => resolve({ stdout, stderr, code }));
  });
}

describe("the browser library's debug variables", () => {
  // The control case: it proves the secret does get logged under these variables, without which
  // its absence below would mean nothing.
  it("print a filled secret when left alone", async () => {
    const { stderr, code } = await runChild(false);
    expect(code).toBe(0);
    expect(stderr).toContain("s3cret-value");
  }, 60_000);

  it("are cleared and the library's logger is off: no secret on standard error, no variable for what the studio starts", async () => {
    const { stdout, stderr, code } = await runChild(true);
    expect(code).toBe(0);
    expect(stderr).not.toContain("s3cret-value");
    expect(stderr).not.toContain("pw:api");
    // The newline right after `debug=` matters: a surviving value such as `pw:api,pw:protocol`
    // would stand between them and fail the match.
    expect(stdout).toContain("debug=\n");
  }, 60_000);
});
