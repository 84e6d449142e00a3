/*
 * Checks creating and updating application records against real project folders, looking at both
 * the reply and what is left on disk. Faults are injected through the optional dependencies: a
 * file system that fails or edits a file at a chosen moment, a fixed id, or a lock that cannot be
 * removed. The currency callback is driven by call count, so a test can change the project between
 * two particular checks. A last group repeats the full-disk case on a small mounted disk where the
 * machine allows it.
 */
import { lstat, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { afterAll, describe, expect, it } from "vitest";
import { mountSmallDisk } from "../../../test-support/small-disk.ts";
import { DISK_FULL_SENTENCE } from "../../storage/disk-full.ts";
import { APPLICATION_ID_MISMATCH_ERROR, formatApplicationFile, type ApplicationMetadata } from "../../shared/application-schema.ts";
import { APPLICATION_CREATE_SENTENCES as C, createApplication, incompleteApplicationSentence } from "../application-create.ts";
import { APPLICATION_UPDATE_SENTENCES as U, APPLICATIONS_SAVE_LOCK_FILE_NAME, updateApplication } from "../application-update.ts";
import { applicationRecord, createProjectFixture, json, useProjectFixture } from "../../projects/test/project-fixture.ts";
import { failure, fileSystemWith, holdLiveLock, lockThatStaysBehind, openWith } from "../../projects/test/writer-faults.ts";

const project = useProjectFixture();

const request = { name: "Shop", type: "WEB" as const, description: "The web shop." };
const always = () => true;
const applicationsFolder = () => readdir(project.file("applications"));

/** True the first `times` calls, false afterwards. */
function currentFor(times: number) {
  // The count belongs to one returned callback. currentFor(2) answers true, true and then false,
  // so the number picks which currency check fails. Adding or removing a check in the tested
  // functions shifts the moment these tests describe.
  let calls = 0;
  return () => {
    calls += 1;
    return calls <= times;
  };
}

describe("createApplication", () => {
  it("writes the record under its new id and answers it", async () => {
    const result = await createApplication(project.session, request, always);
    if (result.status !== "created") throw new Error(result.message);
    // The id is random, so it is taken from the reply; the other fields are compared with fixed
    // values.
    expect(result.application).toEqual({ schemaVersion: 1, applicationId: result.application.applicationId, projectId: project.projectId, ...request });
    expect(result.relativePath).toBe(`applications/${result.application.applicationId}.json`);
    expect(await readFile(project.file(result.relativePath), "utf8")).toBe(formatApplicationFile(result.application));
  });

  // With 0 the very first check fails; with 1 the first passes and the second fails. Both must
  // leave the folder empty, including when the creation had already begun.
  it.each([
    ["before the file is made", 0],
    ["at the moment the file is made", 1],
  ])("answers project-changed and leaves nothing when the project changes %s", async (_case, times) => {
    expect(await createApplication(project.session, request, currentFor(times))).toEqual({
      status: "failed", code: "project-changed", message: C.projectChanged,
    });
    expect(await applicationsFolder()).toEqual([]);
  });

  it("never writes over an existing file", async () => {
    const taken = "0a0a0a0a-0000-4000-8000-000000000000";
    await project.write(`applications/${taken}.json`, "someone else's");
    // Fixing the generated id makes the new record collide with the file already there. The
    // creation has to fail instead of replacing it, and the content is read back to prove that.
    expect(await createApplication(project.session, request, always, { randomUUID: () => taken })).toEqual({
      status: "failed", code: "creation-failed", message: C.createFailed,
    });
    expect(await readFile(project.file(`applications/${taken}.json`), "utf8")).toBe("someone else's");
  });

  it("removes a file it could not finish, and says so when it cannot", async () => {
    const id = "0b0b0b0b-0000-4000-8000-000000000000";
    // The fixed id makes the path in the later sentence predictable. It can serve both attempts
    // because the first one removes its unfinished file.
    const deps = { randomUUID: () => id, fs: fileSystemWith({ open: openWith({ failWrite: true }) }) };
    // The write fails as a full disk does.
    expect(await createApplication(project.session, request, always, deps)).toEqual({ status: "failed", code: "creation-failed", message: DISK_FULL_SENTENCE });
    expect(await applicationsFolder()).toEqual([]);
    // With unlink refused as well, the unfinished file stays. The reply then names that file
    // instead of reporting the full disk, since the user has to look at it before trying again.
    const stuck = { ...deps, fs: fileSystemWith({ open: openWith({ failWrite: true }), unlink: async () => Promise.reject(failure("EACCES")) }) };
    expect(await createApplication(project.session, request, always, stuck)).toEqual({
      status: "failed", code: "creation-failed", message: incompleteApplicationSentence(id),
    });
    // The comparison above uses the same function on its expected side, so it would accept any
    // wording; this line pins the text and the path in it.
    expect(incompleteApplicationSentence(id)).toBe(`The application could not be saved completely. Check applications/${id}.json before trying again.`);
  });

  it("refuses a linked or missing applications folder", async () => {
    // The marker file gives the link target a known content, so the final listing shows whether
    // anything was written through the link.
    await project.write("elsewhere/.keep", "");
    await rm(project.file("applications"), { recursive: true });
    expect(await createApplication(project.session, request, always)).toEqual({ status: "failed", code: "location-unavailable", message: C.folderUnavailable });
    await symlink(project.file("elsewhere"), project.file("applications"));
    expect(await createApplication(project.session, request, always)).toEqual({ status: "failed", code: "location-unavailable", message: C.notRegularFolder });
    expect(await readdir(project.file("elsewhere"))).toEqual([".keep"]);
  });
});

describe("updateApplication", () => {
  async function stored(): Promise<ApplicationMetadata> {
    // The stored text is produced by the same formatter the update tests compare with, and the
    // returned record serves as the expected one in a request.
    const record = applicationRecord(project.projectId) as ApplicationMetadata;
    await writeFile(project.file(`applications/${record.applicationId}.json`), formatApplicationFile(record));
    return record;
  }
  // Later spreads win: the request's name, type and description replace nothing inside the
  // expected record but are what the update asks for, and changes override them. update(expected,
  // { name: "Mine" }) therefore still asks for the description "The web shop."
  const update = (expected: ApplicationMetadata, changes: Partial<typeof request> = {}) => ({
    applicationId: expected.applicationId, expectedApplication: expected, ...request, ...changes,
  });
  const fileOf = (record: ApplicationMetadata) => project.file(`applications/${record.applicationId}.json`);

  it("publishes the new record by rename, also when nothing changed", async () => {
    const expected = await stored();
    const before = await lstat(fileOf(expected));
    const result = await updateApplication(project.session, update(expected, { name: expected.name, description: expected.description }), always);
    expect(result).toEqual({ status: "updated", application: expected, relativePath: `applications/${expected.applicationId}.json` });
    // A different inode shows that a new file took the old one's place. Writing into the existing
    // file would keep the inode, and a reader could then meet a half-written record.
    expect((await lstat(fileOf(expected))).ino).not.toBe(before.ino);
    // The same expected record is still right here, because the first update published identical
    // values.
    const renamed = await updateApplication(project.session, update(expected, { name: "Shop EU" }), always);
    expect(renamed).toMatchObject({ status: "updated", application: { ...expected, name: "Shop EU" } });
    expect(JSON.parse(await readFile(fileOf(expected), "utf8"))).toEqual({ ...expected, name: "Shop EU" });
    // A single entry means that neither the temporary file nor the lock outlived the two updates.
    expect(await applicationsFolder()).toEqual([`${expected.applicationId}.json`]);
  });

  it("answers conflict when another program changed the stored record, and leaves its change", async () => {
    const expected = await stored();
    // The edit touches only the description while the request changes the name, so the conflict is
    // judged on the whole record and the two changes are not merged.
    const changed = formatApplicationFile({ ...expected, description: "Changed elsewhere." });
    await writeFile(fileOf(expected), changed);
    expect(await updateApplication(project.session, update(expected, { name: "Mine" }), always)).toEqual({
      status: "failed", code: "conflict", message: U.conflict,
    });
    expect(await readFile(fileOf(expected), "utf8")).toBe(changed);
  });

  it("answers conflict when the record changes while the temporary file is written", async () => {
    const expected = await stored();
    const changed = formatApplicationFile({ ...expected, name: "Theirs" });
    // The edit lands once the temporary file is open, when the stored record has already matched
    // the expected one. Only a second comparison before the rename can notice it; without that,
    // "Mine" would overwrite "Theirs".
    const fs = fileSystemWith({ open: openWith({ match: (file) => file.endsWith(".tmp"), afterOpen: () => writeFile(fileOf(expected), changed) }) });
    expect(await updateApplication(project.session, update(expected, { name: "Mine" }), always, { fs })).toEqual({
      status: "failed", code: "conflict", message: U.conflict,
    });
    expect(await readFile(fileOf(expected), "utf8")).toBe(changed);
    expect(await applicationsFolder()).toEqual([`${expected.applicationId}.json`]);
  });

  it("commits nothing when the project changes before the rename", async () => {
    const expected = await stored();
    const before = await readFile(fileOf(expected), "utf8");
    // Two checks pass and the third fails, at a point where the rename has not happened. The old
    // content and a folder without leftovers are both required.
    expect(await updateApplication(project.session, update(expected, { name: "Mine" }), currentFor(2))).toEqual({
      status: "failed", code: "project-changed", message: U.projectChanged,
    });
    expect(await readFile(fileOf(expected), "utf8")).toBe(before);
    expect(await applicationsFolder()).toEqual([`${expected.applicationId}.json`]);
  });

  // The rows are functions because the record's id is known only once the test has stored it. The
  // first changes the project inside the expected record, the second changes only the outer id so
  // that the two ids disagree, and the third leaves a trailing space in the name.
  it.each([
    ["names another project", (expected: ApplicationMetadata) => update({ ...expected, projectId: "3f1c2b4a-0000-4000-8000-000000000000" }), U.otherProject],
    ["has another id than the expected record", (expected: ApplicationMetadata) => ({ ...update(expected), applicationId: "0c0c0c0c-0000-4000-8000-000000000000" }), APPLICATION_ID_MISMATCH_ERROR],
    ["has a name with surrounding spaces", (expected: ApplicationMetadata) => update(expected, { name: "Shop " }), "Remove spaces from the beginning or end of the name."],
  ])("refuses a request that %s", async (_case, build, message) => {
    const expected = await stored();
    expect(await updateApplication(project.session, build(expected), always)).toEqual({ status: "failed", code: "invalid-input", message });
  });

  it("takes the applications save lock: a held lock refuses the update and leaves the file", async () => {
    const expected = await stored();
    const before = await readFile(fileOf(expected), "utf8");
    // The lock lies inside the applications folder under the name the update itself uses; with
    // another name the update would not meet it and would go through.
    await holdLiveLock(project.file(`applications/${APPLICATIONS_SAVE_LOCK_FILE_NAME}`));
    expect(await updateApplication(project.session, update(expected, { name: "Mine" }), always)).toEqual({
      status: "failed", code: "update-failed", message: U.inProgress,
    });
    expect(await readFile(fileOf(expected), "utf8")).toBe(before);
  });

  it("answers cleanup-required when a failed update leaves its temporary file or lock behind", async () => {
    const expected = await stored();
    // Both halves start from the same conflict, raised by an edit during the temporary write. What
    // differs is the cleanup that fails afterwards, and that outranks the conflict in the reply.
    const changeWhileWriting = openWith({
      match: (file) => file.endsWith(".tmp"),
      afterOpen: () => writeFile(fileOf(expected), formatApplicationFile({ ...expected, name: "Theirs" })),
    });
    const stuckTemporary = { fs: fileSystemWith({ open: changeWhileWriting, unlink: async () => Promise.reject(failure("EACCES")) }) };
    expect(await updateApplication(project.session, update(expected), always, stuckTemporary)).toEqual({
      status: "failed", code: "cleanup-required", message: U.temporaryFileLeft,
    });
    // The first half left "Theirs" on disk. Without restoring the expected record, the second
    // update would find the conflict before it opened a temporary file.
    await writeFile(fileOf(expected), formatApplicationFile(expected));
    // unlink works again here, so the temporary file can be removed and the lock is the only thing
    // left behind.
    const stuckLock = { fs: fileSystemWith({ open: changeWhileWriting }), acquireOwnedSaveLock: lockThatStaysBehind };
    expect(await updateApplication(project.session, update(expected), always, stuckLock)).toEqual({
      status: "failed", code: "cleanup-required", message: U.lockLeft,
    });
  });

  it("answers updated with a warning when only the lock stays behind after publishing", async () => {
    const expected = await stored();
    // The record is already published when releasing the lock fails, so the reply stays updated
    // and the leftover becomes a warning. A failure would suggest that the change was not saved.
    expect(await updateApplication(project.session, update(expected, { name: "Mine" }), always, { acquireOwnedSaveLock: lockThatStaysBehind })).toMatchObject({
      status: "updated", application: { name: "Mine" }, warning: U.lockLeftAfterSave,
    });
  });

  it("passes read failures of the stored file on as they are", async () => {
    const expected = await stored();
    // Removing the file after building the request keeps the request valid, so the failure comes
    // from reading the stored file and keeps that read's code.
    await rm(fileOf(expected));
    expect(await updateApplication(project.session, update(expected), always)).toMatchObject({ status: "failed", code: "location-unavailable" });
  });
});

// Mounting needs the right to mount; elsewhere this is skipped.
const disk = await mountSmallDisk();
// The disk is mounted once while the module loads, not per test, so it is released once after all
// tests here.
afterAll(async () => {
  await disk.dispose();
});

// runIf is evaluated while tests are being collected, so the mount result must be known by then;
// that is why the mount is awaited at the top level.
describe.runIf(disk.mounted)("creating an application on a full disk", () => {
  it("says the disk is full and leaves no application file", async () => {
    // The project is created before the disk is filled, because its own folders and files need
    // space too.
    const onDisk = await createProjectFixture(disk.folder);
    await disk.fill();
    try {
      expect(await createApplication(onDisk.session, request, always)).toEqual({ status: "failed", code: "creation-failed", message: DISK_FULL_SENTENCE });
    } finally {
      // Space is freed even when the expectation throws, so a failing test does not leave the disk
      // full for the cleanup.
      await disk.free();
    }
    // This is the real counterpart of the simulated write failure above: the same sentence, and an
    // unfinished file that has to be removed while the disk is still full.
    expect(await readdir(onDisk.file("applications"))).toEqual([]);
  });
});
