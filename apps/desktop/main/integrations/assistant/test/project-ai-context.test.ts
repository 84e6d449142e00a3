import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findMentionedTestCaseId, findRelevantProjectDocuments, projectFileIndex } from "../project-ai-context.ts";
import { redactedJson } from "../project-ai-redaction.ts";

const PROJECT_ID = "6f0d3f4e-2b7c-4a59-9a43-0c3f1e2d4b5a";
const OTHER_PROJECT_ID = "0b8e1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4";

let project: string;
beforeEach(async () => {
  project = await mkdtemp(path.join(tmpdir(), "kelvora-ai-project-"));
});
afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

async function put(relative: string, content: unknown): Promise<void> {
  const file = path.join(project, ...relative.split("/"));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, typeof content === "string" ? content : JSON.stringify(content));
}

function caseId(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
}

async function putCase(n: number, name: string, overrides: Record<string, unknown> = {}): Promise<string> {
  const id = caseId(n);
  await put(`tests/${id}.json`, { projectId: PROJECT_ID, testCaseId: id, name, steps: [], ...overrides });
  return id;
}

describe("projectFileIndex", () => {
  it("stops at 100 entries, all from the first folder when it holds more", async () => {
    for (let n = 0; n < 150; n += 1) await putCase(n, `Case ${n}`);
    await put("suites/s.json", { name: "Suite" });
    const index = await projectFileIndex(project);
    expect(index).toHaveLength(100);
    expect(index.every((entry) => entry.startsWith("tests/"))).toBe(true);
  });

  it("gives a JSON file its name and first 30 actions, cut as told", async () => {
    const steps = Array.from({ length: 40 }, (_, n) => (n === 1 ? { enabled: true } : { action: n === 0 ? "a".repeat(40) : "click" }));
    await put("tests/login.json", { testCase: { name: "N".repeat(90), steps } });
    const [entry] = await projectFileIndex(project);
    const [relative, summary] = [entry!.slice(0, entry!.indexOf(" ")), JSON.parse(entry!.slice(entry!.indexOf(" ") + 1))];
    expect(relative).toBe("tests/login.json");
    expect(summary.name).toBe("N".repeat(80));
    expect(summary.actions).toHaveLength(30);
    expect(summary.actions.slice(0, 3)).toEqual(["a".repeat(30), "", "click"]);
  });

  it("lists damaged, large and non-JSON files by path alone and other files not at all", async () => {
    await put("scripts/helper.TS", "export {}");
    await put("scripts/broken.json", "{");
    await put("scripts/large.json", JSON.stringify({ name: "x".repeat(25_000) }));
    await put("scripts/upper.JSON", { name: "Upper" });
    await put("scripts/picture.png", "png");
    expect(new Set(await projectFileIndex(project))).toEqual(
      new Set(["scripts/helper.TS", "scripts/broken.json", "scripts/large.json", "scripts/upper.JSON"]),
    );
  });

  it("skips secret-looking names, hidden and deep folders, and links", async () => {
    await put("objects/password-field.json", { name: "Login" });
    await put("data/secrets/users.json", { name: "Users" });
    await put("data/.git/config.json", {});
    await put("data/a/b/two-deep.json", {});
    await put("data/a/b/c/too-deep.json", {});
    await put("elsewhere/outside.json", {});
    await symlink(path.join(project, "elsewhere"), path.join(project, "data", "linked"));
    await symlink(path.join(project, "elsewhere", "outside.json"), path.join(project, "data", "outside.json"));
    const index = await projectFileIndex(project);
    expect(index.map((entry) => entry.split(" ")[0])).toEqual(["data/a/b/two-deep.json"]);
  });

  it("gives nothing for a folder that cannot be listed", async () => {
    expect(await projectFileIndex(path.join(project, "missing"))).toEqual([]);
  });
});

describe("findMentionedTestCaseId", () => {
  it("matches the longest name the question holds, in any case", async () => {
    await putCase(1, "Login");
    const longer = await putCase(2, "Login with remembered user");
    expect(await findMentionedTestCaseId(project, PROJECT_ID, "Why did LOGIN WITH REMEMBERED USER fail?")).toBe(longer);
    expect(await findMentionedTestCaseId(project, PROJECT_ID, "why did login fail?")).toBe(caseId(1));
  });

  it.each([
    ["another project's case", { projectId: OTHER_PROJECT_ID }],
    ["a case id other than its file name", { testCaseId: caseId(9) }],
    ["a one-character name", { name: "L" }],
    ["a name over 200 characters", { name: `Login ${"x".repeat(200)}` }],
  ])("never matches %s", async (_name, overrides) => {
    await putCase(1, "Login", overrides);
    expect(await findMentionedTestCaseId(project, PROJECT_ID, `Login L ${"x".repeat(200)}`)).toBeNull();
  });

  it("never reads a case through a link", async () => {
    await put("elsewhere.json", { projectId: PROJECT_ID, testCaseId: caseId(1), name: "Login" });
    await mkdir(path.join(project, "tests"));
    await symlink(path.join(project, "elsewhere.json"), path.join(project, "tests", `${caseId(1)}.json`));
    expect(await findMentionedTestCaseId(project, PROJECT_ID, "login")).toBeNull();
  });

  it("gives null without a tests folder", async () => {
    expect(await findMentionedTestCaseId(project, PROJECT_ID, "login")).toBeNull();
  });
});

describe("findRelevantProjectDocuments", () => {
  it("orders a broad question's five documents by folder, then by name length", async () => {
    await put("objects/button-object.json", { name: "Submit button object" });
    await put("suites/smoke.json", { name: "Smoke suite" });
    await put("applications/shop.json", { name: "Shop" });
    await put("applications/shop-admin.json", { name: "Shop admin" });
    await put("tests/a.json", { testCase: { name: "Checkout" } });
    await put("tests/b.json", { name: "Checkout with coupon" });
    const documents = await findRelevantProjectDocuments(project, "Give me an OVERVIEW");
    expect(documents.map((document) => document.split(":")[0])).toEqual([
      "tests/b.json",
      "tests/a.json",
      "applications/shop-admin.json",
      "applications/shop.json",
      "objects/button-object.json",
    ]);
  });

  it("uses the file name when the record has no name and skips names under 3 characters", async () => {
    await put("data/customers.json", { rows: [] });
    await put("data/orders.json", { name: "" });
    await put("data/ab.json", {});
    await put("data/other.json", { name: "Other" });
    const documents = await findRelevantProjectDocuments(project, "Where are customers and orders and ab?");
    expect(documents.map((document) => document.split(":")[0])).toEqual(["data/customers.json", "data/orders.json"]);
  });

  it("keeps four documents for a question that is not broad", async () => {
    for (const name of ["alpha", "bravo", "charlie", "delta", "echo"]) await put(`data/${name}.json`, {});
    const documents = await findRelevantProjectDocuments(project, "alpha bravo charlie delta echo");
    expect(documents).toHaveLength(4);
    expect(documents[0]).toMatch(/^data\/charlie\.json: /);
  });

  it("redacts sensitive keys in the document text and cuts it", async () => {
    await put("applications/api.json", { name: "Billing", apiKey: "k1", api_key: "k2", nested: { value: 3, Authorization: "b" }, long: "z".repeat(5_000) });
    const [document] = await findRelevantProjectDocuments(project, "billing");
    expect(document).toHaveLength(4_500);
    expect(document).toContain('"apiKey":"[redacted]","api_key":"[redacted]","nested":{"value":"[redacted]","Authorization":"[redacted]"}');
    expect(document).not.toMatch(/k1|k2/);
  });

  it("leaves out secret-looking files and stops after 400 inspected files", async () => {
    await put("objects/password.json", { name: "Login page" });
    for (let n = 0; n < 400; n += 1) await put(`tests/${n}.json`, { name: `filler ${n}` });
    await put("scripts/late.json", { name: "Login page" });
    expect(await findRelevantProjectDocuments(project, "login page")).toEqual([]);
  });
});

describe("redactedJson", () => {
  it.each([
    ["password", true],
    ["userSecretName", true],
    ["x-Token", true],
    ["apikey", true],
    ["api-key", true],
    ["api__key", false],
    ["value", true],
    ["Value", false],
    ["script", true],
    ["name", false],
  ])("key %s redacted: %s", (key, redacted) => {
    expect(JSON.parse(redactedJson({ [key]: { inner: 1 } })!)[key]).toEqual(redacted ? "[redacted]" : { inner: 1 });
  });
});

describe("texts sent to the assistant", () => {
  it.each([
    ["a Navigate address keeps origin and path only", { action: "navigate", url: "https://shop.example/login?session=abc123#token=xyz" },
      { action: "navigate", url: "https://shop.example/login" }],
    ["an address with a user and password loses them", { url: "https://admin:hunter22@shop.example/a/b?x=1" }, { url: "https://shop.example/a/b" }],
    ["a description naming a password keeps the name and hides the value", { description: "Log in with password=Summer2026!" },
      { description: "Log in with password=[masked]" }],
    ["an expected text holding a bearer credential", { expectedText: "Sent with Bearer eyJhbGciOi.abc.def" },
      { expectedText: "Sent with Bearer [masked]" }],
    ["an address inside an expected text", { expectedText: "Go to https://shop.example/reset?code=9911 now" },
      { expectedText: "Go to https://shop.example/reset now" }],
    ["texts in nested lists", { steps: [{ description: "token: abc" }, { name: "Checkout" }] },
      { steps: [{ description: "token=[masked]" }, { name: "Checkout" }] }],
    ["plain texts and numbers unchanged", { name: "Checkout flow", timeoutMs: 5000 }, { name: "Checkout flow", timeoutMs: 5000 }],
  ])("%s", (_name, record, expected) => {
    expect(JSON.parse(redactedJson(record)!)).toEqual(expected);
  });
});
