/*
 * Tests reading and saving a project's .gitignore and README as text files, against real files in
 * a fixture project. A read answers a revision, the SHA-256 of the file's bytes, and a save passes
 * that revision back as what it expects to replace, with null meaning that no file should exist.
 * Saves also take a callback telling whether the session is still current, and some tests pass an
 * injected file system or lock to put a fault into one chosen step. Expected sentences come from
 * the writers' own tables, so the tests tie each failure to its code and message.
 */
import { createHash } from "node:crypto";
import * as fsPromises from "node:fs/promises";
import { mkdir, readdir, readFile, rm, symlink, truncate, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { projectGitignoreFile as G, readProjectGitignore, saveProjectGitignore } from "../project-gitignore.ts";
import { projectReadmeFile as R, readProjectReadme, saveProjectReadme } from "../project-readme.ts";
import { PROJECT_TEXT_FILE_LOCK_NAME, PROJECT_TEXT_FILE_SAVED_WARNING } from "../project-text-file.ts";
import { useProjectFixture } from "./project-fixture.ts";
import { DISK_FULL_SENTENCE } from "../../storage/disk-full.ts";
import { fileSystemWith, holdLiveLock, lockThatStaysBehind, openWith } from "./writer-faults.ts";

/**
 * Tests here delete and overwrite the fixture's files, and two of them create the same docs
 * folder, which would fail with EEXIST if they shared one project.
 */
const project = useProjectFixture();

/**
 * The session check for tests in which the session stays current throughout.
 */
const always = () => true;
/**
 * A string is hashed as its UTF-8 bytes, so text and the buffer read back from disk give the same
 * lowercase hex revision.
 */
const sha256 = (bytes: string | Buffer) => createHash("sha256").update(bytes).digest("hex");
const gitignore = () => project.file(".gitignore");

/**
 * Gets the revision through the real reader, with its own session check, so it neither uses up nor
 * triggers the callback a test hands to the save. It throws when the file is missing, since a null
 * revision would turn the following save into a create.
 */
async function gitignoreRevision(): Promise<string> {
  const read = await readProjectGitignore(project.session, { projectId: project.projectId }, always);
  if (read.status !== "loaded" || read.revision === null) throw new Error("No .gitignore revision.");
  return read.revision;
}

describe("reading", () => {
  it("answers the text and the SHA-256 of its bytes", async () => {
    const bytes = await readFile(gitignore());
    expect(await readProjectGitignore(project.session, { projectId: project.projectId }, always)).toEqual({
      status: "loaded", projectId: project.projectId, relativePath: ".gitignore", exists: true,
      revision: sha256(bytes), content: bytes.toString("utf8"), warning: null,
    });
  });

  it("answers a missing file as no revision and no text", async () => {
    await rm(gitignore());
    expect(await readProjectGitignore(project.session, { projectId: project.projectId }, always)).toMatchObject({
      status: "loaded", exists: false, revision: null, content: "",
    });
  });

  it("loads exactly 65,536 bytes and refuses one byte more", async () => {
    // "x" is one byte in UTF-8, so the character count equals the byte count.
    await writeFile(gitignore(), "x".repeat(65_536));
    expect(await readProjectGitignore(project.session, { projectId: project.projectId }, always)).toMatchObject({ status: "loaded" });
    // Truncating to a greater length appends a zero byte. The sentence expected below is the one
    // for size, not the one for a NUL character, so the limit has to answer first.
    await truncate(gitignore(), 65_537);
    expect(await readProjectGitignore(project.session, { projectId: project.projectId }, always)).toEqual({
      status: "failed", code: "storage-failed", message: G.sentences.notRegularFile,
    });
  });

  // In the first case 0xc3 opens a two-byte sequence, but 0x28 is not a continuation byte, which
  // lies between 0x80 and 0xbf. The second case is valid UTF-8 and is refused for its NUL alone,
  // hence the different sentence.
  it.each([
    ["invalid UTF-8", Buffer.from([0x6e, 0x6f, 0xc3, 0x28]), "storage-failed", G.sentences.notRegularFile],
    ["a NUL character", Buffer.from("node_modules/\u0000"), "storage-failed", G.sentences.binary],
  ])("refuses a file holding %s and leaves it untouched", async (_case, bytes, code, message) => {
    await writeFile(gitignore(), bytes);
    expect(await readProjectGitignore(project.session, { projectId: project.projectId }, always)).toEqual({ status: "failed", code, message });
    // A null revision claims that no file exists, which would otherwise be a conflict here. The
    // save must report the unreadable content instead, and so protects bytes the user was not able
    // to see in the editor.
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: null, content: "x" }, always)).toEqual({
      status: "failed", code, message,
    });
    expect(await readFile(gitignore())).toEqual(bytes);
  });

  // A decoder that strips the mark would answer "dist/\n", and saving that text would silently
  // drop three bytes from the file. U+FEFF is EF BB BF in UTF-8, which the last line looks for on
  // disk.
  it("keeps a leading byte-order mark as the first character, and writes it back", async () => {
    await writeFile(gitignore(), "\uFEFFdist/\n");
    const read = await readProjectGitignore(project.session, { projectId: project.projectId }, always);
    expect(read).toMatchObject({ content: "\uFEFFdist/\n" });
    if (read.status !== "loaded") throw new Error("The .gitignore did not load.");
    await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: read.revision, content: `${read.content}out/\n` }, always);
    expect([...(await readFile(gitignore())).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it("answers project-changed for another project's id or a changed session", async () => {
    // The two calls separate the causes: here the session is current but the id differs, while
    // below the id matches and the session check says no.
    expect(await readProjectGitignore(project.session, { projectId: "3f1c2b4a-0000-4000-8000-000000000000" }, always)).toEqual({
      status: "failed", code: "project-changed", message: G.sentences.projectChanged,
    });
    expect(await readProjectReadme(project.session, { projectId: project.projectId, relativePath: "README.md" }, () => false)).toEqual({
      status: "failed", code: "project-changed", message: R.sentences.projectChanged,
    });
  });
});

describe("saving", () => {
  it("answers the revision that the next read answers, and leaves no lock or temporary file", async () => {
    const saved = await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: await gitignoreRevision(), content: "dist/\n" }, always);
    expect(saved).toEqual({
      status: "saved", projectId: project.projectId, relativePath: ".gitignore", exists: true,
      revision: sha256("dist/\n"), content: "dist/\n", warning: null,
    });
    expect(await gitignoreRevision()).toBe(sha256("dist/\n"));
    // Names are matched by prefix because a temporary file's full name is not known to the test.
    expect((await readdir(project.root)).filter((name) => name.startsWith(".kelvora"))).toEqual([]);
  });

  it.each([
    [".gitignore", 0o644],
    [".gitignore", 0o640],
    ["README.md", 0o644],
    ["README.md", 0o664],
  ])("keeps the mode of %s (%o) it replaces; a file it creates is owner-only", async (name, mode) => {
    const file = project.file(name);
    // The mode is set explicitly, because the mode of a newly created file depends on the umask.
    // Changing it leaves the bytes, and so the revision, as they were.
    await fsPromises.chmod(file, mode);
    const expectedRevision = sha256(await readFile(file));
    const request = { projectId: project.projectId, expectedRevision, content: "text\n" };
    const reply = name === ".gitignore"
      ? await saveProjectGitignore(project.session, request, always)
      : await saveProjectReadme(project.session, { ...request, relativePath: name }, always);
    expect(reply).toMatchObject({ status: "saved" });
    // The mask drops the file-type bits: a regular file's 0o100644 becomes 0o644.
    expect((await fsPromises.stat(file)).mode & 0o777).toBe(mode);

    // With the old file gone there is no mode to carry over, so the same save with a null revision
    // has to end at 0o600 for all four cases.
    await rm(file);
    const created = name === ".gitignore"
      ? await saveProjectGitignore(project.session, { ...request, expectedRevision: null }, always)
      : await saveProjectReadme(project.session, { ...request, expectedRevision: null, relativePath: name }, always);
    expect(created).toMatchObject({ status: "saved" });
    expect((await fsPromises.stat(file)).mode & 0o777).toBe(0o600);
  });

  // The revision depends on the bytes alone, so equal text is an ordinary save and not a conflict
  // or an error.
  it("publishes unchanged text again under the same revision", async () => {
    const revision = await gitignoreRevision();
    const content = await readFile(gitignore(), "utf8");
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: revision, content }, always)).toMatchObject({
      status: "saved", revision,
    });
  });

  it("creates a missing file when no file is expected", async () => {
    await rm(gitignore());
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: null, content: "a\n" }, always)).toMatchObject({ status: "saved" });
    expect(await readFile(gitignore(), "utf8")).toBe("a\n");
  });

  it("never overwrites a file another program created meanwhile", async () => {
    await rm(gitignore());
    const theirs = Buffer.from("theirs\n");
    const fs = fileSystemWith({
      // The other program's file appears just before the real link call, after any earlier check
      // for an existing file. Link fails with EEXIST when its target exists, whereas a rename
      // would replace it, so creating must go through link for this test to hold.
      link: async (from, to) => {
        await writeFile(to, theirs);
        return fsPromises.link(from, to);
      },
    });
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: null, content: "mine\n" }, always, { fs })).toEqual({
      status: "failed", code: "conflict", message: G.sentences.createdElsewhere,
    });
    expect(await readFile(gitignore())).toEqual(theirs);
    expect((await readdir(project.root)).filter((name) => name.startsWith(".kelvora"))).toEqual([]);
  });

  // The first value has the shape of a SHA-256 in hex, 64 digits, but matches no content here; the
  // second expects an absent file. Both are found before anything is written, which sets their
  // sentence apart from that of a change during writing.
  it.each([
    ["a stale revision", "a".repeat(64), G.sentences.changedBeforeWriting],
    ["no file expected where one exists", null, G.sentences.changedBeforeWriting],
  ])("answers conflict for %s", async (_case, expectedRevision, message) => {
    const before = await readFile(gitignore());
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision, content: "x" }, always)).toEqual({
      status: "failed", code: "conflict", message,
    });
    expect(await readFile(gitignore())).toEqual(before);
  });

  it("answers conflict when the file changes while the temporary file is written", async () => {
    const revision = await gitignoreRevision();
    // The file changes only once an open has succeeded, when the expected revision has already
    // matched. The writer must therefore compare again before publishing, and it answers
    // changedWhileWriting rather than changedBeforeWriting.
    const fs = fileSystemWith({
      open: (async (...args: Parameters<typeof fsPromises.open>) => {
        const handle = await fsPromises.open(...args);
        await writeFile(gitignore(), "changed elsewhere\n");
        return handle;
      }) as typeof fsPromises.open,
    });
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: revision, content: "mine\n" }, always, { fs })).toEqual({
      status: "failed", code: "conflict", message: G.sentences.changedWhileWriting,
    });
    expect(await readFile(gitignore(), "utf8")).toBe("changed elsewhere\n");
  });

  it("commits nothing when the session changes before publishing", async () => {
    const revision = await gitignoreRevision();
    const before = await readFile(gitignore());
    let calls = 0;
    // Calls 1 and 2 answer true and call 3 onwards answers false. The save has to ask at least a
    // third time before it publishes; with fewer checks it would answer saved.
    const changesLate = () => ++calls <= 2;
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: revision, content: "mine\n" }, changesLate)).toEqual({
      status: "failed", code: "project-changed", message: G.sentences.projectChanged,
    });
    expect(await readFile(gitignore())).toEqual(before);
  });

  it("answers saved for a published file even when the session changes right after", async () => {
    let current = true;
    const fs = fileSystemWith({
      // The session ends only after the real rename, when the new text is already in place.
      // Answering project-changed then would tell the user that nothing was saved.
      rename: async (from, to) => {
        await fsPromises.rename(from, to);
        current = false;
      },
    });
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: await gitignoreRevision(), content: "mine\n" }, () => current, { fs })).toMatchObject({
      status: "saved", revision: sha256("mine\n"),
    });
    expect(await readFile(gitignore(), "utf8")).toBe("mine\n");
  });

  it("answers busy while the folder's save lock is held", async () => {
    // The lock names this running process as its owner, so it cannot be taken for an abandoned
    // one. Reading the revision below still works, because reads do not wait for the lock.
    await holdLiveLock(project.file(PROJECT_TEXT_FILE_LOCK_NAME));
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: await gitignoreRevision(), content: "x" }, always)).toEqual({
      status: "failed", code: "busy", message: G.sentences.busy,
    });
    // The README shares the folder's lock with .gitignore. Its null revision would be a conflict,
    // as the fixture has a README.md, so busy has to be answered before revisions are compared.
    expect(await saveProjectReadme(project.session, { projectId: project.projectId, relativePath: "README.md", expectedRevision: null, content: "x" }, always)).toEqual({
      status: "failed", code: "busy", message: R.sentences.busy,
    });
  });

  it("says the disk is full when the new text cannot be written for want of space, and keeps the old text", async () => {
    const before = await readFile(gitignore(), "utf8");
    // Only writes to files ending in .tmp fail, with ENOSPC, so the lock file is written normally.
    // The old text survives because the new one goes to the temporary file first.
    const fs = fileSystemWith({ open: openWith({ match: (file) => file.endsWith(".tmp"), failWrite: true }) });
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: await gitignoreRevision(), content: "x\n" }, always, { fs })).toEqual({
      status: "failed", code: "disk-full", message: DISK_FULL_SENTENCE,
    });
    expect(await readFile(gitignore(), "utf8")).toBe(before);
    expect((await readdir(project.root)).filter((name) => name.startsWith(".kelvora"))).toEqual([]);
  });

  it("warns when a published save leaves its lock, and answers cleanup-required when a failed one does", async () => {
    // This lock creates no file and only its release throws, so the second save is not answered
    // busy.
    const deps = { acquireOwnedSaveLock: lockThatStaysBehind };
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: await gitignoreRevision(), content: "a\n" }, always, deps)).toMatchObject({
      status: "saved", warning: PROJECT_TEXT_FILE_SAVED_WARNING,
    });
    // The wrong revision would by itself be a conflict, but the lock left behind takes precedence,
    // since it needs attention before another save. The content stays that of the first save.
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: "b".repeat(64), content: "b\n" }, always, deps)).toEqual({
      status: "failed", code: "cleanup-required", message: G.sentences.cleanupRequired,
    });
    expect(await readFile(gitignore(), "utf8")).toBe("a\n");
  });
});

describe("README paths", () => {
  it("reads and saves a README in a sub-folder, with its lock in that folder", async () => {
    await mkdir(project.file("docs"));
    const saved = await saveProjectReadme(project.session, { projectId: project.projectId, relativePath: "docs/readme.txt", expectedRevision: null, content: "Docs\n" }, always);
    expect(saved).toMatchObject({ status: "saved", relativePath: "docs/readme.txt" });
    // Holding the lock in docs must not block a save in the project's top folder, nor a read in
    // docs itself.
    await holdLiveLock(project.file(`docs/${PROJECT_TEXT_FILE_LOCK_NAME}`));
    expect(await saveProjectGitignore(project.session, { projectId: project.projectId, expectedRevision: await gitignoreRevision(), content: "x" }, always)).toMatchObject({
      status: "saved",
    });
    expect(await readProjectReadme(project.session, { projectId: project.projectId, relativePath: "docs/readme.txt" }, always)).toMatchObject({
      content: "Docs\n", revision: sha256("Docs\n"),
    });
  });

  it("refuses a README in a linked folder with the general sentence", async () => {
    await mkdir(project.file("docs"));
    await writeFile(project.file("docs/README.md"), "Docs\n");
    // The link points to a folder inside the same project that holds a readable README, so the
    // link itself is the only reason left to refuse.
    await symlink(project.file("docs"), project.file("linked"));
    const general = { status: "failed", code: "storage-failed", message: R.sentences.general };
    expect(await readProjectReadme(project.session, { projectId: project.projectId, relativePath: "linked/README.md" }, always)).toEqual(general);
    expect(await saveProjectReadme(project.session, { projectId: project.projectId, relativePath: "linked/README.md", expectedRevision: null, content: "x" }, always)).toEqual(general);
  });

  it("refuses a path outside the rule even when called directly", async () => {
    // The first path climbs out of the project and the second reaches into .git. Both must be
    // refused by the functions themselves, without relying on a caller to have checked the path.
    expect(await readProjectReadme(project.session, { projectId: project.projectId, relativePath: "../README.md" }, always)).toMatchObject({ code: "invalid-input" });
    expect(await saveProjectReadme(project.session, { projectId: project.projectId, relativePath: ".git/README", expectedRevision: null, content: "x" }, always)).toMatchObject({
      code: "invalid-input",
    });
  });
});
