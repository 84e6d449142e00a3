// Keeps imports pointing downward: each folder runs in one environment and may
// use only the layers below it. Parses every source file, follows static,
// dynamic and type-only imports and re-exports, and names each offending
// file:line with the layers it may use.
import { readdirSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import path from "node:path";
import ts from "typescript";

type Layer = {
  name: string;
  root: string;
  /** Layers of ours it may import (its own layer always allowed). */
  uses: readonly string[];
  node: boolean;
  /** Outside packages it may import; "any" for Node-side layers. */
  packages: readonly string[] | "any";
};

// Most specific roots first: a file belongs to the first layer whose root holds it.
export const LAYERS: readonly Layer[] = [
  { name: "domain", root: "packages/domain/", uses: [], node: false, packages: ["zod"] },
  { name: "shared", root: "apps/desktop/main/shared/", uses: ["domain"], node: false, packages: ["zod", "typescript"] },
  { name: "page-scripts", root: "apps/desktop/main/browser/page-scripts/", uses: ["domain"], node: false, packages: [] },
  { name: "main", root: "apps/desktop/main/", uses: ["platform", "shared", "domain"], node: true, packages: "any" },
  { name: "platform", root: "apps/desktop/platform/", uses: [], node: true, packages: "any" },
  { name: "bridge", root: "apps/desktop/bridge/", uses: ["shared", "domain"], node: false, packages: ["zod"] },
  { name: "renderer", root: "apps/desktop/renderer/", uses: ["bridge", "shared", "domain"], node: false, packages: ["zod", "typescript", "react", "react-dom", "monaco-editor"] },
  { name: "test-support", root: "apps/desktop/test-support/", uses: ["main", "platform", "shared", "domain", "bridge", "page-scripts"], node: true, packages: "any" },
  { name: "scripts", root: "scripts/", uses: ["main", "platform", "shared", "domain", "bridge", "renderer", "page-scripts", "test-support"], node: true, packages: "any" },
];

const PACKAGE_LAYERS: Readonly<Record<string, string>> = { "@kelvora/domain": "domain" };

// Outside its own package the domain is reached through its index alone.
// The two helpers that the scripts placed into visited pages share with the
// background process stay apart from the model's surface: a page script may
// use nothing but the domain, so theirs is the one module both sides can reach.
const DOMAIN_PAGE_HELPERS: ReadonlySet<string> = new Set(["web-attribute-selectors", "web-structural-path"]);
const DOMAIN_ENTRY_RULE = "reaches a domain module by its own path; import it from @kelvora/domain.";

function domainModuleOf(target: string): string | null {
  const match = /^packages\/domain\/src\/(.+)\.ts$/u.exec(target);
  return match === null ? null : match[1]!;
}
const NODE_BUILTINS = new Set(builtinModules);

export type ImportProblem = { file: string; line: number; specifier: string; message: string };

export function layerOf(file: string): Layer | undefined {
  const normalized = file.split(path.sep).join("/");
  return LAYERS.find((layer) => normalized.startsWith(layer.root));
}

/** Tests and benchmarks run in Node beside their layer and may use its fixtures. */
function isTestFile(file: string): boolean {
  return /(^|\/)(test|bench)\//.test(file);
}

function isBenchFile(file: string): boolean {
  return /(^|\/)bench\//.test(file);
}

function packageName(specifier: string): string {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? specifier);
}

export function checkSpecifier(file: string, specifier: string): string | null {
  const layer = layerOf(file);
  if (!layer) return null;
  const test = isTestFile(file);
  // Benchmarks name the harness's Benchmark type, which lives in scripts/.
  const allowedLayers = new Set([layer.name, ...layer.uses, ...(test ? ["test-support"] : []),
    ...(isBenchFile(file) ? ["scripts"] : [])]);
  const describe = () => `${layer.name} may import only: ${[...allowedLayers].join(", ")}` +
    `${layer.node || test ? ", Node built-ins" : ""}` +
    `${layer.packages === "any" || test ? ", outside packages" : layer.packages.length ? `, ${layer.packages.join(", ")}` : ""}.`;

  if (specifier.startsWith(".") || specifier.startsWith("/")) {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
    const targetLayer = layerOf(target);
    if (!targetLayer) return `imports ${target}, which belongs to no layer; ${describe()}`;
    if (!allowedLayers.has(targetLayer.name)) return `imports the ${targetLayer.name} layer; ${describe()}`;
    const domainModule = layer.name === "domain" ? null : domainModuleOf(target);
    return domainModule === null || DOMAIN_PAGE_HELPERS.has(domainModule) ? null : DOMAIN_ENTRY_RULE;
  }
  const name = packageName(specifier);
  const ownLayer = PACKAGE_LAYERS[name];
  if (ownLayer) {
    if (!allowedLayers.has(ownLayer)) return `imports the ${ownLayer} layer; ${describe()}`;
    const subpath = specifier.slice(name.length + 1);
    return specifier === name || DOMAIN_PAGE_HELPERS.has(subpath) ? null : DOMAIN_ENTRY_RULE;
  }
  if (specifier.startsWith("node:") || NODE_BUILTINS.has(name)) {
    return layer.node || test ? null : `imports a Node built-in; ${describe()}`;
  }
  if (layer.packages === "any" || test || layer.packages.includes(name)) return null;
  return `imports the package ${name}; ${describe()}`;
}

export function findImports(fileName: string, text: string): Array<{ specifier: string; line: number }> {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true,
    fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: Array<{ specifier: string; line: number }> = [];
  const add = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) {
      found.push({ specifier: node.text, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
    }
  };
  const stack: ts.Node[] = [source];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) add(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (ts.isCallExpression(node) && (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
      (ts.isIdentifier(node.expression) && node.expression.text === "require"))) add(node.arguments[0]);
    node.forEachChild((child) => { stack.push(child); });
  }
  return found;
}

function* sourceFiles(root: string, folder: string): Generator<string> {
  let entries;
  try {
    entries = readdirSync(path.join(root, folder), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.name === "node_modules" || entry.name === "dist" || entry.name.startsWith(".")) continue;
    const child = `${folder}/${entry.name}`;
    if (entry.isDirectory()) yield* sourceFiles(root, child);
    else if (/\.(ts|tsx|mts|cts)$/.test(entry.name)) yield child;
  }
}

export function checkRepository(root: string): ImportProblem[] {
  const problems: ImportProblem[] = [];
  for (const top of ["packages", "apps", "scripts"]) {
    for (const relative of sourceFiles(root, top)) {
      const text = readFileSync(path.join(root, relative), "utf8");
      for (const { specifier, line } of findImports(relative, text)) {
        const message = checkSpecifier(relative, specifier);
        if (message) problems.push({ file: relative, line, specifier, message });
      }
    }
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.chdir(path.resolve(import.meta.dirname, ".."));
  const problems = checkRepository(".");
  for (const problem of problems) {
    console.error(`${problem.file}:${problem.line}: "${problem.specifier}" ${problem.message}`);
  }
  if (problems.length > 0) {
    console.error(`check-imports: ${problems.length} import(s) break the layering.`);
    process.exit(1);
  }
  console.log("check-imports: every import points downward.");
}
