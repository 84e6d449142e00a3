// A project folder saved the way the desktop saves it (the project skeleton,
// objects, test cases, suites and execution profiles through the studio's own
// stores), for the CI runner's tests, and a loopback site with a sign-in page
// and a page whose text a case can check.
import { randomUUID } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { WebTestStep } from "@kelvora/domain";
import { createWebTestCase, updateWebTestCase } from "../main/assets/web-test-case-store.ts";
import { saveWebExecutionProfile } from "../main/assets/web-execution-profile-store.ts";
import { saveWebTestData } from "../main/assets/web-test-data-store.ts";
import { createWebTestSuite, updateWebTestSuite } from "../main/assets/web-test-suite-store.ts";
import { createProject } from "../main/projects/project-create.ts";
import { createProjectSession, type ProjectSession } from "../main/projects/project-sessions.ts";
import { inspectWebObjectRepository } from "../main/repository/web-object-inventory.ts";
import { makeWebObject } from "../main/repository/test/web-object-fixture.ts";
import type { WebObject } from "../main/shared/web-object-schema.ts";

/**
 * The store calls below take a predicate. Nothing in this fixture could turn its answer to false,
 * so one constant serves them.
 */
const always = () => true;

/**
 * The results feed one another, which sets the order of calls: an object comes before the steps
 * that point at it, because ciStepOn reads its objectId, and cases come before the suite that
 * lists their ids.
 */
export type CiProject = {
  readonly root: string;
  readonly session: ProjectSession;
  /** An object located by a CSS selector. */
  addObject(name: string, selector: string, tagName: string): Promise<WebObject>;
  /**
   * Resolves to the new case's id, the value addSuite expects.
   */
  addCase(name: string, steps: WebTestStep[]): Promise<string>;
  /**
   * Entries follow the order of testCaseIds. The optional fields are laid over the suite as it is
   * saved.
   */
  addSuite(name: string, testCaseIds: readonly string[], fields?: { dataBinding?: unknown; executionMode?: "sequential" | "parallel" }): Promise<string>;
  /** A data set of text columns; each row is its label and its values by column. */
  addDataset(name: string, columns: readonly string[], rows: readonly { label: string; values: Record<string, string> }[]): Promise<string>;
  addProfile(name: string, variables: Record<string, string>): Promise<string>;
  /** Every file of the project with its bytes, to prove a run changed nothing. */
  snapshot(): Promise<Map<string, string>>;
};

/**
 * Turns a failed reply into a thrown error, so a broken setup stops the test at the store call
 * with the store's own message. Any other status is returned unchanged. The casts are needed
 * because the check does not narrow the generic Reply type.
 */
function saved<Reply extends { status: string }>(reply: Reply): Exclude<Reply, { status: "failed" }> {
  if (reply.status === "failed") throw new Error((reply as { message?: string }).message);
  return reply as Exclude<Reply, { status: "failed" }>;
}

/** A step of the action with a new identity. */
export function ciStep(action: string, fields: Record<string, unknown> = {}): WebTestStep {
  // The fields are spread last, so they can replace the defaults, for instance with `enabled:
  // false`. The cast goes through unknown, so the compiler does not check that the fields suit the
  // action.
  return { stepId: randomUUID(), enabled: true, description: "", action, ...fields } as unknown as WebTestStep;
}

export function ciStepOn(object: WebObject, action: string, fields: Record<string, unknown> = {}): WebTestStep {
  // The step holds just the object's id; the selector stays in the object's own file.
  return ciStep(action, { object: { objectId: object.objectId }, ...fields });
}

/**
 * Lists paths relative to root, depth first. A folder gets an entry of its own with a closing
 * slash, so even an empty one is noticed: a folder `objects` holding `a.json` gives `objects/` and
 * `objects/a.json`.
 */
async function listFiles(root: string, folder = ""): Promise<string[]> {
  const entries = await readdir(path.join(root, folder), { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    // The posix join keeps "/" as the separator on every platform, and with the starting folder ""
    // it gives the bare entry name.
    const relative = path.posix.join(folder, entry.name);
    // A symbolic link does not count as a directory here, so it is listed as a file and the walk
    // cannot loop through it.
    if (entry.isDirectory()) files.push(`${relative}/`, ...(await listFiles(root, relative)));
    else files.push(relative);
  }
  return files;
}

/** Creates the project `<location>/<name>` with the desktop's blank template. */
export async function createCiProject(location: string, name: string): Promise<CiProject> {
  const created = await createProject({ name, location, description: "", testingType: "web", template: "blank", generateGitIgnore: true });
  // Besides stopping early, this check narrows the reply, which gives the lines below typed access
  // to its path and metadata.
  if (created.status !== "created") throw new Error(created.message);
  const session = createProjectSession(created.path, created.metadata);
  const projectId = created.metadata.id;
  return {
    root: created.path,
    session,
    async addObject(objectName, selector, tagName) {
      // Made just for its `source`, so the real object can give a complete source with a different
      // tagName. It is never written to disk.
      const base = makeWebObject(projectId);
      // The selected candidate id has to match the id of the one candidate, or the object would
      // point at a locator it does not have.
      const object = makeWebObject(projectId, {
        name: objectName,
        candidates: [{ candidateId: "css-1", locator: { strategy: "css", value: selector }, explanation: "By CSS." }],
        selectedCandidateId: "css-1",
        source: { ...base.source, tagName },
      });
      // Written straight to disk, without a store call. The `objects` folder must exist already,
      // since writeFile does not create folders, and the file is named after the object's id.
      await writeFile(path.join(created.path, "objects", `${object.objectId}.json`), `${JSON.stringify(object, null, 2)}\n`);
      return object;
    },
    async addCase(caseName, steps) {
      // Creation takes a name and a description, so the steps need a second call.
      const made = saved(await createWebTestCase(session, { name: caseName, description: "" }, always));
      // The update names the revision that creation returned. It also gets the repository
      // inspector, so objects used by the steps should be added first.
      const updated = saved(await updateWebTestCase(
        session,
        { testCaseId: made.testCase.testCaseId, expectedRevision: made.revision, name: caseName, description: "", steps },
        always,
        { inspectWebObjectRepository },
      ));
      return updated.testCase.testCaseId;
    },
    async addSuite(suiteName, testCaseIds, fields = {}) {
      const made = saved(await createWebTestSuite(session, { name: suiteName, description: "" }, always));
      // As with cases, the content follows in an update based on the created revision. Every entry
      // gets its own id, so a case listed twice gives two distinct entries.
      saved(await updateWebTestSuite(session, {
        suiteId: made.suite.suiteId,
        expectedRevision: made.revision,
        name: suiteName,
        description: "",
        failurePolicy: "continue",
        entries: testCaseIds.map((testCaseId) => ({ entryId: randomUUID(), testCaseId, enabled: true, description: "" })),
        ...fields,
      }, always));
      return made.suite.suiteId;
    },
    async addDataset(datasetName, columns, rows) {
      // Every column is saved as a string and every row as enabled. The keys of a row's values are
      // the column names: the column `user` goes with a row such as `{ label: "first", values: {
      // user: "ann" } }`.
      const reply = await saveWebTestData(created.path, {
        projectId,
        name: datasetName,
        description: "",
        columns: columns.map((column) => ({ name: column, type: "string", description: "" })),
        rows: rows.map((row) => ({ rowId: randomUUID(), enabled: true, label: row.label, values: row.values })),
      }, always);
      return reply.dataset.datasetId;
    },
    async addProfile(profileName, variables) {
      // Each key and value pair becomes one variable; an empty record saves a profile without
      // variables.
      const reply = await saveWebExecutionProfile(created.path, {
        projectId,
        name: profileName,
        description: "",
        variables: Object.entries(variables).map(([variable, value]) => ({ name: variable, value, description: "" })),
      }, always);
      return reply.profile.profileId;
    },
    async snapshot() {
      const files = new Map<string, string>();
      for (const file of await listFiles(created.path)) {
        // Base64 keeps the bytes exact, where decoding as UTF-8 could make different invalid bytes
        // look alike. Folders map to "", as do empty files, but the closing slash in the key tells
        // them apart. Files are read one after another, so nothing should be writing to the
        // project meanwhile.
        files.set(file, file.endsWith("/") ? "" : (await readFile(path.join(created.path, file))).toString("base64"));
      }
      return files;
    },
  };
}

/**
 * Exported so that a test can type the same value the sign-in page compares with by default.
 */
export const CI_SITE_SECRET = "s3cret-Value!";

export type CiSite = { readonly origin: string; close(): Promise<void> };

/**
 * `/page` shows "Ready"; `/sign-in` shows "Signed in" after the button is
 * pressed only when the password field holds the expected secret.
 * `onRequest` hears the path of every request as it arrives.
 */
export async function startCiSite(secret = CI_SITE_SECRET, onRequest: (pathname: string) => void = () => {}): Promise<CiSite> {
  // The pages are built once, so the expected value is fixed for the life of the site.
  // JSON.stringify writes it as a quoted script literal, which keeps quotes and backslashes in it
  // intact.
  const pages: Record<string, string> = {
    "/page": `<!doctype html><title>Page</title><p id="out">Ready</p>`,
    "/sign-in": `<!doctype html><title>Sign in</title><input id="password" type="password" aria-label="Password">
<button id="go">Sign in</button><p id="out">Signed out</p>
<script>document.getElementById("go").onclick = () => {
  document.getElementById("out").textContent = document.getElementById("password").value === ${JSON.stringify(secret)} ? "Signed in" : "Wrong password";
};</script>`,
  };
  const server: Server = createServer((request, response) => {
    // A request's url is normally just path and query, so a base is needed to parse it. The query
    // is dropped: `/page?x=1` is served as `/page`.
    const pathname = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    // Called before the lookup, so paths that end in a 404 are heard too.
    onRequest(pathname);
    const html = pages[pathname];
    response.writeHead(html === undefined ? 404 : 200, { "content-type": "text/html; charset=utf-8" });
    response.end(html ?? "<p>Not found</p>");
  });
  // Port 0 lets the system pick a free port, so sites can run side by side. The port is known once
  // listening has begun, which is why the origin is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      // A browser may hold keep-alive connections open, and close waits for open connections to
      // end, so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A passing case ("Ready" is shown) and a failing one ("Done" is expected), on the site's `/page`. */
export async function addReadyCases(project: CiProject, origin: string): Promise<{ passing: string; failing: string }> {
  const out = await project.addObject("Output", "#out", "p");
  // Both cases reuse these two step objects, so their step ids are the same in both; within one
  // case they stay distinct.
  const open = [ciStep("open-browser"), ciStep("navigate", { url: `${origin}/page` })];
  const passing = await project.addCase("Shows ready", [...open, ciStepOn(out, "verify-text", { expectedText: "Ready", match: "exact" }), ciStep("close-browser")]);
  // Differs from the passing case in name and expected text alone: the page shows "Ready", so an
  // exact match with "Done" cannot succeed.
  const failing = await project.addCase("Shows done", [...open, ciStepOn(out, "verify-text", { expectedText: "Done", match: "exact" }), ciStep("close-browser")]);
  return { passing, failing };
}
