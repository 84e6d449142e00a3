// The bridge bundle's rewrite of its modules: each schema built at a module's
// top level is wrapped in a stand-in built on first use, and nothing that is
// not a schema is: code inside functions, parse results, flags and the
// library's settings stay as written, and a module without schemas is left
// untouched.
import { describe, expect, it } from "vitest";
import { lazySchemaSource } from "../lazy-bridge-schemas.ts";

/**
 * The module's path is the same for all samples; only the source text varies.
 */
const rewrite = (source: string) => lazySchemaSource(source, "/module.ts");
/**
 * Spells out the expected wrapping, so lazy("z.string()") gives the helper's call around () =>
 * z.string(). The expression has to reappear character for character.
 */
const lazy = (expression: string) => `__kelvoraLazySchema(() => ${expression})`;

describe("the bridge's schemas built on first use", () => {
  // Each row holds a name, a module body and the body expected after the rewrite. In the row of
  // two constants both are wrapped separately, so b still refers to a by name and a is built when
  // b first needs it. In the channel row the inner z.string() stays bare, because the wrapped
  // outer call already puts it off.
  it.each([
    ["a chain from the library", `const a = z.string().max(4);`, `const a = ${lazy("z.string().max(4)")};`],
    ["a format of the library", `const a = z.iso.datetime();`, `const a = ${lazy("z.iso.datetime()")};`],
    [
      "a schema built from one of the module's own",
      `const a = z.string();\nexport const b = a.nullable();`,
      `const a = ${lazy("z.string()")};\nexport const b = ${lazy("a.nullable()")};`,
    ],
    [
      "a schema built from an imported one",
      `import { fooSchema } from "./foo.ts";\nconst a = fooSchema.extend({ b: z.string() });`,
      `import { fooSchema } from "./foo.ts";\nconst a = ${lazy("fooSchema.extend({ b: z.string() })")};`,
    ],
    [
      "a schema factory's call",
      `import { failureReplySchema } from "./failure.ts";\nconst a = failureReplySchema(["x"]);`,
      `import { failureReplySchema } from "./failure.ts";\nconst a = ${lazy(`failureReplySchema(["x"])`)};`,
    ],
    [
      "a record of schemas a factory builds, and the constants read from it",
      `import { fileRequestSchemas } from "./file.ts";\nconst requests = fileRequestSchemas(["x"]);\nexport const readSchema = requests.read;\nconst b = requests.save.nullable();`,
      `import { fileRequestSchemas } from "./file.ts";\nconst requests = ${lazy(`fileRequestSchemas(["x"])`)};\nexport const readSchema = ${lazy("requests.read")};\nconst b = ${lazy("requests.save.nullable()")};`,
    ],
    [
      "a constant named as a schema, whatever function builds it",
      `import { judgedFields } from "./judged.ts";\nexport const createFieldsSchema = judgedFields(["name"]);`,
      `import { judgedFields } from "./judged.ts";\nexport const createFieldsSchema = ${lazy(`judgedFields(["name"])`)};`,
    ],
    [
      "an object schema's shape",
      `import { saveSchema } from "./save.ts";\nconst shape = saveSchema.shape;\nconst c = z.strictObject({ id: saveSchema.shape.id });`,
      `import { saveSchema } from "./save.ts";\nconst shape = ${lazy("saveSchema.shape")};\nconst c = ${lazy("z.strictObject({ id: saveSchema.shape.id })")};`,
    ],
    [
      "each schema of a channel row, the outermost call only",
      `const rows = { "a:b": { request: null, reply: z.array(z.string()), scope: "process" } } as const;`,
      `const rows = { "a:b": { request: null, reply: ${lazy("z.array(z.string())")}, scope: "process" } } as const;`,
    ],
  ])("wraps %s", (_name, body, expected) => {
    // The library's import is put before each body here, so the rows show only what differs.
    const source = `import { z } from "zod";\n${body}`;
    const output = rewrite(source);
    // The helper's import has to be the first line. Its folder is left open by the pattern, since
    // only the file's name matters to the test.
    expect(output).toMatch(/^import \{ lazySchema as __kelvoraLazySchema \} from ".*lazy-schema\.ts";\n/u);
    // Cuts off that first line with its line break and compares the rest exactly, so other changes
    // to the module, even in spacing, fail.
    expect(output.slice(output.indexOf("\n") + 1)).toBe(`import { z } from "zod";\n${expected}`);
  });

  // Null in the last place means the text has to come back unchanged. The one row with a text
  // wraps fooSchema.optional() but leaves .isOptional() outside: that call gives a boolean, and a
  // wrapper object in its place would count as true whatever the flag was.
  it.each([
    ["a schema built inside a function", `export function make() { return z.string(); }\nconst f = () => z.number();`, null],
    ["the library's settings", `z.config({ jitless: true });`, null],
    ["a parse at the top level", `import { fooSchema } from "./foo.ts";\nexport const DEFAULT = fooSchema.parse("x");`, null],
    [
      "a flag of a schema, whose schema alone is wrapped",
      `import { fooSchema } from "./foo.ts";\nexport const OPTIONAL = fooSchema.optional().isOptional();`,
      `import { fooSchema } from "./foo.ts";\nexport const OPTIONAL = ${lazy("fooSchema.optional()")}.isOptional();`,
    ],
    ["a call of a value that is not a schema", `import { names } from "./names.ts";\nexport const SORTED = names.slice().sort();`, null],
    ["a list read from a schema", `import { kindSchema } from "./kind.ts";\nexport const KINDS = kindSchema.options;`, null],
    ["a type-only import of a schema's name", `import type { fooSchema } from "./foo.ts";\nexport const A = fooSchema.optional();`, null],
  ])("does not wrap %s", (_name, body, expected) => {
    const source = `import { z } from "zod";\n${body}`;
    const output = rewrite(source);
    // Comparing with the whole source also shows that the helper's import is not added when
    // nothing is wrapped.
    if (expected === null) expect(output).toBe(source);
    else expect(output.slice(output.indexOf("\n") + 1)).toBe(`import { z } from "zod";\n${expected}`);
  });

  it("leaves a module without the library or imported schemas untouched", () => {
    // Unlike the rows above, this module has no import of the library at all. The imported name is
    // not a schema's, and the method call on a list must not be taken for a schema chain.
    const source = `import { isUuidText } from "@kelvora/domain";\nexport const CHECK = [isUuidText].map((check) => check);`;
    expect(rewrite(source)).toBe(source);
  });
});
