// The pages' build: the nonce is fixed once per build and written wherever the
// page's own policy names it; a page whose policy does not name it fails the build.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildPages, createCspNonce, CSP_NONCE_PLACEHOLDER } from "../build-pages.ts";

/**
 * The version is the part of this record the tests can see: "1.2.3" has to turn up in the emitted
 * script below, so a change here needs the same change there.
 */
const BUILD_INFO = { schemaVersion: 1, version: "1.2.3", commit: null, dirty: null, builtAt: "2026-12-30T09:00:00.000Z" } as const;
/**
 * Shared by all tests of the file. A temporary root is pushed as soon as it is made, so it is
 * removed even when the test fails before its build.
 */
const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test starts without
  // folders that are already gone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes a renderer folder with one page and one script, and returns it with an output path beside
 * it that does not exist yet. The policy lands inside a double-quoted attribute, so it may hold
 * single quotes but no double ones.
 */
function rendererWith(policy: string) {
  const root = mkdtempSync(path.join(tmpdir(), "kelvora-pages-"));
  folders.push(root);
  const renderer = path.join(root, "renderer");
  mkdirSync(renderer);
  // Nothing in the page defines this global, so the version can only reach the script if the build
  // supplies the record.
  writeFileSync(path.join(renderer, "main.ts"), "document.title = String(__KELVORA_BUILD_INFO__.version);\n");
  writeFileSync(
    path.join(renderer, "index.html"),
    `<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"><script type="module" src="./main.ts"></script></head><body></body></html>`,
  );
  return { renderer, out: path.join(root, "out") };
}

describe("the pages' nonce", () => {
  it("is 24 letters and digits, new for each build", () => {
    // The function is called once per slot and the set drops repeats, so a size of 20 means that
    // no two of the 20 calls gave the same nonce.
    const nonces = new Set(Array.from({ length: 20 }, createCspNonce));
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(nonces.size).toBe(20);
  });

  it("fills the policy, the script element and the csp-nonce meta property, and places the build record", async () => {
    const { renderer, out } = rendererWith(`script-src 'self'; style-src 'self' 'nonce-${CSP_NONCE_PLACEHOLDER}'`);
    // The nonce is handed in here so that the output can be compared with exact text. The other
    // builds in these tests pass none.
    await buildPages({ rendererFolder: renderer, outFolder: out, buildInfo: BUILD_INFO, nonce: "abcdefghijklmnopqrstuvwx", pages: { index: "index.html" } });
    const html = readFileSync(path.join(out, "index.html"), "utf8");
    // Searches the whole page, so a placeholder left in an attribute fails as well as one left in
    // the policy.
    expect(html).not.toContain(CSP_NONCE_PLACEHOLDER);
    expect(html).toContain("style-src 'self' 'nonce-abcdefghijklmnopqrstuvwx'");
    expect(html).toContain('<meta property="csp-nonce" nonce="abcdefghijklmnopqrstuvwx">');
    // The script's file name is read from the page instead of being assumed. The group leaves out
    // the leading "./", so the captured path can be joined to the output folder.
    const script = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)" nonce="abcdefghijklmnopqrstuvwx">/.exec(html);
    expect(script).not.toBeNull();
    expect(readFileSync(path.join(out, script![1]!), "utf8")).toContain("1.2.3");
  });

  it("fails the build for a page whose policy does not name it", async () => {
    // The same two directives as in the test above, but without the placeholder, so the build has
    // no spot in the policy for its nonce.
    const { renderer, out } = rendererWith("script-src 'self'; style-src 'self'");
    await expect(buildPages({ rendererFolder: renderer, outFolder: out, buildInfo: BUILD_INFO, pages: { index: "index.html" } })).rejects.toThrow(
      `index.html has no ${CSP_NONCE_PLACEHOLDER} in its content security policy.`,
    );
  });
});

describe("the pages' own code", () => {
  it("stays in each page's own entry when the folders above the pages are named like shared ones", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "kelvora-pages-"));
    folders.push(root);
    // The folder named "bridge" lies above both pages. Were modules sorted into shared chunks by
    // finding such a name anywhere in their path, first.ts and second.ts would both match and
    // leave their own entries.
    const renderer = path.join(root, "bridge", "renderer");
    mkdirSync(renderer, { recursive: true });
    const policy = `script-src 'self'; style-src 'self' 'nonce-${CSP_NONCE_PLACEHOLDER}'`;
    for (const name of ["first", "second"]) {
      // Each script sets a different title, and that text later shows whose code ended up in which
      // file.
      writeFileSync(path.join(renderer, `${name}.ts`), `document.title = "${name} page";\n`);
      writeFileSync(
        path.join(renderer, `${name}.html`),
        `<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"><script type="module" src="./${name}.ts"></script></head><body></body></html>`,
      );
    }
    const out = path.join(root, "out");
    await buildPages({ rendererFolder: renderer, outFolder: out, buildInfo: BUILD_INFO, pages: { first: "first.html", second: "second.html" } });
    // Follows a built page to the script it loads and returns that script's text, so the checks
    // below see what the page itself starts with.
    const entryOf = (page: string) => {
      const html = readFileSync(path.join(out, `${page}.html`), "utf8");
      const script = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html);
      expect(script).not.toBeNull();
      return readFileSync(path.join(out, script![1]!), "utf8");
    };
    expect(entryOf("first")).toContain("first page");
    expect(entryOf("first")).not.toContain("second page");
    expect(entryOf("second")).toContain("second page");
  });
});

describe("the code editor's chunk", () => {
  // A stand-in for the editor package: like the real one it loads a part of itself lazily.
  function pageWithLazyEditor() {
    const root = mkdtempSync(path.join(tmpdir(), "kelvora-pages-"));
    folders.push(root);
    // The package lies in a node_modules folder beside the renderer folder, where the lookup that
    // climbs from view.ts finds it.
    const editor = path.join(root, "node_modules", "monaco-editor");
    mkdirSync(editor, { recursive: true });
    writeFileSync(path.join(editor, "package.json"), JSON.stringify({ name: "monaco-editor", version: "0.0.0", type: "module", main: "index.js" }));
    // The text in editorName marks the chunk for the test. The import() of language.js gives the
    // package a lazy part of its own.
    writeFileSync(path.join(editor, "index.js"), 'export const editorName = "stand-in editor";\nexport const language = () => import("./language.js");\n');
    writeFileSync(path.join(editor, "language.js"), 'export const languageName = "stand-in language";\n');
    const renderer = path.join(root, "renderer");
    mkdirSync(renderer);
    // The view imports the editor statically, while main.ts reaches the view only through import()
    // in a click handler. The editor is therefore needed only after a click, and the page's start
    // must not pull it in.
    writeFileSync(path.join(renderer, "view.ts"), 'import { editorName, language } from "monaco-editor";\nexport const view = { editorName, language };\n');
    writeFileSync(
      path.join(renderer, "main.ts"),
      'document.title = "main page";\ndocument.addEventListener("click", () => void import("./view.ts").then(({ view }) => view.language()).then((loaded) => { document.title = loaded.languageName; }));\n',
    );
    const policy = `script-src 'self'; style-src 'self' 'nonce-${CSP_NONCE_PLACEHOLDER}'`;
    writeFileSync(
      path.join(renderer, "index.html"),
      `<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"><script type="module" src="./main.ts"></script></head><body></body></html>`,
    );
    return { renderer, out: path.join(root, "out") };
  }

  it("is neither fetched in advance nor imported by a page that loads it lazily", async () => {
    const { renderer, out } = pageWithLazyEditor();
    await buildPages({ rendererFolder: renderer, outFolder: out, buildInfo: BUILD_INFO, pages: { index: "index.html" } });
    const html = readFileSync(path.join(out, "index.html"), "utf8");
    const script = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html);
    expect(script).not.toBeNull();
    const entry = readFileSync(path.join(out, script![1]!), "utf8");
    expect(entry).toContain("main page");
    // Only the "monaco-" start of the chunk's name is relied on; the rest is found by listing the
    // folder.
    const editorChunk = readdirSync(path.join(out, "assets")).find((file) => /^monaco-.*\.js$/.test(file));
    expect(editorChunk).toBeDefined();
    expect(readFileSync(path.join(out, "assets", editorChunk!), "utf8")).toContain("stand-in editor");
    // A preload link or a script element for the chunk would put its name into the page.
    expect(html).not.toContain(editorChunk);
    // Only the lazy load names the editor's chunk, among the files it fetches together.
    expect(entry).not.toMatch(new RegExp(`^import[^;]*${editorChunk!.replace(".", "\\.")}`, "m"));
    // Splitting gives one piece more than there are import( calls, so two pieces mean one lazy
    // load. Without this check the refusals above would also hold for an entry that had lost the
    // load altogether.
    expect(entry.split(/\bimport\(/).length).toBeGreaterThan(1);
  });
});
