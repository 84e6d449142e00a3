// A browser of its own for one attempt, as a launch double: contexts of one
// browser that the caller shares, which the double's close ends. Free of the
// test runner, so benchmarks use it as well.
import type { Browser, BrowserContext } from "playwright-core";

export async function launchInSharedBrowser(shared: Browser) {
  const contexts: BrowserContext[] = [];
  let closed = false;
  return {
    isConnected: () => !closed && shared.isConnected(),
    once() {},
    newContext: async (options: object) => {
      const context = await shared.newContext(options);
      contexts.push(context);
      return context;
    },
    close: async () => {
      closed = true;
      await Promise.all(contexts.map((context) => context.close()));
    },
  } as never;
}
