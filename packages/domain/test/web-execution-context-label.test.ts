/*
 * Pins the exact text that tells a reader which profiles a run used. A missing or null context
 * reads as an older run, while a context holding two nulls means a run without profiles, and the
 * two must stay distinct.
 */
import { describe, expect, it } from "vitest";
import { resolveWebExecutionConfiguration } from "../src/web-execution-configuration.ts";
import { webExecutionContextLabel } from "../src/web-execution-context-label.ts";

const DEFAULTS = { profileId: "11111111-1111-4111-8111-111111111111", name: "Defaults", revision: "a".repeat(64) };
const STAGING = { profileId: "22222222-2222-4222-8222-222222222222", name: "Staging", revision: "b".repeat(64) };

describe("execution context label", () => {
  // With no selected profile the environment part reads "Shared defaults", even when the first
  // part says "None". Revisions are expected at their full 64 characters.
  it.each([
    ["no context", undefined, "Environment not recorded (older run)"],
    ["a null context", null, "Environment not recorded (older run)"],
    ["no profiles", { defaultProfile: null, selectedProfile: null }, "Shared defaults: None; Environment: Shared defaults"],
    [
      "shared defaults only",
      { defaultProfile: DEFAULTS, selectedProfile: null },
      `Shared defaults: Defaults (${DEFAULTS.profileId}, revision ${DEFAULTS.revision}); Environment: Shared defaults`,
    ],
    [
      "selected profile only",
      { defaultProfile: null, selectedProfile: STAGING },
      `Shared defaults: None; Environment: Staging (${STAGING.profileId}, revision ${STAGING.revision})`,
    ],
    [
      "both profiles",
      { defaultProfile: DEFAULTS, selectedProfile: STAGING },
      `Shared defaults: Defaults (${DEFAULTS.profileId}, revision ${DEFAULTS.revision}); Environment: Staging (${STAGING.profileId}, revision ${STAGING.revision})`,
    ],
  ])("%s", (_label, context, expected) => {
    expect(webExecutionContextLabel(context)).toBe(expected);
  });

  // Here the context comes from the resolver instead of a literal, so a change to its shape that
  // the label cannot read shows up.
  it("labels the context of a run without profiles", () => {
    const { context } = resolveWebExecutionConfiguration({ projectId: "6f1c2f7e-2b1a-4c3d-9e8f-0a1b2c3d4e5f" });
    expect(webExecutionContextLabel(context)).toBe("Shared defaults: None; Environment: Shared defaults");
  });
});
