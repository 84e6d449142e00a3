// Playwright's own test runner, as a user would set it up for the same eight
// cases the suite benchmark runs through the CI runner: headless, the same
// Chromium executable with the same flags, no browser download, no retries,
// the given number of workers. The benchmark passes every value in the
// environment: the site's origin, the executable, the workers, the output.
import { defineConfig } from "@playwright/test";

const env = (name: string): string => {
  const value = process.env[name];
  if (value === undefined || value === "") throw new Error(`Set ${name}: the benchmark passes it.`);
  return value;
};

export default defineConfig({
  testDir: ".",
  testMatch: env("KELVORA_BENCH_TEST_FILE"),
  outputDir: env("KELVORA_BENCH_OUTPUT"),
  fullyParallel: true,
  workers: Number(env("KELVORA_BENCH_WORKERS")),
  retries: 0,
  reporter: "line",
  use: {
    headless: true,
    launchOptions: { executablePath: env("KELVORA_BENCH_CHROMIUM"), args: JSON.parse(env("KELVORA_BENCH_CHROMIUM_ARGS")) as string[] },
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    trace: "off",
    screenshot: "off",
    video: "off",
  },
});
