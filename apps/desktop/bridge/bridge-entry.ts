// The bridge script: run by the platform layer in every frame before the
// page's own scripts, as the body of a function whose one parameter is the
// page side of the transport. It lends the page exactly one object, `kelvora`,
// which the page can neither replace nor change.
// First: the bridge runs before the page's policy applies, so a schema built
// without this would think eval allowed and compile with it on a later parse,
// which the policy then refuses.
import "../main/shared/zod-without-eval.ts";
import type { BridgeTransport } from "./bridge-transport.ts";
import { createKelvoraBridge } from "./kelvora-bridge.ts";

declare const platformTransport: BridgeTransport;

Object.defineProperty(globalThis, "kelvora", {
  value: createKelvoraBridge(platformTransport),
  enumerable: false,
  configurable: false,
  writable: false,
});
