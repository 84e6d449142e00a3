/*
 * Tests the import rules in two halves: finding the imports in a source text, and judging a single
 * import of a single file. The judge, checkSpecifier, gives null for an import that is allowed and
 * a sentence for one that is not. The finder, findImports, gives each specifier with its line. The
 * two are tested apart, so the finder's samples need not respect the layers.
 */
import { describe, expect, it } from "vitest";
import { checkSpecifier, findImports } from "../check-imports.ts";

describe("layering", () => {
  // Each row holds a label, the importing file from the repository's root, the specifier as
  // written there, and whether it is allowed. A relative specifier counts from the importing
  // file's folder: "../projects/store.ts" in main/shared means main/projects/store.ts, which is
  // main and no longer shared.
  it.each([
    ["domain reaching Node", "packages/domain/src/web-url.ts", "node:fs", false],
    ["domain reaching the pages", "packages/domain/src/web-url.ts", "../../../apps/desktop/renderer/App.tsx", false],
    ["domain using zod", "packages/domain/src/web-url.ts", "zod", true],
    ["domain test using Node", "packages/domain/test/web-url.test.ts", "node:fs", true],
    ["shared using the domain package", "apps/desktop/main/shared/web-recovery-schema.ts", "@kelvora/domain", true],
    ["shared reaching main", "apps/desktop/main/shared/web-recovery-schema.ts", "../projects/store.ts", false],
    ["main using the platform", "apps/desktop/main/projects/open.ts", "../../platform/index.ts", true],
    ["main using playwright", "apps/desktop/main/browser/launch.ts", "playwright-core", true],
    ["page script using playwright", "apps/desktop/main/browser/page-scripts/picker.ts", "playwright-core", false],
    ["bridge reaching main", "apps/desktop/bridge/bridge.ts", "../main/projects/open.ts", false],
    ["renderer using the bridge", "apps/desktop/renderer/App.tsx", "../bridge/bridge.ts", true],
    ["renderer reaching Node", "apps/desktop/renderer/App.tsx", "fs", false],
    ["renderer reaching the platform", "apps/desktop/renderer/App.tsx", "../platform/index.ts", false],
    ["renderer reaching a domain module by the package's subpath", "apps/desktop/renderer/App.tsx", "@kelvora/domain/text-rules", false],
    ["renderer reaching a domain module by a relative path", "apps/desktop/renderer/app/Page.tsx", "../../../../packages/domain/src/text-rules.ts", false],
    ["main using a page-side helper of the domain", "apps/desktop/main/browser/locators.ts", "@kelvora/domain/web-structural-path", true],
    ["page script using a page-side helper of the domain", "apps/desktop/main/browser/page-scripts/fields.ts", "../../../../../packages/domain/src/web-attribute-selectors.ts", true],
    ["a domain module using another", "packages/domain/src/web-url.ts", "./text-rules.ts", true],
  ])("%s", (_label, file, specifier, allowed) => {
    // Only null or not null is compared, so these rows do not pin a refusal's wording; the next
    // test does that for one case.
    expect(checkSpecifier(file, specifier) === null).toBe(allowed);
  });

  it("names the layers a refused import may use", () => {
    expect(checkSpecifier("apps/desktop/bridge/bridge.ts", "../main/x.ts"))
      .toBe("imports the main layer; bridge may import only: bridge, shared, domain, zod.");
  });
});

describe("finding imports", () => {
  it("finds static, type-only, dynamic, re-exported and import-type specifiers with their lines", () => {
    // One form of import on each line, so the expected line numbers simply run from 1 to 6.
    const text = [
      'import { a } from "./a.ts";',
      'import type { B } from "./b.ts";',
      'export { c } from "./c.ts";',
      'const d = await import("./d.ts");',
      'type E = import("./e.ts").E;',
      'export * from "./f.ts";',
    ].join("\n");
    // Sorted by line first, so the order in which the finder reports its results is left open.
    expect(findImports("x.ts", text).sort((l, r) => l.line - r.line)).toEqual([
      { specifier: "./a.ts", line: 1 },
      { specifier: "./b.ts", line: 2 },
      { specifier: "./c.ts", line: 3 },
      { specifier: "./d.ts", line: 4 },
      { specifier: "./e.ts", line: 5 },
      { specifier: "./f.ts", line: 6 },
    ]);
  });
});
