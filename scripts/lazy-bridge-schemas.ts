// The bridge script's schemas, built on first use instead of when the script
// runs. Every frame of every window runs the script, and building the
// channel tables' schemas there took longer than compiling the whole script,
// though a frame sends on a few channels only. The sources stay as they are,
// one definition of each schema shared with the background process: in the
// bridge's bundle only, each schema a module builds at its top level is
// wrapped in a stand-in that builds it on its first use (`lazySchema`).
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import type { Plugin } from "esbuild";
import type TypeScript from "typescript";

let compiler: typeof TypeScript | undefined;
// The compiler is loaded by the first bridge build, not with the build script: a skipped build never needs it.
const typescript = (): typeof TypeScript => (compiler ??= createRequire(import.meta.url)("typescript") as typeof TypeScript);

const LAZY_SCHEMA_MODULE = path.resolve(import.meta.dirname, "..", "apps", "desktop", "main", "shared", "lazy-schema.ts");
const LAZY_NAME = "__kelvoraLazySchema";

// Calls of the library that do not build a schema, and schema methods whose
// answer is not a schema (a parse result, a flag, metadata).
const NOT_SCHEMA_BUILDERS = new Set(["config", "setErrorMap", "registry", "toJSONSchema", "treeifyError", "prettifyError", "flattenError", "formatError"]);
const NOT_SCHEMA_ANSWERS = new Set([
  "parse", "safeParse", "parseAsync", "safeParseAsync", "spa", "decode", "encode", "safeDecode", "safeEncode",
  "decodeAsync", "encodeAsync", "safeDecodeAsync", "safeEncodeAsync", "isOptional", "isNullable", "meta", "toJSONSchema",
]);

/** The name of a schema or a record of schemas, or of a function that builds one. */
const SCHEMA_NAME = /Schemas?$/u;

/** The name a call chain starts from (`z` of `z.string().max(4)`), and every method called on the way. */
function callChain(node: TypeScript.Expression): { root: string; methods: string[] } | null {
  const ts = typescript();
  const methods: string[] = [];
  let current: TypeScript.Expression = node;
  for (;;) {
    if (ts.isCallExpression(current)) {
      if (!ts.isPropertyAccessExpression(current.expression)) return null;
      methods.push(current.expression.name.text);
      current = current.expression.expression;
    } else if (ts.isPropertyAccessExpression(current)) {
      current = current.expression;
    } else if (ts.isParenthesizedExpression(current) || ts.isNonNullExpression(current)) {
      current = current.expression;
    } else {
      return ts.isIdentifier(current) ? { root: current.text, methods } : null;
    }
  }
}

/**
 * The module's source with each schema built at its top level wrapped in a
 * stand-in: a call chain from the library's `z`, or from a schema of this
 * module or one it imports by a name ending in "Schema" (or "Schemas", a
 * record of them), a call of a function so named, the value of a
 * constant so named, and an object schema's shape. Nothing inside a
 * function is touched: it is built when the function runs.
 */
export function lazySchemaSource(source: string, fileName: string): string {
  const ts = typescript();
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const imported = new Set<string>();
  let importsZod = false;
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || statement.importClause === undefined || statement.importClause.isTypeOnly) continue;
    const fromZod = ts.isStringLiteral(statement.moduleSpecifier) && statement.moduleSpecifier.text === "zod";
    const bindings = statement.importClause.namedBindings;
    if (bindings === undefined || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) {
      if (element.isTypeOnly) continue;
      if (fromZod && element.name.text === "z") importsZod = true;
      else if (SCHEMA_NAME.test(element.name.text)) imported.add(element.name.text);
    }
  }
  if (!importsZod && imported.size === 0) return source;
  const schemas = new Set(imported);
  const wraps: Array<{ start: number; end: number }> = [];
  const isSchemaValue = (node: TypeScript.Node): boolean => {
    // An object schema's shape is a record of schemas, read as one.
    if (ts.isPropertyAccessExpression(node) && node.name.text === "shape") {
      const chain = callChain(node.expression);
      return chain !== null && schemas.has(chain.root) && !chain.methods.some((method) => NOT_SCHEMA_ANSWERS.has(method));
    }
    if (!ts.isCallExpression(node)) return false;
    // A schema factory of this module or an imported one, by its name (`failureReplySchema(codes)`).
    if (ts.isIdentifier(node.expression)) return SCHEMA_NAME.test(node.expression.text);
    const chain = callChain(node);
    if (chain === null || chain.methods.length === 0) return false;
    // The chain's methods, the last call first: the first call is the library's builder.
    if (chain.methods.some((method) => NOT_SCHEMA_ANSWERS.has(method))) return false;
    if (chain.root === "z") return importsZod && !NOT_SCHEMA_BUILDERS.has(chain.methods.at(-1)!);
    return schemas.has(chain.root);
  };
  const visit = (node: TypeScript.Node): void => {
    if (ts.isFunctionLike(node) || ts.isClassLike(node)) return;
    if (isSchemaValue(node)) {
      wraps.push({ start: node.getStart(file), end: node.getEnd() });
      return;
    }
    ts.forEachChild(node, visit);
  };
  // A constant so named, given a schema a function built or a field of a record of them (`requests.read`).
  const isNamedSchema = (name: TypeScript.BindingName, value: TypeScript.Expression): boolean => {
    if (!ts.isIdentifier(name) || !SCHEMA_NAME.test(name.text)) return false;
    if (ts.isCallExpression(value)) return !(callChain(value)?.methods.some((method) => NOT_SCHEMA_ANSWERS.has(method)) ?? false);
    return ts.isPropertyAccessExpression(value) || ts.isElementAccessExpression(value);
  };
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) continue;
    if (!ts.isVariableStatement(statement)) {
      visit(statement);
      continue;
    }
    for (const declaration of statement.declarationList.declarations) {
      const value = declaration.initializer;
      if (value === undefined) continue;
      if (isNamedSchema(declaration.name, value)) wraps.push({ start: value.getStart(file), end: value.getEnd() });
      else visit(value);
      // A constant whose value became a stand-in is a schema later lines may build from.
      if (ts.isIdentifier(declaration.name) && (isNamedSchema(declaration.name, value) || isSchemaValue(value) || (ts.isIdentifier(value) && schemas.has(value.text)))) {
        schemas.add(declaration.name.text);
      }
    }
  }
  if (wraps.length === 0) return source;
  let text = source;
  for (const { start, end } of wraps.sort((a, b) => b.start - a.start)) {
    text = `${text.slice(0, start)}${LAZY_NAME}(() => ${text.slice(start, end)})${text.slice(end)}`;
  }
  return `import { lazySchema as ${LAZY_NAME} } from ${JSON.stringify(LAZY_SCHEMA_MODULE)};\n${text}`;
}

/** The bridge's own modules with their top-level schemas built on first use. */
export const lazyBridgeSchemas: Plugin = {
  name: "kelvora-lazy-bridge-schemas",
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (/[\\/]node_modules[\\/]/u.test(args.path) || args.path === LAZY_SCHEMA_MODULE) return undefined;
      const source = await readFile(args.path, "utf8");
      return { contents: lazySchemaSource(source, args.path), loader: "ts" };
    });
  },
};
