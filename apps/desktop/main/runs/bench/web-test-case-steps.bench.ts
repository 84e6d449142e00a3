// One run of a 52-step case through the case executor (Open browser, then
// ten rounds of Navigate, Fill, Press key, Verify text and Click on a
// loopback page, then Close browser) against playwright-core doing the same
// actions on the same page, each in a fresh context of one shared Chromium.
// Both sides take the same steps, so the ratio is the executor's cost per
// step; the Click alone is a figure of its own. A third figure gives the
// bare clicks the same box the executor draws before each click, which is
// the floor of the Click figure: the box's drawing takes the browser's own
// time, which the click beside it waits behind.
import type { Page } from "playwright-core";
import type { WebTestCase } from "@kelvora/domain";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { highlightWebTestTarget } from "../../browser/web-test-highlight.ts";
import type { WebTestExecutor } from "../web-test-executor.ts";
import { createBenchExecutor, openRunBenchSite, type RunBenchSite } from "./run-bench-fixture.ts";

const ROUNDS = 10;

function stepsBench(): Benchmark[] {
  let site: RunBenchSite | null = null;
  let executor: WebTestExecutor | null = null;
  const current = (): { site: RunBenchSite; executor: WebTestExecutor } => {
    if (site === null || executor === null) throw new Error("The bench has not been set up.");
    return { site, executor };
  };

  async function setup(): Promise<void> {
    site = await openRunBenchSite();
    executor = createBenchExecutor(site.shared);
  }

  async function teardown(): Promise<void> {
    const done = site;
    site = null;
    executor = null;
    await done?.close();
  }

  async function runThroughExecutor(definition: WebTestCase): Promise<void> {
    const { site, executor } = current();
    const run = await executor.executeWebTestCase(site.project.session, definition, {
      signal: new AbortController().signal,
      isCurrent: () => true,
      headless: true,
    });
    if (run.status !== "passed") throw new Error(`The benchmark case did not pass: ${run.message ?? run.status}.`);
  }

  async function bare(act: (page: Page, index: number) => Promise<void>): Promise<void> {
    const { site } = current();
    const context = await site.shared.newContext();
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    for (let index = 0; index < ROUNDS; index += 1) {
      await page.goto(`${site.origin}/page/${index}`, { waitUntil: "domcontentloaded" });
      await act(page, index);
    }
    await context.close();
  }

  const indexes = Array.from({ length: ROUNDS }, (_unused, index) => index);
  const fullCase = () => current().site.testCase(indexes.flatMap((index) => current().site.round(index)));
  const clicksOnly = () => current().site.testCase(indexes.flatMap((index) => {
    const [navigate, , , , click] = current().site.round(index);
    return [navigate!, click!];
  }));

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
    {
      name: "ten Click steps through the case executor against playwright-core's clicks with the same box drawn beside each",
      iterations: 1,
      setup,
      teardown,
      async baseline() {
        await bare(async (page) => {
          const go = page.locator("#go");
          void highlightWebTestTarget(go, "bench");
          await go.click();
        });
      },
      async subject() {
        await runThroughExecutor(clicksOnly());
      },
    },
  ];
}

export const benchmarks: Benchmark[] = stepsBench();
