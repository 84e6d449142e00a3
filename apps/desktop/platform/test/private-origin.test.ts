/*
 * Exercises how addresses under a private origin map to files of one folder, and back. A scratch
 * tree built once before the tests holds the served folder plus a file beside it, so a read that
 * left the folder would find real content. The address tests only compute strings; the reading
 * tests go through the disk.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PRIVATE_ORIGIN, readRendererFile, rendererPathOf, rendererUrl } from "../private-origin.ts";

let scratch: string;
let renderer: string;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), "kelvora-origin-"));
  renderer = path.join(scratch, "renderer");
  await mkdir(path.join(renderer, "assets"), { recursive: true });
  await writeFile(path.join(renderer, "index.html"), "<p>index</p>");
  await writeFile(path.join(renderer, "assets", "app.js"), "export {};");
  await writeFile(path.join(scratch, "secret.txt"), "outside");
  // The link's own path lies inside the served folder while its target does not, so a check of the
  // path text alone would let it through.
  await symlink(path.join(scratch, "secret.txt"), path.join(renderer, "linked.txt"));
});

afterAll(() => rm(scratch, { recursive: true, force: true }));

describe("renderer addresses", () => {
  it("builds the address of a file of the folder, encoding each part", () => {
    expect(rendererUrl("index.html")).toBe(`${PRIVATE_ORIGIN}/index.html`);
    expect(rendererUrl("quindle scan.html")).toBe(`${PRIVATE_ORIGIN}/quindle%20scan.html`);
    expect(() => rendererUrl("../index.html")).toThrow('"../index.html" is not a relative path inside the renderer folder.');
  });

  // Query and fragment are dropped. The URL parser treats %2e%2e as a dot segment and stops at the
  // root, leaving secret.txt as a name inside the folder; %2f, %5c and %00 survive parsing and
  // would change the path only once decoded, so they give null.
  it.each([
    ["a page", `${PRIVATE_ORIGIN}/index.html?x=1#top`, "index.html"],
    ["a nested file", `${PRIVATE_ORIGIN}/assets/app.js`, "assets/app.js"],
    ["an encoded dot segment, which stays at the root", `${PRIVATE_ORIGIN}/%2e%2e/secret.txt`, "secret.txt"],
    ["an encoded slash", `${PRIVATE_ORIGIN}/assets%2fapp.js`, null],
    ["an encoded backslash", `${PRIVATE_ORIGIN}/..%5csecret.txt`, null],
    ["a NUL", `${PRIVATE_ORIGIN}/index.html%00.js`, null],
    ["the root", `${PRIVATE_ORIGIN}/`, null],
    ["another origin", "http://kelvora.localhost.example/index.html", null],
    ["another port", "http://kelvora.localhost:8080/index.html", null],
    ["a file address", "file:///etc/passwd", null],
  ])("names the file of %s", (_name, url, expected) => {
    expect(rendererPathOf(url)).toBe(expected);
  });
});

describe("reading", () => {
  it("serves a file with its content type", async () => {
    const response = await readRendererFile(renderer, `${PRIVATE_ORIGIN}/assets/app.js`);
    expect(response).toMatchObject({ status: 200, contentType: "text/javascript; charset=utf-8" });
    expect(response.body.toString()).toBe("export {};");
  });

  // The folder and the link target both exist, yet the answer is the same 404 as for a missing
  // name.
  it.each([
    ["a missing file", "missing.html"],
    ["a folder", "assets"],
    ["a link out of the folder", "linked.txt"],
  ])("answers 404 for %s", async (_name, file) => {
    expect((await readRendererFile(renderer, `${PRIVATE_ORIGIN}/${file}`)).status).toBe(404);
  });
});
