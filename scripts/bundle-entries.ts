// What esbuild bundles into the application folder's dist/, and how: shared
// by the build and by the benchmarks that measure a bundle as it ships.
import { createRequire } from "node:module";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { BuildOptions, Plugin } from "esbuild";
import { lazyBridgeSchemas } from "./lazy-bridge-schemas.ts";
import { WEB_RECORDER_SCRIPT_BUILD } from "../apps/desktop/main/browser/web-recorder-script.ts";
import { WEB_SCAN_PAGE_SCRIPT_BUILDS } from "../apps/desktop/main/browser/web-scan-page-scripts.ts";

export type BundleEntry = {
  source: string;
  output: string;
  platform: "node" | "browser";
  format: "esm" | "iife";
  /** Shipped minified: a script compiled again in every frame of every window. */
  minify?: boolean;
  /** Its top-level schemas built on their first use: a script run in every frame that checks only the channels a frame uses. */
  lazySchemas?: boolean;
};

export const ROOT = path.resolve(import.meta.dirname, "..");
/** The application folder: the desktop package, whose dist/ the studio runs from. */
export const APP_FOLDER = path.join(ROOT, "apps", "desktop");

// Installed into every studio page before its own scripts. It is compiled
// and run anew in every frame, so its size is start-up time of every window.
export const BRIDGE_BUNDLE: BundleEntry = {
  source: "apps/desktop/bridge/bridge-entry.ts",
  output: "dist/main/bridge.js",
  platform: "browser",
  format: "iife",
  minify: true,
  lazySchemas: true,
};

/**
 * What `npm start` runs: the check that the build is current, then the
 * background process in the same Node process, so a start that needs no
 * build costs one short look at the sources and no second program.
 */
export const START_BUNDLE: BundleEntry = { source: "scripts/start-studio.ts", output: "dist/start.js", platform: "node", format: "esm" };

export const BUNDLE_ENTRIES: readonly BundleEntry[] = [
  BRIDGE_BUNDLE,
  START_BUNDLE,
  // The background process.
  { source: "apps/desktop/main/main.ts", output: "dist/main/main.js", platform: "node", format: "esm" },
  // The CI runner, started by apps/desktop/scripts/kelvora-ci.
  { source: "apps/desktop/main/ci/kelvora-ci.ts", output: "dist/main/kelvora-ci.js", platform: "node", format: "esm" },
  // Run as its own process to download a managed browser build.
  { source: "apps/desktop/main/browser/browser-install-worker.ts", output: "dist/main/browser-install-worker.js", platform: "node", format: "esm" },
  // Placed into the pages of test browsers: read as text by the background process.
  ...[WEB_SCAN_PAGE_SCRIPT_BUILDS.pickerOverlay, WEB_SCAN_PAGE_SCRIPT_BUILDS.hoverPreview, WEB_RECORDER_SCRIPT_BUILD].map(
    (script): BundleEntry => ({ ...script, platform: "browser", format: "iife" }),
  ),
];

/** The files, relative to dist/, whose absence means a build is due: every bundle and the main page. */
export const BUILD_OUTPUTS: readonly string[] = Object.freeze([
  ...BUNDLE_ENTRIES.map((entry) => path.relative("dist", entry.output)),
  path.join("renderer", "index.html"),
]);

/** The name under which the start check finds the outputs it looks for. */
export const BUILD_OUTPUTS_CONSTANT = "KELVORA_BUILD_OUTPUTS";

const UNUSED_ZOD_EXPORTS = "kelvora-unused-zod-exports";

/** The library's writers of JSON Schema and its parser compiler: no page writes a JSON Schema, and pages parse without compiled code. */
const UNUSED_ZOD_WRITERS = /[\\/](?:compile|to-json-schema|json-schema-processors|json-schema-generator)\.js$/;

/**
 * A writer module's stand-in: its every export, by the real module's names,
 * refusing to run. The methods schemas make from it at their creation are
 * made, and refuse when called.
 */
export function unusedZodWriter(realSource: string): string {
  const names = new Set<string>();
  for (const match of realSource.matchAll(/^export (?:const|let|function|class) (\w+)/gmu)) names.add(match[1]!);
  for (const match of realSource.matchAll(/^export \{([^}]*)\}/gmu)) {
    for (const part of match[1]!.split(",")) {
      const name = part.trim().split(/\s+as\s+/u).at(-1);
      if (name) names.add(name);
    }
  }
  const value = (name: string) =>
    name === "INVALID" ? `Symbol.for("zod.compile.invalid")` : /^create\w*Method$/u.test(name) ? "() => unavailable" : "unavailable";
  return [
    `const unavailable = () => { throw new Error("Writing JSON Schema and compiling parsers are not part of this bundle."); };`,
    ...[...names].map((name) => `export const ${name} = ${value(name)};`),
  ].join("\n");
}

/**
 * The schema library's barrel re-exports every message locale, a JSON Schema
 * reader and writer and a parser compiler, and esbuild keeps all of a
 * namespace it re-exports: well over a third of the page bundle that no page
 * code reaches. Pages get them as empty modules or stand-ins that refuse; the
 * English messages the schemas use come from their own module and stay. The
 * background process compiles the step reading where the host allows it, so
 * its bundles keep the compiler and leave out the rest; its text is kept for
 * as long as the studio runs.
 */
function withoutUnusedZodExports(keepCompiler: boolean): Plugin {
  const dropped = ["locales\\/index", "from-json-schema", "to-json-schema", "json-schema-processors", "json-schema-generator", ...(keepCompiler ? [] : ["compile"])];
  return {
    name: UNUSED_ZOD_EXPORTS,
    setup(build) {
      build.onResolve({ filter: new RegExp(`^\\.\\.?\\/(?:core\\/)?(?:${dropped.join("|")})\\.js$`) }, (args) => {
        if (!/[\\/]node_modules[\\/]zod[\\/]v4[\\/](?:classic|core)$/.test(args.resolveDir)) return undefined;
        return { path: path.resolve(args.resolveDir, args.path), namespace: UNUSED_ZOD_EXPORTS };
      });
      build.onLoad({ filter: /./, namespace: UNUSED_ZOD_EXPORTS }, async (args) => ({
        contents: args.path.endsWith("from-json-schema.js")
          ? `export function fromJSONSchema() { throw new Error("Reading JSON Schema is not part of this bundle."); }`
          : UNUSED_ZOD_WRITERS.test(args.path)
            ? unusedZodWriter(await readFile(args.path, "utf8"))
            : "export {};",
        loader: "js",
      }));
    },
  };
}

/** A character V8 cannot keep in a one-byte string. */
const WIDE_CHARACTER = /[^\u0000-\u00ff]/u;

/**
 * The place of the first character beyond Latin-1 in a text, or null. V8
 * keeps a script's whole text at two bytes a character once one such
 * character is in it, and the background process keeps its bundle's text for
 * as long as it runs: one arrow or dash doubles it.
 */
export function firstWideCharacter(text: string): { line: number; column: number; character: string } | null {
  const found = WIDE_CHARACTER.exec(text);
  if (found === null) return null;
  const before = text.slice(0, found.index);
  const line = before.split("\n").length;
  return { line, column: found.index - before.lastIndexOf("\n"), character: found[0] };
}

const ONE_BYTE_TEXT = "kelvora-one-byte-text";

/**
 * esbuild escapes such characters in strings but keeps comments it finds
 * inside expressions as they are, and packages write dashes and arrows in
 * them. A package file holding one is bundled with its whitespace and
 * comments taken out, which also escapes its strings; its code is unchanged.
 * Our own sources write the escape themselves (a script kept as raw text is
 * not escaped), and a node bundle that still holds one is reported.
 */
const oneByteText: Plugin = {
  name: ONE_BYTE_TEXT,
  setup(build) {
    build.onLoad({ filter: /[\\/]node_modules[\\/].*\.[cm]?js$/ }, async (args) => {
      const contents = await readFile(args.path, "utf8");
      if (!WIDE_CHARACTER.test(contents)) return undefined;
      const stripped = await build.esbuild.transform(contents, { loader: "js", minifyWhitespace: true, charset: "ascii", sourcefile: args.path });
      return { contents: stripped.code, loader: "js" };
    });
    build.onEnd(async (result) => {
      const outputs = result.outputFiles?.map((file) => ({ path: file.path, text: file.text })) ??
        (build.initialOptions.outfile === undefined || result.errors.length > 0
          ? []
          : [{ path: build.initialOptions.outfile, text: await readFile(build.initialOptions.outfile, "utf8") }]);
      const warnings = outputs.flatMap((output) => {
        const wide = /\.[cm]?js$/u.test(output.path) ? firstWideCharacter(output.text) : null;
        if (wide === null) return [];
        return [{
          text: `${path.relative(ROOT, output.path)} holds ${JSON.stringify(wide.character)} at line ${wide.line}, column ${wide.column}: write it as an escape, or Node keeps the whole bundle's text at two bytes a character.`,
        }];
      });
      return { warnings };
    });
  },
};

const LAZY_TYPESCRIPT = "kelvora-lazy-typescript";

/**
 * The compiler, as the background process's bundles name it: an object with
 * the compiler's own export names whose first read loads the package (with
 * Node's own loader, which is several times faster for it than an ES module
 * import) and puts the real values in place, so later reads cost what reads
 * of the package itself cost. Only the script codec reads it, so a start that
 * never opens a script never loads it. The names are those of the package
 * the build runs with, which is the one the bundle runs with.
 */
const lazyTypeScript: Plugin = {
  name: LAZY_TYPESCRIPT,
  setup(build) {
    build.onResolve({ filter: /^typescript$/ }, () => ({ path: "typescript", namespace: LAZY_TYPESCRIPT }));
    build.onLoad({ filter: /./, namespace: LAZY_TYPESCRIPT }, () => {
      const compiler = createRequire(import.meta.url)("typescript") as Record<string, unknown>;
      const names = Object.keys(compiler);
      // The few names that are not functions are listed, not the two thousand that are: the list is text the process keeps.
      const valueNames = names.filter((name) => typeof compiler[name] !== "function");
      return {
        loader: "js",
        contents: `import { createRequire } from "node:module";
const names = ${JSON.stringify(names)};
const values = new Set(${JSON.stringify(valueNames)});
const ts = {};
let compiler = null;
function load() {
  if (compiler !== null) return compiler;
  compiler = createRequire(import.meta.url)("typescript");
  for (const name of Object.keys(compiler)) {
    Object.defineProperty(ts, name, { value: compiler[name], writable: true, enumerable: true, configurable: true });
  }
  return compiler;
}
// A function read before the compiler is loaded (modules bind the node tests
// they use once, at their start) is a stand-in that loads it on its first call.
function standIn(name) {
  let target = null;
  return function (...args) {
    target ??= load()[name];
    return target.apply(this, args);
  };
}
for (const name of names) {
  Object.defineProperty(ts, name, {
    get() { return compiler === null && !values.has(name) ? standIn(name) : load()[name]; },
    enumerable: true,
    configurable: true,
  });
}
export default ts;
`,
      };
    });
  },
};

/** esbuild's options for one entry, written to its place in the application folder. */
export function bundleOptions(entry: BundleEntry): BuildOptions {
  return {
    absWorkingDir: ROOT,
    entryPoints: [entry.source],
    outfile: path.join(APP_FOLDER, entry.output),
    bundle: true,
    platform: entry.platform,
    format: entry.format,
    target: entry.platform === "node" ? "node20" : "chrome120",
    minify: entry.minify ?? false,
    // playwright-core reads its own files at run time and must stay a package;
    // the script parser's compiler is loaded as the package it ships as, on
    // first use; the assistant's client is CommonJS that requires Node
    // built-ins, which an ESM bundle cannot do, so Node loads it as the
    // package it is. The e-mail client is loaded on the first mail: inlined,
    // its half a megabyte of text would be kept from the start whether or
    // not a mail is ever sent.
    external: entry.platform === "node"
      ? ["playwright-core", "better-sqlite3", "@napi-rs/keyring", "@aws-sdk/client-bedrock-runtime", "@smithy/node-http-handler", "nodemailer"]
      : [],
    plugins: entry.platform === "browser"
      ? [withoutUnusedZodExports(false), ...(entry.lazySchemas === true ? [lazyBridgeSchemas] : [])]
      : [withoutUnusedZodExports(true), lazyTypeScript, oneByteText],
    sourcemap: true,
    logLevel: "warning",
    ...(entry === START_BUNDLE ? { define: { [BUILD_OUTPUTS_CONSTANT]: JSON.stringify(BUILD_OUTPUTS) } } : {}),
  };
}
