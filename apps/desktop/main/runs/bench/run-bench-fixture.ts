// What the run benchmarks share: a loopback site of one page, a project with
// the page's three objects, steps on them, and the launch double that gives
// every run a context of one shared Chromium.
import { randomUUID } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import type { WebTestCase, WebTestStep } from "@kelvora/domain";
import { launchWebBrowser } from "../../browser/web-browser-launch.ts";
import { createRepositoryProject, makeWebObject, type RepositoryProject } from "../../repository/test/web-object-fixture.ts";
import type { WebObject } from "../../shared/web-object-schema.ts";
import { launchInSharedBrowser } from "../test/shared-browser-launch.ts";
import { createWebTestExecutor, type WebTestExecutor } from "../web-test-executor.ts";

// Enter copies the field into the output line; the button appends to it.
const PAGE = `<!doctype html><title>Steps</title>
<input id="q" aria-label="Query"><button id="go">Go</button><p id="out"></p>
<script>
  const out = document.getElementById("out");
  document.getElementById("q").addEventListener("keydown", (event) => {
    if (event.key === "Enter") out.textContent = "Query " + event.target.value;
  });
  document.getElementById("go").addEventListener("click", () => { out.textContent += " sent"; });
</script>`;

export function step(action: string, fields: Record<string, unknown> = {}): WebTestStep {
  return { stepId: randomUUID(), enabled: true, description: "", action, ...fields } as unknown as WebTestStep;
}

async function saveObject(project: RepositoryProject, name: string, selector: string, tagName: string): Promise<WebObject> {
  const base = makeWebObject(project.session.metadata.id);
  const object = makeWebObject(project.session.metadata.id, {
    name,
    candidates: [{ candidateId: "c-0", locator: { strategy: "css", value: selector }, explanation: "" }],
    selectedCandidateId: "c-0",
    source: { ...base.source, tagName },
  });
  await project.writeObject(`objects/${object.objectId}.json`, object);
  return object;
}

/** An executor that runs cases in contexts of the site's shared browser and stores nothing: only the steps are timed. */
export function createBenchExecutor(shared: Browser): WebTestExecutor {
  return createWebTestExecutor({
    runCredentials: { withWebRunCredentials: async (_projectId, _references, _isCurrent, execute) => execute(null as never) },
    writeWebTestRunReport: async () => {},
    writeWebTestRunHistory: async () => {},
    // Every run gets a context of the shared browser, which its close ends.
    launchWebBrowser: () => launchInSharedBrowser(shared),
  });
}

export type RunBenchSite = {
  readonly origin: string;
  readonly shared: Browser;
  readonly project: RepositoryProject;
  readonly objects: Record<"q" | "go" | "out", WebObject>;
  /** Navigate, Fill, Press key, Verify text and Click, on the page at `/page/<index>`. */
  round(index: number): WebTestStep[];
  /** A case of Open browser, the given steps and Close browser. */
  testCase(steps: WebTestStep[], name?: string): WebTestCase;
  close(): Promise<void>;
};

/** The loopback server of the one page, at every path. */
export async function serveRunBenchPage(): Promise<{ readonly origin: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export async function openRunBenchSite(): Promise<RunBenchSite> {
  const server = await serveRunBenchPage();
  const { origin } = server;
  const shared = await launchWebBrowser("chromium", { headless: true });
  const project = await createRepositoryProject();
  const objects = {
    q: await saveObject(project, "Query", "#q", "input"),
    go: await saveObject(project, "Go", "#go", "button"),
    out: await saveObject(project, "Output", "#out", "p"),
  };
  const on = (object: WebObject, action: string, fields: Record<string, unknown> = {}) =>
    step(action, { object: { objectId: object.objectId }, ...fields });
  return {
    origin,
    shared,
    project,
    objects,
    round: (index) => [
      step("navigate", { url: `${origin}/page/${index}` }),
      on(objects.q, "fill", { value: `term ${index}` }),
      on(objects.q, "press-key", { key: "Enter" }),
      on(objects.out, "verify-text", { expectedText: `Query term ${index}`, match: "exact" }),
      on(objects.go, "click"),
    ],
    testCase: (steps, name = "Steps") => ({
      schemaVersion: 1,
      testCaseId: randomUUID(),
      projectId: project.session.metadata.id,
      createdAt: "2026-01-02T03:04:05.678Z",
      updatedAt: "2026-01-02T03:04:05.678Z",
      name,
      description: "",
      steps: [step("open-browser"), ...steps, step("close-browser")],
    }),
    async close() {
      await shared.close();
      await server.close();
      await project.dispose();
    },
  };
}
