// Pieces of the studio's pages that no built page shows yet, or that a test
// wants alone: a small entry file of the test's own (a `.tsx` under a `test/`
// folder that renders the piece into `#root`) is bundled with esbuild into a
// page with the studio pages' policy, then served and opened exactly like a
// built page, with the same scripted bridge double.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { build, type Plugin } from "esbuild";
import { afterAll } from "vitest";
import {
  BUILT_RENDERER_FOLDER,
  COMPONENT_PAGES_FOLDER,
  useRendererPages,
  type BridgeScript,
  type OpenedRendererPage,
  type RendererPageOptions,
} from "./renderer-page-fixture.ts";

const TEST_PAGES_FOLDER = COMPONENT_PAGES_FOLDER;
const TEST_NONCE = "kelvoraComponentTestNonce";
const ZOD_WITHOUT_EVAL = path.resolve(import.meta.dirname, "../main/shared/zod-without-eval.ts");

/** The policy of the studio's pages, with the test's fixed nonce. */
const POLICY =
  "default-src 'self'; script-src 'self'; " +
  `style-src 'self' 'nonce-${TEST_NONCE}'; ` +
  "worker-src 'self'; img-src 'self' data:; connect-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";

export type RendererComponents = {
  /** Bundles `entry` (a path to a `.tsx` file) once, then opens it with the bridge double answering from `script`. */
  mount(entry: string, script?: BridgeScript, options?: RendererPageOptions): Promise<OpenedRendererPage>;
};

function pageHtml(hasStyles: boolean): string {
  return [
    "<!doctype html>",
    '<html lang="en">',
    "  <head>",
    '    <meta charset="utf-8">',
    `    <meta http-equiv="Content-Security-Policy" content="${POLICY}">`,
    `    <meta property="csp-nonce" nonce="${TEST_NONCE}">`,
    ...(hasStyles ? [`    <link rel="stylesheet" href="./entry.css" nonce="${TEST_NONCE}">`] : []),
    '    <script type="module" src="./entry.js"></script>',
    "  </head>",
    '  <body><div id="root"></div></body>',
    "</html>",
    "",
  ].join("\n");
}

/** One headless Chromium for the test file, as `useRendererPages`; call once at the top of the file. */
export function useRendererComponents(): RendererComponents {
  const pages = useRendererPages();
  const folder = path.join(BUILT_RENDERER_FOLDER, TEST_PAGES_FOLDER, `${process.pid}-${Math.random().toString(36).slice(2)}`);
  const bundled = new Map<string, Promise<string>>();

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  /**
   * The code editor's background workers are imported the bundler's way
   * (`…?worker`); a component page has no workers, so each such import gives
   * a worker that never answers.
   */
  const workerImportStub: Plugin = {
    name: "worker-import-stub",
    setup(pluginBuild) {
      pluginBuild.onResolve({ filter: /\?worker$/ }, (args) => ({ path: args.path, namespace: "worker-stub" }));
      pluginBuild.onLoad({ filter: /.*/, namespace: "worker-stub" }, () => ({
        contents: "export default function StubWorker() { return { postMessage() {}, terminate() {}, addEventListener() {}, removeEventListener() {} }; }",
        loader: "js",
      }));
    },
  };

  async function bundle(entry: string): Promise<string> {
    const name = `page-${bundled.size}`;
    const outFolder = path.join(folder, name);
    mkdirSync(outFolder, { recursive: true });
    const result = await build({
      entryPoints: { entry: path.resolve(entry) },
      // Every studio page runs this first, so a component page does too: the
      // schema library must never compile code under the pages' no-eval policy.
      inject: [ZOD_WITHOUT_EVAL],
      outdir: outFolder,
      bundle: true,
      format: "esm",
      platform: "browser",
      target: "chrome120",
      jsx: "automatic",
      loader: { ".svg": "dataurl", ".png": "dataurl", ".ttf": "dataurl" },
      plugins: [workerImportStub],
      define: { "process.env.NODE_ENV": '"development"' },
      metafile: true,
      logLevel: "silent",
    });
    const hasStyles = Object.keys(result.metafile.outputs).some((file) => file.endsWith(".css"));
    writeFileSync(path.join(outFolder, "index.html"), pageHtml(hasStyles));
    return `${TEST_PAGES_FOLDER}/${path.basename(folder)}/${name}/index.html`;
  }

  return {
    async mount(entry, script, options) {
      const key = path.resolve(entry);
      let file = bundled.get(key);
      if (file === undefined) {
        file = bundle(entry);
        bundled.set(key, file);
      }
      return pages.open(await file, script, options);
    },
  };
}
