import { describe, expect, it } from "vitest";
import { createGitOutputRunner } from "../../../projects/git-command.ts";

describe("the output-keeping git runner", () => {
  const node = createGitOutputRunner(process.execPath);
  const options = { env: process.env, timeoutMs: 60_000, maxOutputBytes: 1024 };

  it("answers the command's standard output as written", async () => {
    expect((await node(["-e", "process.stdout.write(' M a.json\\n')"], options)).toString()).toBe(" M a.json\n");
  });

  it("names the failed command, without the folder, with git's error line and no credentials", async () => {
    const script = "process.stderr.write('hint: x\\nfatal: unable to access https://user:token@host/o/r.git/\\n'); process.exit(128)";
    await expect(node(["-C", "/some/project", "-e", script], options)).rejects.toThrow(
      `git -e ${script} failed: fatal: unable to access https://host/o/r.git/`,
    );
  });

  it("names the command that ran past its time limit", async () => {
    await expect(node(["-e", "setInterval(() => {}, 1000)"], { ...options, timeoutMs: 200 })).rejects.toThrow(
      "git -e setInterval(() => {}, 1000) did not finish within 0 seconds and was stopped.",
    );
  });

  it("stops a command whose standard output passes the limit", async () => {
    await expect(node(["-e", "process.stdout.write('x'.repeat(4096)); setInterval(() => {}, 1000)"], options)).rejects.toThrow(
      "Git wrote more output than expected and was stopped.",
    );
  });
});
