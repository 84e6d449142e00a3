// One run of a 52-step case through the case executor (Open browser, then
// ten rounds of Navigate, Fill, Press key, Verify text and Click on a
// loopback page, then Close browser) against playwright-core doing the same
// actions on the same page, each in a fresh context of one shared Chromium.
// Both sides take the same steps, so the ratio is the executor's cost per
// step; the Click alone is a figure of its own.
import { randomUUID } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { WebTestCase, WebTestStep } from "@kelvora/domain";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { launchWebBrowser } from "../../browser/web-browser-launch.ts";
import { createRepositoryProject, makeWebObject, type RepositoryProject } from "../../repository/test/web-object-fixture.ts";
import type { WebObject } from "../../shared/web-object-schema.ts";
import { createWebTestExecutor, type WebTestExecutor } from "../web-test-executor.ts";

const ROUNDS = 10;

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

function step(action: string, fields: Record<string, unknown> = {}): WebTestStep {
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

/** A launch double: every run gets a context of the shared browser, which its close ends. */
function launchInShared(shared: Browser) {
  return async () => {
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
  };
}

type Fixture = {
  server: Server;
  origin: string;
  shared: Browser;
  project: RepositoryProject;
  executor: WebTestExecutor;
  objects: Record<"q" | "go" | "out", WebObject>;
};

function stepsBench(): Benchmark[] {
  let fixture: Fixture | null = null;
  const current = (): Fixture => {
    if (fixture === null) throw new Error("The bench has not been set up.");
    return fixture;
  };

  async function setup(): Promise<void> {
    const server = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const shared = await launchWebBrowser("chromium", { headless: true });
    const project = await createRepositoryProject();
    const objects = {
      q: await saveObject(project, "Query", "#q", "input"),
      go: await saveObject(project, "Go", "#go", "button"),
      out: await saveObject(project, "Output", "#out", "p"),
    };
    const executor = createWebTestExecutor({
      runCredentials: { withWebRunCredentials: async (_projectId, _references, _isCurrent, execute) => execute(null as never) },
      writeWebTestRunReport: async () => {},
      writeWebTestRunHistory: async () => {},
      launchWebBrowser: launchInShared(shared),
    });
    fixture = { server, origin, shared, project, executor, objects };
  }

  async function teardown(): Promise<void> {
    const done = fixture;
    fixture = null;
    if (done === null) return;
    await done.shared.close();
    done.server.closeAllConnections();
    await new Promise((resolve) => done.server.close(resolve));
    await done.project.dispose();
  }

  function testCase(rounds: WebTestStep[][]): WebTestCase {
    const { project } = current();
    return {
      schemaVersion: 1,
      testCaseId: randomUUID(),
      projectId: project.session.metadata.id,
      createdAt: "2026-01-02T03:04:05.678Z",
      updatedAt: "2026-01-02T03:04:05.678Z",
      name: "Steps",
      description: "",
      steps: [step("open-browser"), ...rounds.flat(), step("close-browser")],
    };
  }

  function round(index: number): WebTestStep[] {
    const { origin, objects } = current();
    const on = (object: WebObject, action: string, fields: Record<string, unknown> = {}) =>
      step(action, { object: { objectId: object.objectId }, ...fields });
    return [
      step("navigate", { url: `${origin}/page/${index}` }),
      on(objects.q, "fill", { value: `term ${index}` }),
      on(objects.q, "press-key", { key: "Enter" }),
      on(objects.out, "verify-text", { expectedText: `Query term ${index}`, match: "exact" }),
      on(objects.go, "click"),
    ];
  }

  async function runThroughExecutor(definition: WebTestCase): Promise<void> {
    const { project, executor } = current();
    const run = await executor.executeWebTestCase(project.session, definition, {
      signal: new AbortController().signal,
      isCurrent: () => true,
      headless: true,
    });
    if (run.status !== "passed") throw new Error(`The benchmark case did not pass: ${run.message ?? run.status}.`);
  }

  async function bare(act: (page: Page, index: number) => Promise<void>): Promise<void> {
    const { shared, origin } = current();
    const context = await shared.newContext();
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    for (let index = 0; index < ROUNDS; index += 1) {
      await page.goto(`${origin}/page/${index}`, { waitUntil: "domcontentloaded" });
      await act(page, index);
    }
    await context.close();
  }

  const fullCase = () => testCase(Array.from({ length: ROUNDS }, (_unused, index) => round(index)));
  const clicksOnly = () =>
    testCase(Array.from({ length: ROUNDS }, (_unused, index) => [round(index)[0]!, round(index)[4]!]));

  return [
    {
      name: "one step of a 52-step case through the case executor against playwright-core doing the same",
      iterations: 1,
      setup,
      teardown,
      async baseline() {
        await bare(async (page, index) => {
          await page.locator("#q").fill(`term ${index}`);
          await page.locator("#q").press("Enter");
          await page.locator("#out").filter({ hasText: `Query term ${index}` }).waitFor();
          if ((await page.locator("#out").textContent())?.trim() !== `Query term ${index}`) throw new Error("No match.");
          await page.locator("#go").click();
        });
      },
      async subject() {
        await runThroughExecutor(fullCase());
      },
    },
    {
      name: "ten Click steps (each after a Navigate) through the case executor against playwright-core's clicks",
      iterations: 1,
      setup,
      teardown,
      async baseline() {
        await bare(async (page) => {
          await page.locator("#go").click();
        });
      },
      async subject() {
        await runThroughExecutor(clicksOnly());
      },
    },
  ];
}

export const benchmarks: Benchmark[] = stepsBench();
