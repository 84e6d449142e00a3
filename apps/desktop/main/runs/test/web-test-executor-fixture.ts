// What the executor's tests share: a loopback site whose pages each test
// sets, a project folder with an object repository, step and case builders,
// and an executor whose report writer and credential source are doubles.
import { randomUUID } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { WebTestCase, WebTestStep } from "@kelvora/domain";
import { createRepositoryProject, makeWebObject, type RepositoryProject } from "../../repository/test/web-object-fixture.ts";
import type { WebLocatorDefinition } from "../../shared/web-locator-schema.ts";
import type { WebObject } from "../../shared/web-object-schema.ts";
import type { WebTestRunHistoryRecord } from "../../shared/web-test-run-history-schema.ts";
import { createWebTestExecutor, type WebTestExecutorDeps, type WebTestRunEvent } from "../web-test-executor.ts";
import type { WebRunCredentialSnapshot } from "../web-run-credentials.ts";

export { launchInSharedBrowser } from "./shared-browser-launch.ts";

export type LoopbackSite = {
  /** The site's origin, such as http://127.0.0.1:41234. */
  readonly origin: string;
  /** Serves `html` at `path` (query ignored) until the test ends. */
  page(path: string, html: string): void;
};

/** One loopback site per test file; its pages are cleared after every test. */
export function useLoopbackSite(): LoopbackSite {
  // The hooks and the returned object share these variables. `pages` is consulted on each request,
  // so a test may set or replace a page while the browser is already running.
  const pages = new Map<string, string>();
  let server: Server;
  let origin = "";
  beforeAll(async () => {
    server = createServer((request, response) => {
      // `request.url` holds only path and query; the base address is there just to make it
      // parseable. "/form?token=abc" therefore finds the page set for "/form".
      const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
      const html = pages.get(path);
      response.writeHead(html === undefined ? 404 : 200, { "content-type": "text/html; charset=utf-8" });
      response.end(html ?? "<p>Not found</p>");
    });
    // Port 0 lets the system pick a free port, so test files can run side by side. The port is
    // known only once listening has begun, which is why `origin` is set after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, and a browser may keep some alive, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  afterEach(() => pages.clear());
  return {
    // A getter, because the origin is still an empty string when the test file loads. Read it
    // inside a test; a copy taken at load time would stay empty.
    get origin() {
      return origin;
    },
    page: (path, html) => pages.set(path, html),
  };
}

/** A fresh project folder with an objects repository for every test. */
export function useRunProject(): { readonly project: RepositoryProject } {
  // The same holder is returned at once and filled before each test. Taking `project` out of it at
  // load time gives undefined, and keeping it across tests gives a disposed folder.
  const holder = {} as { project: RepositoryProject };
  beforeEach(async () => {
    holder.project = await createRepositoryProject();
  });
  afterEach(async () => {
    await holder.project.dispose();
  });
  return holder;
}

type StepFields = Record<string, unknown>;

/** A step of the action with a new identity. */
export function step(action: string, fields: StepFields = {}): WebTestStep {
  // `fields` comes last and can replace the defaults, even the identity. The cast switches off
  // type checking, so tests can also build steps that are not valid.
  return { stepId: randomUUID(), enabled: true, description: "", action, ...fields } as unknown as WebTestStep;
}

/** A step on a saved object. */
export function on(object: WebObject, action: string, fields: StepFields = {}): WebTestStep {
  // The step carries only the object's id, so the object must be saved in the repository for the
  // executor to find it.
  return step(action, { object: { objectId: object.objectId }, ...fields });
}

/**
 * `projectId` has to match the session's project unless a test wants the case refused. Recovery
 * settings such as retries and healing come in through `fields`.
 */
export function makeCase(projectId: string, steps: WebTestStep[], fields: Partial<WebTestCase> = {}): WebTestCase {
  return {
    schemaVersion: 1,
    testCaseId: randomUUID(),
    projectId,
    createdAt: "2026-01-02T03:04:05.678Z",
    updatedAt: "2026-01-02T03:04:05.678Z",
    name: "Checkout",
    description: "",
    steps,
    ...fields,
  };
}

/** Saves an object located by CSS (and any alternatives) into the repository. */
export async function saveObject(
  project: RepositoryProject,
  name: string,
  primary: WebLocatorDefinition,
  alternatives: WebLocatorDefinition[] = [],
  tagName = "button",
): Promise<WebObject> {
  // This first object is never saved; it supplies the remaining `source` fields so that only
  // `tagName` differs.
  const base = makeWebObject(project.session.metadata.id);
  // Ids follow position: the primary locator is "c-0", the first alternative "c-1". The healing
  // test reads these ids back from the run.
  const candidates = [primary, ...alternatives].map((locator, index) => ({ candidateId: `c-${index}`, locator, explanation: "" }));
  const object = makeWebObject(project.session.metadata.id, {
    name,
    candidates,
    selectedCandidateId: "c-0",
    source: { ...base.source, tagName },
  });
  await project.writeObject(`objects/${object.objectId}.json`, object);
  return object;
}

export const css = (value: string): WebLocatorDefinition => ({ strategy: "css", value });

/** A credential source that serves the given secrets and records each use. */
export function fakeCredentials(secrets: Record<string, string> = {}) {
  const cleared: boolean[] = [];
  const withWebRunCredentials: WebTestExecutorDeps["runCredentials"]["withWebRunCredentials"] = async (_projectId, references, _isCurrent, execute) => {
    // Ids are looked up in lower case, so the keys of `secrets` must be lower case. An unknown
    // credential adds an empty string here, while asking for it through `get` throws.
    const values = references.map((reference) => secrets[reference.credentialId.toLowerCase()] ?? "");
    let isCleared = false;
    const snapshot: WebRunCredentialSnapshot = {
      get(reference) {
        // Use after the run fails loudly, so a test notices code that holds on to the snapshot too
        // long.
        if (isCleared) throw new Error("cleared");
        const value = secrets[reference.credentialId.toLowerCase()];
        if (value === undefined) throw new Error("not prepared");
        return value;
      },
      clear() {
        isCleared = true;
        cleared.push(true);
      },
      redactionValues: values,
    };
    // Clearing happens whether `execute` returns or throws, and each clearing adds one entry to
    // `cleared`.
    try {
      return await execute(snapshot);
    } finally {
      snapshot.clear();
    }
  };
  return { runCredentials: { withWebRunCredentials }, cleared };
}

export type ExecutorHarness = {
  readonly executor: ReturnType<typeof createWebTestExecutor>;
  readonly reports: WebTestRunHistoryRecord[];
  readonly events: WebTestRunEvent[];
  options(extra?: Record<string, unknown>): Parameters<ReturnType<typeof createWebTestExecutor>["executeWebTestCase"]>[2];
};

export function createHarness(deps: Partial<WebTestExecutorDeps> = {}, secrets: Record<string, string> = {}): ExecutorHarness {
  const reports: WebTestRunHistoryRecord[] = [];
  const events: WebTestRunEvent[] = [];
  // `deps` is spread last and wins over the defaults. A test that passes its own report writer
  // therefore finds `reports` empty. The 1.5 second action limit keeps tests that wait for a
  // failure short.
  const executor = createWebTestExecutor({
    runCredentials: fakeCredentials(secrets).runCredentials,
    writeWebTestRunReport: async (_root, record) => {
      reports.push(record);
    },
    actionTimeoutMs: 1_500,
    ...deps,
  });
  return {
    executor,
    reports,
    events,
    // Each call gets a fresh signal that nothing aborts. `extra` replaces entries whole: with its
    // own `onEvent`, a test no longer fills `events`.
    options: (extra = {}) => ({
      signal: new AbortController().signal,
      isCurrent: () => true,
      headless: true,
      onEvent: (event: WebTestRunEvent) => events.push(event),
      ...extra,
    }),
  };
}
