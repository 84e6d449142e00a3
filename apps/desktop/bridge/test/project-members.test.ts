/*
 * Drives the whole bridge over a fake transport, from a page's call to the value or error the page
 * gets back. A test sets the answer, calls one member, then looks at the result and often at the
 * recorded calls. Requests are checked or copied before sending, and a refused one must leave the
 * record of calls empty. Replies are checked on return, and a bad one rejects with the sentence of
 * its operation. Failures with a listed code are results and not errors, so they resolve.
 */
import { describe, expect, it } from "vitest";
import { INVALID_BROWSER_CHECK_RESPONSE, INVALID_BROWSER_CHECK_RESULT, INVALID_BROWSER_SETUP_RESPONSE, INVALID_INSTALLATION_CANCELLATION_RESPONSE, PROVIDE_VALID_INSTALLATION_REQUEST_ID, SELECT_SUPPORTED_BROWSER } from "../browser-setup-members.ts";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { REQUEST_RECORD_REQUIRED } from "../bridge-request.ts";
import {
  INVALID_APPLICATION_CREATION_RESPONSE,
  INVALID_APPLICATION_READING_RESPONSE,
  INVALID_APPLICATION_UPDATE_RESPONSE,
  INVALID_PROJECT_JSON_RESPONSE,
} from "../project-file-members.ts";
import {
  INVALID_CLOSE_PROJECT_RESPONSE,
  INVALID_DIRECTORY_LISTING_RESPONSE,
  INVALID_OPEN_PROJECT_RESPONSE,
  INVALID_PROJECT_CREATION_RESPONSE,
  INVALID_RECENT_PROJECTS_RESPONSE,
} from "../project-members.ts";
import { createFakeTransport, OTHER_ID, PROJECT_ID } from "./fake-transport.ts";

/**
 * A complete, accepted project record. The cases spread it and change one field, and its id has to
 * be a UUID because the metadata check refuses other ids.
 */
const METADATA = { schemaVersion: 1, id: PROJECT_ID, name: "Shop", description: "", testingType: "web", template: "blank", createdAt: "2026-01-01T00:00:00.000Z" };
const APP_ID = "4d5e6f7a-8b9c-4d0e-8f1a-2b3c4d5e6f7a";
/**
 * It belongs to PROJECT_ID, which lets the update test tell a reply of another project apart. Its
 * six fields are the ones an update request may carry.
 */
const APPLICATION = { schemaVersion: 1, applicationId: APP_ID, projectId: PROJECT_ID, name: "Shop front", type: "WEB", description: "" };

/**
 * Each test gets its own transport, so the list of invoked calls starts empty and can be compared
 * as a whole.
 */
function bridgeOver() {
  const fake = createFakeTransport();
  return { fake, kelvora: createKelvoraBridge(fake.transport) };
}

describe("sending", () => {
  it("sends no argument for a request without parameters, whatever the page passes", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "closed" });
    // The cast is needed because the member's type takes no arguments, while a page in plain
    // JavaScript can still pass some.
    await (kelvora.closeProject as (...args: unknown[]) => Promise<unknown>)("extra", 2);
    expect(fake.invoked).toEqual([{ channel: "project:close", args: [] }]);
  });

  it("copies only the named fields of a field-copy request", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "valid", path: "/home/shop" });
    await kelvora.previewProjectPath({ name: "shop", location: "/home", secret: "x" });
    // The field named secret must not cross the bridge. An unknown field is left out here without
    // an error, unlike in the browser requests, where an extra key is refused.
    expect(fake.invoked[0]?.args).toEqual([{ name: "shop", location: "/home" }]);
  });

  // A value the background judges is sent as it is, so its failure comes back
  // as the reply the page shows; only what is no record is refused here.
  it.each<[string, (kelvora: ReturnType<typeof createKelvoraBridge>) => Promise<unknown>, string]>([
    ["a relative project location", (kelvora) => kelvora.createProject({ name: "Shop", location: "shop", description: "", testingType: "web", template: "blank", generateGitIgnore: true }), "project:create"],
    ["a blank application name", (kelvora) => kelvora.createApplication({ name: "", type: "WEB", description: "" }), "application:create"],
    ["an application update of another id", (kelvora) => kelvora.updateApplication({ applicationId: OTHER_ID, name: "Shop", type: "WEB", description: "", expectedApplication: APPLICATION }), "application:update"],
  ])("sends %s and returns the handler's failure", async (_name, send, channel) => {
    const { fake, kelvora } = bridgeOver();
    const failure = { status: "failed", code: "invalid-input", message: "Check the details." };
    fake.answer(failure);
    // The promise resolves although the status is "failed", so the page can show the message
    // without catching an error.
    await expect(send(kelvora)).resolves.toEqual(failure);
    // The request must have gone out once, on its own channel. That shows the failure came from
    // the handler and not from a check in the window.
    expect(fake.invoked.map((call) => call.channel)).toEqual([channel]);
  });

  // Both null and a list have the typeof "object", so a check on typeof alone would let them
  // through. That is why they stand beside the plain text.
  it.each([["a text", "shop"], ["a list", []], ["null", null]])("refuses %s as a creation request and sends nothing", async (_name, request) => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.createProject(request)).rejects.toThrow(REQUEST_RECORD_REQUIRED);
    // The nested expectedApplication must be a record too. The other fields are valid, so the
    // refusal can only concern the nested value.
    await expect(kelvora.updateApplication({ applicationId: APP_ID, name: "Shop", type: "WEB", description: "", expectedApplication: request })).rejects.toThrow(REQUEST_RECORD_REQUIRED);
    expect(fake.invoked).toEqual([]);
  });

  it("refuses a project.json answer that is no text", async () => {
    const { fake, kelvora } = bridgeOver();
    // The file's content must arrive as bare text. A record that holds the text in a field is not
    // unwrapped.
    fake.answer({ text: "{}" });
    await expect(kelvora.readProjectJson(PROJECT_ID)).rejects.toThrow(INVALID_PROJECT_JSON_RESPONSE);
  });

  it("sends readProjectJson's project id as a record and returns the answer as it arrives", async () => {
    const { fake, kelvora } = bridgeOver();
    // The line feed has to survive, which it would not if the text were parsed and written out
    // again.
    fake.answer("{\n}");
    await expect(kelvora.readProjectJson(PROJECT_ID)).resolves.toBe("{\n}");
    expect(fake.invoked[0]?.args).toEqual([{ projectId: PROJECT_ID }]);
  });

  it("passes a handler's error through unchanged", async () => {
    const { fake, kelvora } = bridgeOver();
    // The answer is a function, so the rejected promise is made only when the request is handled.
    // The handler's own sentence must reach the page, with no general one in its place.
    fake.answer(() => Promise.reject(new Error("The project is already closing.")));
    await expect(kelvora.closeProject()).rejects.toThrow("The project is already closing.");
  });
});

describe("project replies", () => {
  // Three different faults share one sentence: the page learns that the list is unusable, not
  // which part of it. In the second row a single incomplete project is enough to refuse the whole
  // list.
  it.each([
    ["a failure without a message", { status: "failed", message: "" }],
    ["a project that fails its check", { status: "loaded", projects: [{ id: "p" }] }],
    ["no status", { projects: [] }],
  ])("listRecentProjects refuses %s", async (_name, reply) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.listRecentProjects()).rejects.toThrow(INVALID_RECENT_PROJECTS_RESPONSE);
  });

  it("createProject keeps a string path of a failure and refuses another one", async () => {
    const { fake, kelvora } = bridgeOver();
    const failure = { status: "failed", code: "cleanup-required", message: "Inspect the destination.", path: "/home/shop" };
    fake.answer(failure);
    // An empty record satisfies the request check, which asks only for a record, so the test can
    // concentrate on the reply.
    await expect(kelvora.createProject({})).resolves.toEqual(failure);
    // The path of a failure is optional but must be text when given. The number 7 makes the whole
    // reply invalid; it is not just left out.
    fake.answer({ ...failure, path: 7 });
    await expect(kelvora.createProject({})).rejects.toThrow(INVALID_PROJECT_CREATION_RESPONSE);
    // A warning of null is not read as an absent warning, so a creation that is otherwise complete
    // is refused.
    fake.answer({ status: "created", path: "/home/shop", metadata: METADATA, warning: null });
    await expect(kelvora.createProject({})).rejects.toThrow(INVALID_PROJECT_CREATION_RESPONSE);
  });

  it("createProject refuses a failure code outside the creation list", async () => {
    const { fake, kelvora } = bridgeOver();
    // The record is well formed apart from its code. An unlisted code is refused because the page
    // could not tell what kind of failure it is.
    fake.answer({ status: "failed", code: "busy", message: "Busy." });
    await expect(kelvora.createProject({})).rejects.toThrow(INVALID_PROJECT_CREATION_RESPONSE);
  });

  // Only a record with the expected status counts: neither a known word of another operation nor
  // the bare text "closed" will do.
  it.each([
    ["a record of another status", { status: "cancelled" }],
    ["a string", "closed"],
  ])("closeProject refuses %s", async (_name, reply) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.closeProject()).rejects.toThrow(INVALID_CLOSE_PROJECT_RESPONSE);
  });

  it("listProjectDirectory refuses a listing of another folder and lets location-unavailable through", async () => {
    const { fake, kelvora } = bridgeOver();
    // The listing is valid in itself and has no entries that could be wrong. It is refused because
    // it names "data" while "tests" was asked for, so an answer for one folder is never shown
    // under another.
    fake.answer({ status: "loaded", relativePath: "data", entries: [] });
    await expect(kelvora.listProjectDirectory("tests")).rejects.toThrow(INVALID_DIRECTORY_LISTING_RESPONSE);
    const failure = { status: "failed", code: "location-unavailable", message: "Unavailable." };
    // A failure names no folder, so there is nothing to compare and it passes by its code and
    // message.
    fake.answer(failure);
    await expect(kelvora.listProjectDirectory("tests")).resolves.toEqual(failure);
  });
});

describe("project reply records", () => {
  // A valid base record. The row for an unavailable project is accepted, which shows that the
  // refusals come from the changed field and not from the base.
  const summary = { id: "p", name: "Shop", path: "/p", lastOpenedAt: "2026-01-01T00:00:00.000Z", availability: "available" };
  // The third value says whether the reply must be accepted. An unavailable project stays in the
  // list, while "missing" is not a known availability.
  it.each([
    ["a date that does not parse", { lastOpenedAt: "yesterday" }, false],
    ["another availability", { availability: "missing" }, false],
    ["an unavailable project", { availability: "unavailable" }, true],
  ])("a recent project with %s", async (_name, change, accepted) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "loaded", projects: [{ ...summary, ...change }] });
    // The promise is kept without awaiting it, because one row expects it to resolve and another
    // to reject.
    const listed = kelvora.listRecentProjects();
    if (accepted) await expect(listed).resolves.toEqual({ status: "loaded", projects: [{ ...summary, ...change }] });
    else await expect(listed).rejects.toThrow(INVALID_RECENT_PROJECTS_RESPONSE);
  });

  const entry = { name: "tests", relativePath: "tests", kind: "directory" };
  // The display name is optional, but when given it needs visible text and at most 512 units: 512
  // pass and 513 do not. The base entry without a display name is itself one of the accepted rows.
  it.each([
    ["no display name", {}, true],
    ["a display name of spaces", { displayName: "   " }, false],
    ["a display name of 513 units", { displayName: "n".repeat(513) }, false],
    ["a display name of 512 units", { displayName: "n".repeat(512) }, true],
    ["another kind", { kind: "link" }, false],
  ])("a directory entry with %s", async (_name, change, accepted) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "loaded", relativePath: "", entries: [{ ...entry, ...change }] });
    // The folder asked for equals the one in the reply, so the path check passes and the entry
    // alone decides.
    const listed = kelvora.listProjectDirectory("");
    if (accepted) await expect(listed).resolves.toEqual({ status: "loaded", relativePath: "", entries: [{ ...entry, ...change }] });
    else await expect(listed).rejects.toThrow(INVALID_DIRECTORY_LISTING_RESPONSE);
  });
});

describe("open-project replies", () => {
  // The requested path is fixed, so each case below differs only in the reply.
  async function opened(reply: unknown) {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    return kelvora.openProjectPath("/p");
  }

  // An implementation that tests the warning for truthiness would drop the empty text, so the
  // check has to ask whether the field is present.
  it("keeps a string warning, the empty one included, and adds none when absent", async () => {
    await expect(opened({ status: "opened", path: "/p", metadata: METADATA, warning: "" })).resolves.toEqual({
      status: "opened",
      path: "/p",
      metadata: METADATA,
      warning: "",
    });
    // toEqual would overlook a warning key set to undefined, so the property itself is tested.
    await expect(opened({ status: "opened", path: "/p", metadata: METADATA })).resolves.not.toHaveProperty("warning");
  });

  it("reduces a cancelled reply to its status and lets a failure of the five open codes through", async () => {
    // A cancelled dialog opened nothing, so the path that came with the reply must not reach the
    // page.
    await expect(opened({ status: "cancelled", path: "/p" })).resolves.toEqual({ status: "cancelled" });
    const failure = { status: "failed", code: "invalid-project", message: "No project.json." };
    await expect(opened(failure)).resolves.toEqual(failure);
  });

  // The code "project-changed" is well formed but not one that opening may return. The metadata
  // gets the store's strictness: a template outside the list or an id such as "project-1" refuses
  // the whole reply.
  it.each([
    ["a numeric warning", { status: "opened", path: "/p", metadata: { ...METADATA }, warning: 3 }],
    ["a code outside the five", { status: "failed", code: "project-changed", message: "Changed." }],
    ["an empty failure message", { status: "failed", code: "open-failed", message: "" }],
    ["no status", { path: "/p" }],
    ["metadata of another template", { status: "opened", path: "/p", metadata: { ...METADATA, template: "x" } }],
    ["metadata the store would refuse (an id that is no UUID)", { status: "opened", path: "/p", metadata: { ...METADATA, id: "project-1" } }],
    ["a list", []],
  ])("refuses %s", async (_name, reply) => {
    await expect(opened(reply)).rejects.toThrow(INVALID_OPEN_PROJECT_RESPONSE);
  });

  it("refuses a path that is not text before sending anything", async () => {
    const { fake, kelvora } = bridgeOver();
    // The number is refused and not turned into the text "7".
    await expect(kelvora.openProjectPath(7)).rejects.toThrow("Provide one project-folder path.");
    expect(fake.invoked).toEqual([]);
  });
});

describe("application replies", () => {
  // The length rows are one unit past 80 and 2,000. Faulty names are refused and not trimmed or
  // cleaned, and an unknown field refuses the record where a save reply would drop it. UUID
  // letters may be in either case, so the last row is accepted.
  it.each([
    ["a name of 81 units", { name: "a".repeat(81) }, false],
    ["a name with a leading space", { name: " Shop" }, false],
    ["a name holding a tab", { name: "Sh\top" }, false],
    ["a name holding DEL", { name: "Shop\u007f" }, false],
    ["type in lower case", { type: "web" }, false],
    ["a description of 2,001 units", { description: "d".repeat(2001) }, false],
    ["an unknown extra field", { extra: 1 }, false],
    ["upper-case UUID letters", { applicationId: APP_ID.toUpperCase() }, true],
  ])("readApplication with %s", async (_name, change, accepted) => {
    const { fake, kelvora } = bridgeOver();
    const application = { ...APPLICATION, ...change };
    // The path is built from the changed id, and the same path is requested below. In the
    // upper-case row all three therefore agree, and only the changed field can cause a refusal.
    const reply = { status: "loaded", application, relativePath: `applications/${application.applicationId}.json` };
    fake.answer(reply);
    const read = kelvora.readApplication(reply.relativePath);
    if (accepted) await expect(read).resolves.toEqual(reply);
    else await expect(read).rejects.toThrow(INVALID_APPLICATION_READING_RESPONSE);
  });

  it("createApplication refuses a failure code of another operation and lets its own through", async () => {
    const { fake, kelvora } = bridgeOver();
    // The code "conflict" has a place in other operations but not in creating an application, so
    // each operation has to keep its own list of codes.
    fake.answer({ status: "failed", code: "conflict", message: "Changed." });
    await expect(kelvora.createApplication({ name: "Shop", type: "WEB", description: "" })).rejects.toThrow(INVALID_APPLICATION_CREATION_RESPONSE);
    const failure = { status: "failed", code: "creation-failed", message: "Unable to create." };
    fake.answer(failure);
    await expect(kelvora.createApplication({ name: "Shop", type: "WEB", description: "" })).resolves.toEqual(failure);
  });

  it("readApplication refuses a valid application under another application's path", async () => {
    const { fake, kelvora } = bridgeOver();
    const asked = `applications/${APP_ID}.json`;
    // The application is valid and is the one asked for, but the path names OTHER_ID. The reply
    // must agree with the request as a whole; the right content alone is not enough.
    fake.answer({ status: "loaded", application: APPLICATION, relativePath: `applications/${OTHER_ID}.json` });
    await expect(kelvora.readApplication(asked)).rejects.toThrow(INVALID_APPLICATION_READING_RESPONSE);
    // The same application under the requested path is accepted, which shows that the path caused
    // the refusal above.
    fake.answer({ status: "loaded", application: APPLICATION, relativePath: asked });
    await expect(kelvora.readApplication(asked)).resolves.toEqual({ status: "loaded", application: APPLICATION, relativePath: asked });
  });

  it("updateApplication copies the expected application's six fields and refuses a reply of another project", async () => {
    const { fake, kelvora } = bridgeOver();
    // The application id and the path fit the request. Only projectId differs from the expected
    // application, and that is enough to refuse the reply.
    fake.answer({ status: "updated", application: { ...APPLICATION, projectId: OTHER_ID }, relativePath: `applications/${APP_ID}.json` });
    const request = { applicationId: APP_ID, name: "Shop front", type: "WEB", description: "", expectedApplication: { ...APPLICATION, extra: 1 } };
    await expect(kelvora.updateApplication(request)).rejects.toThrow(INVALID_APPLICATION_UPDATE_RESPONSE);
    // The request was sent although the call rejected, because the refusal concerns the reply. The
    // extra key of expectedApplication must be gone by then.
    expect(fake.invoked[0]?.args).toEqual([{ applicationId: APP_ID, name: "Shop front", type: "WEB", description: "", expectedApplication: APPLICATION }]);
  });
});

describe("browser setup", () => {
  it("refuses a browser request with one more key and sends nothing", async () => {
    const { fake, kelvora } = bridgeOver();
    // The browser is a supported one, so the extra key alone causes the refusal. These requests
    // are matched exactly and not copied field by field.
    await expect(kelvora.checkWebBrowser({ browser: "chromium", extra: true })).rejects.toThrow(SELECT_SUPPORTED_BROWSER);
    await expect(kelvora.openWebBrowserSetup({ browser: "opera" })).rejects.toThrow(SELECT_SUPPORTED_BROWSER);
    expect(fake.invoked).toEqual([]);
  });

  // A reply about a browser that was not asked for gets the response sentence, even though its
  // shape is fine. A reply about the right browser with a bad shape gets the result sentence. The
  // 2,001 characters are one past the limit.
  it.each([
    ["another browser", { status: "available", browser: "firefox" }, INVALID_BROWSER_CHECK_RESPONSE],
    ["a missing reply with a fourth field", { status: "missing", browser: "chromium", message: "Install it.", code: "x" }, INVALID_BROWSER_CHECK_RESULT],
    ["a message over 2,000 characters", { status: "failed", browser: "chromium", message: "m".repeat(2001) }, INVALID_BROWSER_CHECK_RESULT],
  ])("checkWebBrowser refuses %s", async (_name, reply, sentence) => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(reply);
    await expect(kelvora.checkWebBrowser({ browser: "chromium" })).rejects.toThrow(sentence);
  });

  it("checkWebBrowser returns a missing browser's sentence", async () => {
    const { fake, kelvora } = bridgeOver();
    // A browser that is not installed is a normal result, so the promise resolves and the message
    // stays available to the page.
    fake.answer({ status: "missing", browser: "chromium", message: "Install Chromium." });
    await expect(kelvora.checkWebBrowser({ browser: "chromium" })).resolves.toEqual({ status: "missing", browser: "chromium", message: "Install Chromium." });
  });

  it("openWebBrowserSetup refuses an accepted reply without a UUID", async () => {
    const { fake, kelvora } = bridgeOver();
    // The request id is needed later to cancel the installation, and cancelling takes only a UUID.
    // An id such as "r-1" is therefore refused as soon as it arrives.
    fake.answer({ status: "accepted", requestId: "r-1" });
    await expect(kelvora.openWebBrowserSetup({ browser: "chromium" })).rejects.toThrow(INVALID_BROWSER_SETUP_RESPONSE);
  });

  it("openWebBrowserSetup lets a refused start through, its code included, and refuses a message over 2,000 characters", async () => {
    const { fake, kelvora } = bridgeOver();
    const refused = { status: "failed", code: "invalid-input", message: "Select a supported browser." };
    // The start was refused by the handler, so the failure resolves and keeps its code. The
    // overlong message below makes the reply itself invalid and rejects.
    fake.answer(refused);
    await expect(kelvora.openWebBrowserSetup({ browser: "chromium" })).resolves.toEqual(refused);
    fake.answer({ status: "failed", message: "m".repeat(2001) });
    await expect(kelvora.openWebBrowserSetup({ browser: "chromium" })).rejects.toThrow(INVALID_BROWSER_SETUP_RESPONSE);
  });

  it("cancelWebBrowserInstall returns false as it comes and refuses a string", async () => {
    const { fake, kelvora } = bridgeOver();
    // The value false is a real answer and must not be mistaken for a missing one. The text
    // "false" is refused because as a non-empty string it would count as true.
    fake.answer(false);
    await expect(kelvora.cancelWebBrowserInstall({ requestId: PROJECT_ID })).resolves.toBe(false);
    fake.answer("false");
    await expect(kelvora.cancelWebBrowserInstall({ requestId: PROJECT_ID })).rejects.toThrow(INVALID_INSTALLATION_CANCELLATION_RESPONSE);
    // This id fails before anything is sent, so three calls leave only two requests on record.
    await expect(kelvora.cancelWebBrowserInstall({ requestId: "r-1" })).rejects.toThrow(PROVIDE_VALID_INSTALLATION_REQUEST_ID);
    expect(fake.invoked).toHaveLength(2);
  });

  it("getWebBrowserInstall returns null, and refuses a finish before the start", async () => {
    const { fake, kelvora } = bridgeOver();
    // Here null is a valid answer and not a broken reply, so it has to pass before the fields of
    // an installation are checked.
    fake.answer(null);
    await expect(kelvora.getWebBrowserInstall()).resolves.toBeNull();
    // Every time is well formed, but the finish at second 1 lies before the start at second 2. The
    // fault shows only when the two are compared.
    const state = { requestId: PROJECT_ID, browser: "chromium", status: "installed", startedAt: "2026-01-01T00:00:02.000Z", finishedAt: "2026-01-01T00:00:01.000Z", message: "", log: "" };
    fake.answer(state);
    await expect(kelvora.getWebBrowserInstall()).rejects.toThrow("Invalid browser installation timing.");
  });

  it("getWebBrowserStatuses takes every browser once in the picker's order, and nothing else", async () => {
    const { fake, kelvora } = bridgeOver();
    // The order of this list is part of the rule, so a change to the picker's order has to be made
    // here too.
    const rows = ["chromium", "firefox", "webkit", "chrome", "msedge"].map((browser) => ({ browser, installation: "missing", lastInstall: null }));
    fake.answer(rows);
    await expect(kelvora.getWebBrowserStatuses()).resolves.toEqual(rows);
    // The four bad replies are: chromium missing, chromium moved to the end, chromium given twice,
    // and a lastInstall value that is not known. The second has all five browsers, so comparing
    // them as a set or by count would not catch it.
    for (const reply of [rows.slice(1), [...rows.slice(1), rows[0]], [...rows, rows[0]], rows.map((row) => ({ ...row, lastInstall: "stalled" }))]) {
      // The answer is replaced before every call, so each round tests its own reply.
      fake.answer(reply);
      await expect(kelvora.getWebBrowserStatuses()).rejects.toThrow("Invalid browser status response.");
    }
  });

  it("previewSplash resolves with nothing whatever the answer", async () => {
    const { fake, kelvora } = bridgeOver();
    // The reply has an unknown status, and the call must neither reject nor hand it to the page.
    fake.answer({ status: "odd" });
    await expect(kelvora.previewSplash()).resolves.toBeUndefined();
  });
});
