import { describe, expect, it } from "vitest";
import { isGitHubRepositoryUrl, parseGitStatus, safePath, withoutCredentials } from "../project-github-paths.ts";

describe("safePath", () => {
  it.each([
    ["a test case", "tests/login.json", true],
    ["a README", "README.md", true],
    ["a file named like a folder part", "reports.md", true],
    ["an env-like name", "environment.env.md", true],
    ["empty", "", false],
    ["quoted by git", '"a b.txt"', false],
    ["a rename line", "old.json -> new.json", false],
    ["inside .git", ".git/config", false],
    ["inside .internal", "x/.internal/state.json", false],
    ["under reports", "reports/run.html", false],
    ["under executions, any case", "Executions/run.json", false],
    ["under screenshots", "a/screenshots/1.png", false],
    ["a .env file", ".env", false],
    ["a .env.<name> file", "config/.ENV.local", false],
    ["a secrets file", "vault/keys.secrets.json", false],
    ["a backslash path into reports", "a\\reports\\x.html", false],
    ["a save's temporary file", "tests/.kelvora-test-0b0a0908-0706-4504-8302-010000000000.tmp", false],
    ["a lock's pending record", "suites/.kelvora-suites.lock.pending-0b0a0908-0706-4504-8302-010000000000", false],
    ["a user's own temporary file", "notes.tmp", true],
  ])("%s: %s", (_case, path, safe) => {
    expect(safePath(path)).toBe(safe);
  });
});

describe("the status lines", () => {
  it("keeps the two-letter code and the path from the fourth character", () => {
    const lines = parseGitStatus(Buffer.from(" M tests/a.json\n?? reports/r.html\nR  a.json -> b.json\n\n"));
    expect(lines.map(({ status, path, safe }) => ({ status, path, safe }))).toEqual([
      { status: " M", path: "tests/a.json", safe: true },
      { status: "??", path: "reports/r.html", safe: false },
      { status: "R ", path: "a.json -> b.json", safe: false },
    ]);
  });

  it("marks a line that is not UTF-8 unsafe instead of offering a path git cannot match", () => {
    const [line] = parseGitStatus(Buffer.concat([Buffer.from("?? a"), Buffer.from([0xff]), Buffer.from(".txt")]));
    expect(line).toMatchObject({ status: "??", safe: false, decoded: false });
  });
});

describe("the GitHub repository address", () => {
  const host = "github.com";
  it.each([
    ["with .git", "https://github.com/owner/shop.git"],
    ["without .git", "https://github.com/owner/shop"],
    ["of letters, digits, _ . and -", "https://github.com/O_w-n.er/a.b_c-9"],
  ])("accepts an address %s", (_case, url) => {
    expect(isGitHubRepositoryUrl(url, host)).toBe(true);
  });

  it.each([
    ["with a trailing slash", "https://github.com/owner/shop.git/"],
    ["with a query", "https://github.com/owner/shop?x=1"],
    ["with credentials", "https://user:token@github.com/owner/shop.git"],
    ["of another host", "https://gitlab.com/owner/shop.git"],
    ["of a host that only begins like GitHub's", "https://github.com.evil.example/owner/shop.git"],
    ["over http", "http://github.com/owner/shop.git"],
    ["in scp form", "git@github.com:owner/shop.git"],
    ["with spaces around it", " https://github.com/owner/shop.git"],
    ["with a line feed after it", "https://github.com/owner/shop.git\n"],
    ["with a third segment", "https://github.com/owner/shop/tree"],
    ["that is not text", 42],
  ])("refuses an address %s", (_case, url) => {
    expect(isGitHubRepositoryUrl(url, host)).toBe(false);
  });
});

describe("an origin address shown to the page", () => {
  it.each([
    ["credentials removed", "https://user:token@github.com/o/r.git", "https://github.com/o/r.git"],
    ["a token removed", "https://ghp_x@github.com/o/r.git", "https://github.com/o/r.git"],
    ["a plain address kept", "https://github.com/o/r.git", "https://github.com/o/r.git"],
    ["an scp form kept", "git@github.com:o/r.git", "git@github.com:o/r.git"],
  ])("%s", (_case, url, shown) => {
    expect(withoutCredentials(url)).toBe(shown);
  });
});
