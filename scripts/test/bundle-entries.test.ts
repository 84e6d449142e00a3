// Bundles as the build writes them. The bridge script (minified, without the
// schema library's unused exports) is run the way the platform layer runs
// it: the body of a function given the page side of the transport; it must
// lend the same members and check replies exactly as its sources do. The
// background process's bundles load the compiler only when a script is read.
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import vm from "node:vm";
import { build, type BuildOptions } from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../../apps/desktop/bridge/kelvora-bridge.ts";
import { INVALID_PROJECT_CREATION_RESPONSE, INVALID_RECENT_PROJECTS_RESPONSE } from "../../apps/desktop/bridge/project-members.ts";
import { createFakeTransport, PROJECT_ID } from "../../apps/desktop/bridge/test/fake-transport.ts";
import { startSmtpPeer } from "../../apps/desktop/main/integrations/email/test/smtp-peer.ts";
import { BRIDGE_BUNDLE, BUNDLE_ENTRIES, bundleOptions, firstWideCharacter, ROOT, unusedZodWriter } from "../bundle-entries.ts";

/**
 * Resolves with the child's output and rejects when it exits with an error, so a program that
 * throws fails its test without a further check.
 */
const run = promisify(execFile);

/**
 * Empty until beforeAll has run, so it may be read inside tests and the helpers they call, but not
 * while the describe blocks are being set up.
 */
let shipped = "";
beforeAll(async () => {
  // Kept in memory and built without a source map, so the length and the text searches below
  // concern the script alone.
  const result = await build({ ...bundleOptions(BRIDGE_BUNDLE), write: false, sourcemap: false });
  shipped = result.outputFiles.find((file) => file.path.endsWith(".js"))!.text;
});

/**
 * Loosely typed on purpose of the calls below: members are picked by name in a loop and given
 * arguments that their real types would refuse.
 */
type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * A throw-away folder below the repository, so that a program bundled into it
 * finds the installed packages, but not inside them: another test file copies
 * node_modules while this one runs.
 */
const scratchFolder = (): string => path.join(ROOT, "apps", "desktop", "dist", ".cache", `kelvora-bundle-test-${randomUUID()}`);

/** The build of a program text as the background process's bundles are built, written to `outfile`. */
function programBundle(stdin: NonNullable<BuildOptions["stdin"]>, outfile: string): BuildOptions {
  // bundleOptions wants an entry, but the program comes as text. The two names only fill the
  // fields.
  const options = bundleOptions({ source: "unused", output: "unused", platform: "node", format: "esm" });
  // The entry point names no real source, and esbuild would try to build it along with the stdin
  // text if it stayed.
  delete options.entryPoints;
  // These fields follow the spread so that they win over whatever the shared options set for them.
  return { ...options, stdin, outfile, sourcemap: false };
}

/** A fresh global scope that ran the shipped script over a transport double. */
function shippedBridge() {
  // Each call makes a new transport and a new scope, so answers, recorded calls and schemas
  // already built do not carry over from one test to the next.
  const fake = createFakeTransport();
  // A new context has the language's own globals but none of the host's, so structuredClone has to
  // be handed in.
  const scope = vm.createContext({ structuredClone });
  // Every function made from a text is noted: the studio's pages forbid it.
  vm.runInContext(
    `globalThis.generated = []; globalThis.Function = new Proxy(Function, { construct(target, args) { generated.push(String(args.at(-1))); return Reflect.construct(target, args); } });`,
    scope,
  );
  // Runs after Function has been replaced above, so code made from text while the script starts is
  // noted too. The line break before the closing brace keeps a comment on the script's last line
  // from swallowing it.
  vm.runInContext(`(function (platformTransport) {\n${shipped}\n})`, scope)(fake.transport);
  // The list is read when generated() is called, not here, so it includes what the members did in
  // the meantime.
  return { fake, kelvora: vm.runInContext("globalThis.kelvora", scope) as Bridge, generated: () => vm.runInContext("generated", scope) as string[] };
}

const METADATA = { schemaVersion: 1, id: PROJECT_ID, name: "Shop", description: "", testingType: "web", template: "blank", createdAt: "2026-01-01T00:00:00.000Z" };

describe("the shipped bridge script", () => {
  it("is minified and leaves out the schema library's message locales", () => {
    // A ceiling, not an exact size: it leaves room for growth but fails when a large unused part
    // of the library comes back in.
    expect(shipped.length).toBeLessThan(600_000);
    // A sentence of one of the library's non-English locales.
    expect(shipped).not.toContain("Ungültige Eingabe");
    // Sentences of the library's JSON Schema writer and of its parser compiler.
    expect(shipped).not.toContain("cannot be represented in JSON Schema");
    expect(shipped).not.toContain("does not support async refinements");
  });

  it("refuses to write a JSON Schema or compile a parser, which no page does", () => {
    // The input shows five forms of export: a constant, a function, a class, an arrow function and
    // a renamed one. The text that comes back has to offer the same five names.
    const standIn = unusedZodWriter(`export const INVALID = 1;\nexport function compile() {}\nexport class ZodCompileAsyncError {}\nexport const createToJSONSchemaMethod = () => {};\nexport { processSchema as process };`);
    const module = { exports: {} as Record<string, unknown> };
    // A function body cannot hold export statements, so each "export const NAME = " at the start
    // of a line becomes an assignment to exports.NAME. An export written in another form would not
    // be turned and would fail as a syntax error.
    new Function("exports", standIn.replace(/^export const (\w+) = /gmu, "exports.$1 = "))(module.exports);
    // The renamed export appears as "process", the name importers use, and not as processSchema.
    expect(Object.keys(module.exports).sort()).toEqual(["INVALID", "ZodCompileAsyncError", "compile", "createToJSONSchemaMethod", "process"]);
    // Symbol.for returns the same symbol for the same key everywhere in the process, so identity
    // can be compared although the value was made in separately run text.
    expect(module.exports.INVALID).toBe(Symbol.for("zod.compile.invalid"));
    expect(() => (module.exports.compile as () => unknown)()).toThrow("not part of this bundle");
    // Making the method has to succeed; only calling it throws. A throw one step earlier would hit
    // code that merely sets the method up.
    const method = (module.exports.createToJSONSchemaMethod as () => () => unknown)();
    expect(() => method()).toThrow("not part of this bundle");
  });

  it("lends the same members as its sources, fixed in place", () => {
    const { kelvora } = shippedBridge();
    // Built straight from the sources in this process, as the measure for the bundled one. A
    // member added to the sources is then expected of the bundle without a change here.
    const source = createKelvoraBridge(createFakeTransport().transport) as unknown as Record<string, unknown>;
    expect(Object.keys(kelvora).sort()).toEqual(Object.keys(source).sort());
    expect(Object.isFrozen(kelvora)).toBe(Object.isFrozen(source));
  });

  // The expected sentences are imported from the sources, so the bundle has to carry the same
  // wording. In the first row the project has an id and nothing else.
  it.each([
    ["listRecentProjects", [], { status: "loaded", projects: [{ id: "p" }] }, INVALID_RECENT_PROJECTS_RESPONSE],
    ["createProject", [{}], { status: "created", path: "/home/shop", metadata: METADATA, warning: null }, INVALID_PROJECT_CREATION_RESPONSE],
  ])("refuses a malformed reply to %s with the sources' sentence", async (member, args, reply, sentence) => {
    const { fake, kelvora } = shippedBridge();
    // The answer has to be set before the member is called, since the transport double replies
    // with it.
    fake.answer(reply);
    await expect(kelvora[member]!(...args)).rejects.toThrow(sentence);
  });

  it("passes a well-formed reply through", async () => {
    const { fake, kelvora } = shippedBridge();
    const failure = { status: "failed", code: "cleanup-required", message: "Inspect the destination.", path: "/home/shop" };
    fake.answer(failure);
    // toEqual compares the fields and not the prototypes, so it does not matter in which of the
    // two global scopes the object was made.
    await expect(kelvora.createProject!({})).resolves.toEqual(failure);
    // One request, on this channel, with the argument as it was given: a second send or an altered
    // argument fails here.
    expect(fake.invoked).toEqual([{ channel: "project:create", args: [{}] }]);
  });
});

describe("the shipped bridge's schemas, built on a request's first check", () => {
  // Four argument lists tried on each request member. A member that refuses one shape may accept
  // another, and only an accepted argument gets as far as the reply's check.
  const ARGUMENTS = [[{}], [{ projectId: PROJECT_ID, testCaseId: "t", suiteId: "s", name: "n" }], ["text"], []];

  it("checks every request member's argument and reply without making code from text", async () => {
    const { fake, kelvora, generated } = shippedBridge();
    // One answer serves all members. It need not fit any of them, because refusing a reply also
    // makes its schema run.
    fake.answer({ status: "probe" });
    let sent = 0;
    for (const member of Object.keys(kelvora)) {
      // Passes over the members that start with "on" and a capital letter, and the close guard. A
      // name such as "openX" is still tried, because its third letter is small.
      if (/^on[A-Z]/u.test(member) || member === "setWindowCloseGuard") continue;
      for (const args of ARGUMENTS) {
        const before = fake.invoked.length;
        // A refused argument or reply is expected here and is swallowed. A member that threw at
        // once instead of returning a promise would still fail the test.
        await kelvora[member]!(...args).catch(() => {});
        // Grows only when the argument passed and the request went out. It counts calls: a member
        // that sends for three of the four lists adds 3.
        sent += fake.invoked.length - before;
      }
    }
    // Enough members sent to have built most rows' request and reply schemas.
    expect(sent).toBeGreaterThan(Object.keys(kelvora).length / 2);
    expect(generated()).toEqual([]);
  });
});

describe("the compiler in the background process's bundles", () => {
  // The codec itself, bundled as the background process is, run by Node in a child process.
  const PROGRAM = `
import { createRequire } from "node:module";
import { generateWebTestScript } from "./apps/desktop/main/shared/web-test-script.ts";
import { parseWebTestScript } from "./apps/desktop/main/shared/web-test-script-parser.ts";
import { reconcileScriptDocument } from "./apps/desktop/main/shared/web-test-script-reconcile.ts";
const cache = createRequire(import.meta.url).cache;
const loaded = () => Object.keys(cache).some((file) => /[\\\\/]typescript[\\\\/]lib[\\\\/]typescript\\.js$/.test(file));
const atStart = loaded();
const step = (stepId, url) => ({ stepId, enabled: true, description: "", action: "navigate", url });
const steps = [step("00000000-0000-4000-8000-000000000001", "https://shop.example/a")];
const source = generateWebTestScript(steps);
const parsed = parseWebTestScript(source, undefined, { steps });
const edited = [step("00000000-0000-4000-8000-000000000001", "https://shop.example/b")];
const reconciled = reconcileScriptDocument({ source, steps }, edited);
const broken = parseWebTestScript("await (", undefined, {});
console.log(JSON.stringify({ atStart, afterUse: loaded(), parsed: parsed.ok && parsed.steps, reconciled, broken: broken.ok ? null : broken.problems[0].message }));
`;

  // The program asks Node's require cache whether typescript.js is in it, once after its imports
  // have run and once after its last parse. It needs a process of its own, since the test's
  // process may have loaded the compiler already.
  it("is loaded by the first script read, not at the start, and reads and writes scripts as the package does", async () => {
    const folder = scratchFolder();
    try {
      // resolveDir lets the program's "./apps/..." imports start from the repository, and the .mjs
      // ending makes Node run the result as a module.
      await build(programBundle({ contents: PROGRAM, resolveDir: ROOT, loader: "js", sourcefile: "lazy-compiler-check.mjs" }, path.join(folder, "check.mjs")));
      const { stdout } = await run(process.execPath, [path.join(folder, "check.mjs")]);
      // The program prints a single JSON value, so any other output on stdout would make this
      // parse fail.
      const report = JSON.parse(stdout) as Record<string, unknown>;
      expect(report.atStart).toBe(false);
      expect(report.afterUse).toBe(true);
      // The program reports false instead of steps when the script could not be read, so this also
      // proves that the read succeeded.
      expect(report.parsed).toEqual([
        { stepId: "00000000-0000-4000-8000-000000000001", enabled: true, description: "", action: "navigate", url: "https://shop.example/a" },
      ]);
      // The stored script navigates to /a and the edited step to /b, so finding /b shows that the
      // edit reached the script's text.
      expect(report.reconciled).toContain("https://shop.example/b");
      // Null would mean that the unfinished "await (" was accepted; a string is the message of its
      // first problem.
      expect(typeof report.broken).toBe("string");
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe("the text of the background process's bundles, one byte a character", () => {
  it("holds no character beyond Latin-1 in the bundle the studio starts from, and none of the schema library's locales or JSON Schema code", async () => {
    const main = BUNDLE_ENTRIES.find((entry) => entry.output === "dist/main/main.js")!;
    const result = await build({ ...bundleOptions(main), write: false, sourcemap: false });
    const text = result.outputFiles.find((file) => file.path.endsWith(".js"))!.text;
    // One character above U+00FF makes V8 hold the whole text at two bytes a character: 3 million
    // characters would take about 6 MB instead of 3.
    expect(firstWideCharacter(text)).toBeNull();
    // A wide character from our own sources is reported as a build warning, as the next test
    // shows, so an empty list matters here.
    expect(result.warnings).toEqual([]);
    // A German sentence as the bundle escapes it, and one of the JSON Schema writer.
    expect(text).not.toMatch(/Ung(?:\\xFC|ü)ltige Eingabe/u);
    expect(text).not.toContain("cannot be represented in JSON Schema");
    // The step reading is compiled where the host allows it: the compiler stays.
    expect(text).toContain("does not support async refinements");
  });

  it("takes a package's dashes out of its comments and escapes its strings without changing what it does, and names our own", async () => {
    const folder = scratchFolder();
    try {
      // Lying below node_modules is what sets this code apart from own.ts, which sits directly in
      // the scratch folder.
      const packageFolder = path.join(folder, "node_modules", "wide-package");
      await mkdir(packageFolder, { recursive: true });
      await writeFile(path.join(packageFolder, "package.json"), JSON.stringify({ name: "wide-package", type: "module", main: "index.js" }));
      // esbuild keeps a comment inside an expression as it is: the case that made the studio's bundle two bytes a character.
      await writeFile(
        path.join(packageFolder, "index.js"),
        "export const arrow = (wanted) => wanted ? (\n  // the arrow \u2014 not a dash\n  \"\u2192\"\n) : \"none\";\nexport const label = \"a\u2192b\";\n",
      );
      // The escape is resolved in this file, so own.ts holds the character itself. Inside
      // String.raw an escape would stay as the six characters of its spelling, so swapping it in
      // would change the value.
      await writeFile(path.join(folder, "own.ts"), "export const own = String.raw`folder \u25b8`;\n");
      const packageOnly = await build(
        programBundle({ contents: `export { arrow, label } from "wide-package";`, resolveDir: folder, loader: "js", sourcefile: "package-only.mjs" }, path.join(folder, "package-only-out.mjs")),
      );
      expect(packageOnly.warnings).toEqual([]);
      // import() needs a file URL for an absolute path on Windows. The folder's random name also
      // keeps an earlier run's module from being reused.
      const shipped = (await import(pathToFileURL(path.join(folder, "package-only-out.mjs")).href)) as { arrow: (wanted: boolean) => string; label: string };
      // Both branches are called because the comment sat between the parenthesis and the first
      // branch's string: taking out too much or too little there would break the expression.
      expect([shipped.arrow(true), shipped.arrow(false), shipped.label]).toEqual(["\u2192", "none", "a\u2192b"]);
      // The warning is expected, so it is kept off the console; the result still lists it.
      const withOwn = await build({
        ...programBundle({ contents: `export { own } from "./own.ts";`, resolveDir: folder, loader: "js", sourcefile: "with-own.mjs" }, path.join(folder, "with-own-out.mjs")),
        logLevel: "silent",
      });
      // Exactly one warning, which names the output file, the character and its place there.
      expect(withOwn.warnings.map((warning) => warning.text)).toEqual([expect.stringMatching(/with-own-out\.mjs holds "\u25b8" at line \d+, column \d+: write it as an escape/u)]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe("the e-mail client in the background process's bundles", () => {
  // The delivery bundled as the background process is, run by Node from below the application folder.
  const PROGRAM = `
import { sendProjectEmail } from "./apps/desktop/main/integrations/email/project-email-delivery.ts";
import { emailConfig } from "./apps/desktop/main/integrations/email/test/email-fixtures.ts";
const [port, ca] = [Number(process.env.SMTP_PORT), process.env.SMTP_CA];
await sendProjectEmail(emailConfig({ host: "127.0.0.1", port, recipients: ["a@example.com"] }), "app-pass", { subject: "Suite passed", text: "All good." }, () => true, { ca });
console.log("sent");
`;

  it("is not part of the bundle the studio starts from, and is loaded as its package on the first mail", async () => {
    const main = BUNDLE_ENTRIES.find((entry) => entry.output === "dist/main/main.js")!;
    const built = await build({ ...bundleOptions(main), write: false, sourcemap: false });
    const text = built.outputFiles.find((file) => file.path.endsWith(".js"))!.text;
    expect(text).not.toContain("SMTPConnection");
    // The bare package name is left in the bundle, so Node looks it up when the first mail is
    // sent. That is why the program below has to run from a folder under the repository.
    expect(text).toContain(`import("nodemailer")`);

    const server = await startSmtpPeer();
    const folder = scratchFolder();
    try {
      await build(programBundle({ contents: PROGRAM, resolveDir: ROOT, loader: "ts", sourcefile: "email-check.ts" }, path.join(folder, "check.mjs")));
      // The server's port and certificate are known only once it runs, while the program's text is
      // fixed, so they travel in the environment. The current variables are spread in because env
      // replaces the child's whole environment.
      const { stdout } = await run(process.execPath, [path.join(folder, "check.mjs")], {
        env: { ...process.env, SMTP_PORT: String(server.port), SMTP_CA: server.cert },
      });
      // Printed after the awaited delivery, so a failed one ends the child with an error before
      // this line is reached.
      expect(stdout.trim()).toBe("sent");
      // Exactly one message, so a delivery that was sent twice fails as well.
      expect(server.messages).toHaveLength(1);
      expect(server.messages[0]!.raw).toContain("Subject: Suite passed");
    } finally {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
