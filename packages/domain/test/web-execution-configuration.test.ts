/*
 * Exercises how a run's variables and its record of used profiles are put together from a project
 * id, optional shared defaults and an optional selected profile. The snapshots built at module
 * level are shared by several tests, so no test may change them; cases that need a foreign or
 * faulty profile build their own. A result has two parts, the resolved variable map and a context
 * naming the profiles.
 */
import { describe, expect, it } from "vitest";
import {
  resolveWebExecutionConfiguration,
  type WebExecutionProfileSnapshot,
} from "../src/web-execution-configuration.ts";
import type { WebExecutionVariable } from "../src/web-execution-profile.ts";

const PROJECT = "6f1c2f7e-2b1a-4c3d-9e8f-0a1b2c3d4e5f";
const OTHER_PROJECT = "0a0a0a0a-1b1b-4c4c-8d8d-2e2e2e2e2e2e";
const REVISION_A = "a".repeat(64);
const REVISION_B = "b".repeat(64);

/**
 * The project defaults to PROJECT, so only cases about a foreign profile pass the last argument.
 * The revision is handed in rather than worked out from the content, which lets a test recognise
 * it in the context.
 */
function snapshot(
  profileId: string,
  name: string,
  variables: WebExecutionVariable[],
  revision: string,
  projectId = PROJECT,
): WebExecutionProfileSnapshot {
  return {
    profile: {
      schemaVersion: 1,
      profileId,
      projectId,
      name,
      description: "",
      variables,
      createdAt: "2024-01-01T00:00:00.000Z",
      updatedAt: "2024-01-01T00:00:00.000Z",
    },
    revision,
  };
}

const DEFAULTS_ID = "11111111-1111-4111-8111-111111111111";
const STAGING_ID = "22222222-2222-4222-8222-222222222222";

/**
 * baseUrl refers to host, which is listed after it, so a correct result cannot depend on listing
 * order.
 */
const defaults = snapshot(DEFAULTS_ID, "Defaults", [
  { name: "baseUrl", value: "https://${host}/", description: "" },
  { name: "host", value: "example.test", description: "" },
], REVISION_A);
const staging = snapshot(STAGING_ID, "Staging", [
  { name: "host", value: "staging.example.test", description: "" },
], REVISION_B);

describe("run configuration", () => {
  it("is empty without profiles", () => {
    expect(resolveWebExecutionConfiguration({ projectId: PROJECT })).toEqual({
      variables: new Map(),
      context: { defaultProfile: null, selectedProfile: null },
    });
    // An explicit null must count the same as leaving the profile out.
    expect(resolveWebExecutionConfiguration({ projectId: PROJECT, defaultProfile: null, selectedProfile: null }).variables.size).toBe(0);
  });

  it("resolves the selected profile over the shared defaults and names both", () => {
    const configuration = resolveWebExecutionConfiguration({ projectId: PROJECT, defaultProfile: defaults, selectedProfile: staging });
    expect([...configuration.variables]).toEqual([
      ["host", "staging.example.test"],
      ["baseUrl", "https://staging.example.test/"],
    ]);
    expect(configuration.context).toEqual({
      defaultProfile: { profileId: DEFAULTS_ID, name: "Defaults", revision: REVISION_A },
      selectedProfile: { profileId: STAGING_ID, name: "Staging", revision: REVISION_B },
    });
  });

  it("runs on a selected profile alone", () => {
    const configuration = resolveWebExecutionConfiguration({ projectId: PROJECT, selectedProfile: staging });
    expect([...configuration.variables]).toEqual([["host", "staging.example.test"]]);
    expect(configuration.context.defaultProfile).toBeNull();
  });

  it("names one profile in both places when it is also the shared defaults", () => {
    const { context, variables } = resolveWebExecutionConfiguration({ projectId: PROJECT, defaultProfile: defaults, selectedProfile: defaults });
    expect(context.defaultProfile).toEqual(context.selectedProfile);
    expect(variables.get("baseUrl")).toBe("https://example.test/");
  });

  it("builds context records of their own, detached from the snapshots", () => {
    const { context } = resolveWebExecutionConfiguration({ projectId: PROJECT, defaultProfile: defaults });
    // Comparing the keys shows that nothing else from the snapshot, such as its variables, gets
    // into the context.
    expect(Object.keys(context.defaultProfile ?? {})).toEqual(["profileId", "name", "revision"]);
    expect(context.defaultProfile).not.toBe(defaults.profile);
  });

  // The second case pairs a fitting default with a foreign selection, so both profiles have to be
  // checked. The third differs only in the case of its hexadecimal letters, so ids must match
  // exactly.
  it.each([
    ["shared defaults", { defaultProfile: snapshot(DEFAULTS_ID, "D", [], REVISION_A, OTHER_PROJECT) }],
    ["selected profile", { defaultProfile: defaults, selectedProfile: snapshot(STAGING_ID, "S", [], REVISION_B, OTHER_PROJECT) }],
    ["project id differing in letter case", { selectedProfile: snapshot(STAGING_ID, "S", [], REVISION_B, PROJECT.toUpperCase()) }],
  ])("refuses a %s of another project", (_label, profiles) => {
    expect(() => resolveWebExecutionConfiguration({ projectId: PROJECT, ...profiles })).toThrow(
      new Error("Execution profile belongs to another project."),
    );
  });

  it("refuses another project's profile before resolving any variable", () => {
    // This variable refers to itself and would raise a circular reference error if resolution ran
    // first. Getting the project sentence proves the order of the two checks.
    const broken = snapshot(DEFAULTS_ID, "D", [{ name: "a", value: "${a}", description: "" }], REVISION_A);
    const foreign = snapshot(STAGING_ID, "S", [], REVISION_B, OTHER_PROJECT);
    expect(() => resolveWebExecutionConfiguration({ projectId: PROJECT, defaultProfile: broken, selectedProfile: foreign })).toThrow(
      new Error("Execution profile belongs to another project."),
    );
  });

  it("passes on the resolution's sentence", () => {
    const broken = snapshot(DEFAULTS_ID, "D", [{ name: "a", value: "${missing}", description: "" }], REVISION_A);
    expect(() => resolveWebExecutionConfiguration({ projectId: PROJECT, defaultProfile: broken })).toThrow(
      new Error("Variable \"missing\" is not defined in the selected profile or defaults."),
    );
  });
});
