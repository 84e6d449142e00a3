// Builds the script editor's browser-test page with the pages' own build
// (workers, chunks, nonce and policy as shipped) into the folder given as the
// only argument. Run by that test in a child process; never part of a
// shipped build.
import path from "node:path";
import { buildPages } from "./build-pages.ts";

export const SCRIPT_EDITOR_TEST_PAGE = "script/test/fixtures/script-editor.html";

const outFolder = process.argv[2];
if (outFolder === undefined || !path.isAbsolute(outFolder)) {
  process.stderr.write("Give the absolute folder to build the script editor's test page into.\n");
  process.exit(2);
}
await buildPages({
  rendererFolder: path.resolve(import.meta.dirname, "../apps/desktop/renderer"),
  outFolder,
  buildInfo: { schemaVersion: 1, version: "0.0.0-test", commit: null, dirty: null, builtAt: "2026-01-01T00:00:00.000Z" },
  pages: { "script-editor": SCRIPT_EDITOR_TEST_PAGE },
});
