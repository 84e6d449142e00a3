/*
 * Checks the parsers for execution profile replies, profile lists and profile settings, and the
 * schema of the profile record itself. Two kinds of disagreement are kept apart: a reply whose own
 * parts contradict each other, and a consistent reply that is not the one asked for. The constants
 * build one valid reply of each kind, and the cases change a part and expect the matching
 * sentence.
 */
import { describe, expect, it } from "vitest";
import {
  DUPLICATE_PROFILE_IDENTITIES,
  PROFILE_IDENTITY_OR_PATH_INCONSISTENT,
  PROFILES_OF_ANOTHER_PROJECT,
  UNEXPECTED_EXECUTION_PROFILE_RESPONSE,
  parseListWebExecutionProfilesResult,
  parseWebExecutionProfileResult,
} from "../web-execution-profile-response.ts";
import {
  SAVED_SETTINGS_NEED_REVISION,
  SETTINGS_PROJECT_MISMATCH,
  UNEXPECTED_SETTINGS_RESPONSE,
  parseWebExecutionProfileSettingsResult,
} from "../web-execution-profile-settings-response.ts";
import { webExecutionProfileSchema } from "../web-execution-profile-schema.ts";

const PROJECT = "0f0e0d0c-0b0a-4908-8706-050403020100";
const OTHER = "11111111-2222-4333-8444-555555555555";
const ID = "cccccccc-3333-4333-8333-333333333333";
const REVISION = "b".repeat(64);
/**
 * The variable is declared a number but holds placeholder text. That is deliberate, as the record
 * test below depends on it being accepted.
 */
const profile = {
  schemaVersion: 1, profileId: ID, projectId: PROJECT,
  createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z",
  name: "Staging", description: "", variables: [{ name: "n", type: "number", value: "${other}", description: "" }],
};
/**
 * The path repeats the profile id and the outer projectId repeats the one in the record, so
 * changing one without the other makes the reply inconsistent.
 */
const reply = { status: "saved", projectId: PROJECT, profile, revision: REVISION, relativePath: `environments/web-profiles/${ID}.json`, warning: null };
const summary = { profileId: ID, name: "Staging", description: "", updatedAt: profile.updatedAt, variableCount: 1, revision: REVISION };
const settings = { status: "saved", projectId: PROJECT, settings: { schemaVersion: 1, projectId: PROJECT, defaultProfileId: null }, revision: REVISION, warning: null };

describe("profile reply checks", () => {
  it("accepts a consistent reply and returns a failure unchanged", () => {
    expect(parseWebExecutionProfileResult(reply, PROJECT, "saved", ID)).toMatchObject({ status: "saved" });
    // The call expects "loaded", yet a failed status is let through: a failure is a valid answer
    // whichever success the caller waits for.
    const failure = { status: "failed", code: "busy", message: "Busy." };
    expect(parseWebExecutionProfileResult(failure, PROJECT, "loaded")).toEqual(failure);
  });

  // With undefined as the expected id, the first three refusals can't come from an id comparison.
  // In the second row just the outer project changes, so the reply contradicts its own record. The
  // last row leaves the reply intact and asks for the id in capitals, which shows that this
  // comparison is exact.
  it.each([
    ["a path in other letter case", { ...reply, relativePath: `environments/web-profiles/${ID.toUpperCase()}.json` }, undefined, PROFILE_IDENTITY_OR_PATH_INCONSISTENT],
    ["a record of another project", { ...reply, projectId: OTHER }, undefined, PROFILE_IDENTITY_OR_PATH_INCONSISTENT],
    ["another status", { ...reply, status: "loaded" }, undefined, UNEXPECTED_EXECUTION_PROFILE_RESPONSE],
    ["an id in other letter case than requested", reply, ID.toUpperCase(), UNEXPECTED_EXECUTION_PROFILE_RESPONSE],
  ])("refuses %s", (_name, input, expectedId, sentence) => {
    expect(() => parseWebExecutionProfileResult(input, PROJECT, "saved", expectedId)).toThrow(sentence);
  });

  it("refuses lists with one identity twice or for another project", () => {
    // The two ids differ in letter case alone and still count as one identity, unlike the exact
    // comparison with a requested id above.
    const list = { status: "loaded", projectId: PROJECT, profiles: [summary, { ...summary, profileId: ID.toUpperCase() }], warning: null };
    expect(() => parseListWebExecutionProfilesResult(list, PROJECT)).toThrow(DUPLICATE_PROFILE_IDENTITIES);
    // Emptying the list removes the duplicate, which leaves the project as the reason for this
    // refusal.
    expect(() => parseListWebExecutionProfilesResult({ ...list, profiles: [] }, OTHER)).toThrow(PROFILES_OF_ANOTHER_PROJECT);
  });

  // The first row changes the outer project alone, so the reply disagrees with its settings. The
  // third changes both, so the reply agrees with itself and fails against the requested project,
  // under a different sentence.
  it.each([
    ["settings of another project", { ...settings, projectId: OTHER }, PROJECT, SETTINGS_PROJECT_MISMATCH],
    ["saved settings without a revision", { ...settings, revision: null }, PROJECT, SAVED_SETTINGS_NEED_REVISION],
    ["a reply for another project", { ...settings, projectId: OTHER, settings: { ...settings.settings, projectId: OTHER } }, PROJECT, UNEXPECTED_SETTINGS_RESPONSE],
  ])("refuses %s", (_name, input, projectId, sentence) => {
    expect(() => parseWebExecutionProfileSettingsResult(input, projectId, "saved")).toThrow(sentence);
  });
});

describe("profile records", () => {
  it("skips the type check of a value that holds a placeholder, and refuses repeated names with the list rule's sentence", () => {
    expect(webExecutionProfileSchema.safeParse(profile).success).toBe(true);
    const repeated = { ...profile, variables: [profile.variables[0], profile.variables[0]] };
    // The first issue is the one compared, so the repeated name has to be reported ahead of
    // anything else.
    expect(webExecutionProfileSchema.safeParse(repeated).error?.issues[0]?.message).toBe('Variable "n" is repeated in this profile.');
  });
});
