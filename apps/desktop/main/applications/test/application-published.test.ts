// An application file that reached the disk is reported as written: a project
// change that happens after the publishing step never turns the reply into
// `project-changed`, which would make the page retry a write that succeeded.
import * as fsPromises from "node:fs/promises";
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatApplicationFile, type ApplicationMetadata } from "../../shared/application-schema.ts";
import { createApplication } from "../application-create.ts";
import { updateApplication } from "../application-update.ts";
import type { WriterFileSystem } from "../../projects/project-file-writer-deps.ts";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";

const PROJECT_ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const APPLICATION_ID = "3b241101-e2bb-4255-8caf-4136c566a962";

let root: string;
let session: ProjectSessionRef;

beforeEach(async () => {
  // realpath resolves links in the temporary folder's own path (on macOS that folder sits behind
  // one), so the root given to the session contains no linked segment.
  root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-application-published-")));
  await mkdir(path.join(root, "applications"));
  // The session is rebuilt for each test because the root is new each time; its metadata carries
  // only the project id, which has to equal the projectId in the stored record.
  session = { path: root, metadata: { id: PROJECT_ID } };
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const stored: ApplicationMetadata = {
  schemaVersion: 1, applicationId: APPLICATION_ID, projectId: PROJECT_ID, name: "Shop", type: "WEB", description: "The web shop.",
};
const fileOf = (id: string) => path.join(root, "applications", `${id}.json`);

/** A session that stays current until the file system says the write is done. */
function sessionGoneAfter(): { isCurrent: () => boolean; end: () => void } {
  // Both closures share this one flag, and it only ever goes from true to false, so a session that
  // has ended cannot become current again within a test.
  let current = true;
  return { isCurrent: () => current, end: () => void (current = false) };
}

describe("a published application file", () => {
  it("is answered as updated when the project changes right after the rename", async () => {
    await writeFile(fileOf(APPLICATION_ID), formatApplicationFile(stored));
    const currency = sessionGoneAfter();
    const fs: WriterFileSystem = {
      ...fsPromises,
      // The real rename finishes before the session ends. Checks made up to that point still see a
      // current project, and checks made afterwards see a changed one. Ending the session first
      // would test a change before publishing instead.
      rename: async (from, to) => {
        await fsPromises.rename(from, to);
        currency.end();
      },
    };
    // The expected record equals what was just written to disk, so the update cannot stop at a
    // conflict and does reach the rename.
    const request = { applicationId: APPLICATION_ID, expectedApplication: stored, name: "Shop EU", type: "WEB" as const, description: "" };
    expect(await updateApplication(session, request, currency.isCurrent, { fs })).toEqual({
      status: "updated",
      application: { ...stored, name: "Shop EU", description: "" },
      relativePath: `applications/${APPLICATION_ID}.json`,
    });
    expect(await readFile(fileOf(APPLICATION_ID), "utf8")).toBe(formatApplicationFile({ ...stored, name: "Shop EU", description: "" }));
  });

  it("is answered as created when the project changes right after the record is written", async () => {
    const currency = sessionGoneAfter();
    const fs: WriterFileSystem = {
      ...fsPromises,
      open: (async (...args: Parameters<typeof fsPromises.open>) => {
        const handle = await fsPromises.open(...args);
        // The wrapper inherits from the real handle and replaces three methods. sync and close are
        // forwarded so that they run on the real handle and not with the wrapper as their
        // receiver.
        return Object.assign(Object.create(handle) as FileHandle, {
          writeFile: async (...written: Parameters<FileHandle["writeFile"]>) => {
            await handle.writeFile(...written);
            // The session ends once the bytes are handed over but before sync and close, so the
            // rest of the creation runs with a changed project.
            currency.end();
          },
          sync: () => handle.sync(),
          close: () => handle.close(),
        });
      }) as WriterFileSystem["open"],
    };
    const result = await createApplication(session, { name: "Shop", type: "WEB", description: "" }, currency.isCurrent, { fs });
    expect(result.status).toBe("created");
    // This only narrows the result type for the lines below; any other status has already failed
    // the expectation above.
    if (result.status !== "created") return;
    // The id is generated during creation, so the expected file name comes from the reply.
    // Comparing the whole listing also shows that no second file was left behind.
    expect(await readdir(path.join(root, "applications"))).toEqual([`${result.application.applicationId}.json`]);
    expect(await readFile(fileOf(result.application.applicationId), "utf8")).toBe(formatApplicationFile(result.application));
  });
});
