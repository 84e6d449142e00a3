// Builds the studio's pages with Vite into dist/renderer: one HTML entry per
// page, each loading its own module, with the code the pages share in modules
// of their own. Every page carries its content security policy in itself, so
// the one nonce of the build is written into the policy, onto each script and
// stylesheet link, and into the `csp-nonce` meta property that styles made at
// run time read.
import { randomInt } from "node:crypto";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Plugin } from "vite";
import type { AppBuildInfo } from "../apps/desktop/main/shared/app-build-info.ts";

/** The pages that have a build of their own, by entry name and HTML file of the renderer folder. */
export const BUILT_PAGES: Readonly<Record<string, string>> = {
  index: "index.html",
  quindleRecorder: "quindle-recorder.html",
  quindleScan: "quindle-scan.html",
};

/** Written where the page source names the nonce; replaced in every built page. */
export const CSP_NONCE_PLACEHOLDER = "__KELVORA_CSP_NONCE__";
export const CSP_NONCE_LENGTH = 24;
const NONCE_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 24 letters and digits, fixed for one build and shared by all its pages. */
export function createCspNonce(): string {
  let nonce = "";
  for (let index = 0; index < CSP_NONCE_LENGTH; index += 1) nonce += NONCE_ALPHABET.charAt(randomInt(NONCE_ALPHABET.length));
  return nonce;
}

/** Fills the nonce into the page's own policy; a page whose policy does not name it is a build error. */
function cspNoncePlugin(nonce: string): Plugin {
  return {
    name: "kelvora-csp-nonce",
    transformIndexHtml: {
      order: "pre",
      handler(html, context) {
        if (!html.includes(CSP_NONCE_PLACEHOLDER)) {
          throw new Error(`${path.basename(context.filename)} has no ${CSP_NONCE_PLACEHOLDER} in its content security policy.`);
        }
        return html.split(CSP_NONCE_PLACEHOLDER).join(nonce);
      },
    },
  };
}

// Matched from the checkout's own root, so that a folder of the same name
// above it (a checkout kept in a folder called "bridge") makes nothing shared.
const CHECKOUT_ROOT = path.resolve(import.meta.dirname, "..");
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const SHARED_MODULES = new RegExp(
  `^${escapeForPattern(CHECKOUT_ROOT)}[\\\\/](?:node_modules|packages[\\\\/]domain|apps[\\\\/]desktop[\\\\/](?:renderer[\\\\/]common|main[\\\\/]shared|bridge))[\\\\/]`,
);

// The bundler's own helper that fetches a lazily loaded module's dependencies
// in advance. The code editor's modules load their languages lazily, so they
// import it too, and a group takes the modules its members import: left in the
// code editor's chunk, every page that loads anything lazily would load and
// start the whole editor at once just for this helper.
const PRELOAD_HELPER = /^\0?vite[\\/]preload-helper/;

// The TypeScript parser and the case-script modules built on it, which only a
// project's workspace uses (the Script view, the case editor, saving a case):
// in a chunk of their own, so that the welcome page, the recorder and the
// scanner never load and start the parser. A module kept among the shared ones
// that imported them would bring them back into every page.
const SCRIPT_PARSER_MODULES = /[\\/](?:node_modules[\\/]typescript[\\/]|main[\\/]shared[\\/]web-test-(?:script|case-script)[^\\/]*\.ts$)/;

export type PageBuildOptions = {
  rendererFolder: string;
  outFolder: string;
  buildInfo: AppBuildInfo;
  nonce?: string;
  /** The pages to build; `BUILT_PAGES` unless a test builds pages of its own. */
  pages?: Readonly<Record<string, string>>;
};

/** Builds every page of `BUILT_PAGES`; returns their HTML file names. */
export async function buildPages(options: PageBuildOptions): Promise<string[]> {
  const nonce = options.nonce ?? createCspNonce();
  const input = Object.fromEntries(
    Object.entries(options.pages ?? BUILT_PAGES).map(([name, file]) => [name, path.join(options.rendererFolder, file)]),
  );
  await build({
    configFile: false,
    root: options.rendererFolder,
    // Relative asset addresses: the pages are served from the root of the private origin.
    base: "./",
    logLevel: "warn",
    plugins: [react(), cspNoncePlugin(nonce)],
    define: {
      // The build record placed into the pages; the main page checks it once at load.
      __KELVORA_BUILD_INFO__: JSON.stringify(options.buildInfo),
    },
    html: { cspNonce: nonce },
    // The code editor's workers: one self-contained script each, loaded from the pages' own origin.
    worker: { format: "iife" },
    build: {
      outDir: options.outFolder,
      emptyOutDir: true,
      target: "chrome120",
      sourcemap: true,
      // Chromium has module preloading; the polyfill would only add code.
      modulePreload: { polyfill: false },
      // A page's policy allows no data: scripts or styles, so nothing is inlined as a data address but images.
      assetsInlineLimit: 0,
      reportCompressedSize: false,
      // The code editor, its language workers and the TypeScript parser that the
      // Script view runs in the page are several megabytes each by nature; they
      // load from the studio's own origin, never over a network. The limit sits
      // above them (the largest, the TypeScript worker, is about 7 MB), so a
      // chunk that outgrows them still warns.
      chunkSizeWarningLimit: 8192,
      rolldownOptions: {
        input,
        output: {
          codeSplitting: {
            groups: [
              // Above the code editor, so that its chunk does not take the helper.
              { name: "preload-helper", test: PRELOAD_HELPER, priority: 5 },
              // The code editor is large and loaded only when a Script view first opens: no other page fetches it.
              { name: "monaco", test: /[\\/]node_modules[\\/]monaco-editor[\\/]/, priority: 4 },
              // Checked before a page loads: its own module, fetched in advance.
              { name: "ensure-web-browser", test: /[\\/]ensure-web-browser\.tsx?$/, priority: 3 },
              // What every page shares: the component framework, the shared UI pieces and styles, and the records.
              { name: "shared", test: (id) => SHARED_MODULES.test(id) && !SCRIPT_PARSER_MODULES.test(id), priority: 2 },
              // Below the shared modules, so that what the parser's modules import stays shared.
              { name: "script-parser", test: SCRIPT_PARSER_MODULES, priority: 1 },
            ],
          },
        },
      },
    },
  });
  return Object.values(options.pages ?? BUILT_PAGES);
}
