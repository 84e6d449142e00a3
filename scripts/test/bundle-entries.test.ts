// The bridge script as the build ships it (minified, without the schema
// library's unused exports) is run the way the platform layer runs it: the
// body of a function given the page side of the transport. It must lend the
// same members and check replies exactly as its sources do.
import vm from "node:vm";
import { build } from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../../apps/desktop/bridge/kelvora-bridge.ts";
import { INVALID_PROJECT_CREATION_RESPONSE, INVALID_RECENT_PROJECTS_RESPONSE } from "../../apps/desktop/bridge/project-members.ts";
import { createFakeTransport, PROJECT_ID } from "../../apps/desktop/bridge/test/fake-transport.ts";
import { BRIDGE_BUNDLE, bundleOptions } from "../bundle-entries.ts";

let shipped = "";
beforeAll(async () => {
  const result = await build({ ...bundleOptions(BRIDGE_BUNDLE), write: false, sourcemap: false });
  shipped = result.outputFiles.find((file) => file.path.endsWith(".js"))!.text;
});

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** A fresh global scope that ran the shipped script over a transport double. */
function shippedBridge() {
  const fake = createFakeTransport();
  const scope = vm.createContext({ structuredClone });
  vm.runInContext(`(function (platformTransport) {\n${shipped}\n})`, scope)(fake.transport);
  return { fake, kelvora: vm.runInContext("globalThis.kelvora", scope) as Bridge };
}

const METADATA = { schemaVersion: 1, id: PROJECT_ID, name: "Shop", description: "", testingType: "web", template: "blank", createdAt: "2026-01-01T00:00:00.000Z" };

describe("the shipped bridge script", () => {
  it("is minified and leaves out the schema library's message locales", () => {
    expect(shipped.length).toBeLessThan(600_000);
    // A sentence of one of the library's non-English locales.
    expect(shipped).not.toContain("Ungültige Eingabe");
  });

  it("lends the same members as its sources, fixed in place", () => {
    const { kelvora } = shippedBridge();
    const source = createKelvoraBridge(createFakeTransport().transport) as unknown as Record<string, unknown>;
    expect(Object.keys(kelvora).sort()).toEqual(Object.keys(source).sort());
    expect(Object.isFrozen(kelvora)).toBe(Object.isFrozen(source));
  });

  it.each([
    ["listRecentProjects", [], { status: "loaded", projects: [{ id: "p" }] }, INVALID_RECENT_PROJECTS_RESPONSE],
    ["createProject", [{}], { status: "created", path: "/home/shop", metadata: METADATA, warning: null }, INVALID_PROJECT_CREATION_RESPONSE],
  ])("refuses a malformed reply to %s with the sources' sentence", async (member, args, reply, sentence) => {
    const { fake, kelvora } = shippedBridge();
    fake.answer(reply);
    await expect(kelvora[member]!(...args)).rejects.toThrow(sentence);
  });

  it("passes a well-formed reply through", async () => {
    const { fake, kelvora } = shippedBridge();
    const failure = { status: "failed", code: "cleanup-required", message: "Inspect the destination.", path: "/home/shop" };
    fake.answer(failure);
    await expect(kelvora.createProject!({})).resolves.toEqual(failure);
    expect(fake.invoked).toEqual([{ channel: "project:create", args: [{}] }]);
  });
});
