/*
 * Checks how a web test step's placeholders are replaced from a configuration's variables, which
 * inputs are refused and with what sentence, and which base address counts as usable. Tests build
 * steps with step() and configurations with layered() or scope(), pass both to
 * resolveWebExecutionStep, then compare the returned step or the error message. The tables also
 * compare the input with a copy taken beforehand, because resolving must leave the given step
 * alone. Blocks have their own group, since a Repeat keeps its body unresolved while an enabled If
 * / Else resolves its enabled children.
 */
import {
  resolveWebExecutionConfiguration,
  type WebExecutionConfiguration,
  type WebExecutionProfileSnapshot,
  type WebExecutionVariable,
  type WebTestStep,
} from "@kelvora/domain";
import { describe, expect, it } from "vitest";
import {
  resolveWebExecutionInput,
  resolveWebExecutionStep,
  webExecutionBaseURL,
} from "../web-execution-input.ts";

const PROJECT = "6f1c2f7e-2b1a-4c3d-9e8f-0a1b2c3d4e5f";
const OBJECT = { objectId: "9b2f4c1e-3d5a-4e6b-8c7d-1a2b3c4d5e6f" };
/**
 * Both sentences are compared in full, as toThrow given an Error checks the whole message, so
 * rewording one in the resolver means changing it here too.
 */
const RELATIVE = "Relative navigation requires a valid HTTP(S) baseUrl in the selected environment.";
const INVALID = "A resolved step input is invalid. Check its environment and input format.";

/**
 * Shared by the whole file and raised for each step built, nested ones included, so no two steps
 * have the same id.
 */
let nextId = 0;
function id(): string {
  nextId += 1;
  return `00000000-0000-4000-8000-${String(nextId).padStart(12, "0")}`;
}

type Common = "stepId" | "enabled" | "description";
/**
 * The infer and the second extends make this run over each member of the union separately. A plain
 * Omit on the union would keep only the fields common to all step kinds and lose ones such as url
 * or filePaths.
 */
type StepFields = WebTestStep extends infer S
  ? S extends WebTestStep
    ? Omit<S, Common> & { enabled?: boolean; description?: string }
    : never
  : never;

/**
 * The given fields are spread last and win over the defaults, so enabled: false yields a disabled
 * step. The cast through unknown switches off checking of the assembled object; what the compiler
 * checks is the argument, against StepFields.
 */
function step<F extends StepFields>(fields: F): Extract<WebTestStep, { action: F["action"] }> {
  return { stepId: id(), enabled: true, description: "", ...fields } as unknown as Extract<WebTestStep, { action: F["action"] }>;
}

function profile(profileId: string, variables: WebExecutionVariable[]): WebExecutionProfileSnapshot {
  return {
    profile: {
      schemaVersion: 1,
      profileId,
      projectId: PROJECT,
      name: profileId.slice(0, 8),
      description: "",
      variables,
      createdAt: "2024-01-01T00:00:00.000Z",
      updatedAt: "2024-01-01T00:00:00.000Z",
    },
    revision: "a".repeat(64),
  };
}

/** Shared defaults overlaid by a selected profile, as run preparation builds it. */
function layered(defaults: Record<string, string>, selected: Record<string, string> = {}): WebExecutionConfiguration {
  const list = (values: Record<string, string>) => Object.entries(values).map(([name, value]) => ({ name, value, description: "" }));
  return resolveWebExecutionConfiguration({
    projectId: PROJECT,
    defaultProfile: profile("11111111-1111-4111-8111-111111111111", list(defaults)),
    selectedProfile: profile("22222222-2222-4222-8222-222222222222", list(selected)),
  });
}

/** The variables of one scope, for runtime values that no profile holds. */
function scope(values: Record<string, string>): WebExecutionConfiguration {
  // Skips resolveWebExecutionConfiguration, so values reach the resolver exactly as written, even
  // text that itself holds a placeholder.
  return { variables: new Map(Object.entries(values)), context: { defaultProfile: null, selectedProfile: null } };
}

/**
 * user is set in both profiles and the selected one wins, so greeting, which only the defaults
 * hold, becomes "Hello grace". The baseUrl carries a path, a query and a fragment so the tests can
 * show that relative addresses inherit none of them.
 */
const environment = layered(
  { baseUrl: "https://shop.example.test/app/start?x=1#top", host: "shop.example.test", user: "ada", greeting: "Hello ${user}" },
  { user: "grace" },
);

describe("resolved steps", () => {
  // Each row names the one field to inspect. For "/login" only the scheme and host of the base
  // remain: its /app/start path, x=1 query and top fragment all drop out.
  it.each([
    {
      name: "a Navigate address from the selected profile over the defaults",
      step: step({ action: "navigate", url: "https://${host}/people/${user}" }),
      field: "url",
      expected: "https://shop.example.test/people/grace",
    },
    {
      name: "a default that refers to an overridden variable",
      step: step({ action: "fill", object: OBJECT, value: "${greeting}!" }),
      field: "value",
      expected: "Hello grace!",
    },
    {
      name: "a relative Navigate address joined to the base's origin only",
      step: step({ action: "navigate", url: "/login" }),
      field: "url",
      expected: "https://shop.example.test/login",
    },
    {
      name: "a relative Open tab address with its own query",
      step: step({ action: "open-tab", url: "/search?q=${user}" }),
      field: "url",
      expected: "https://shop.example.test/search?q=grace",
    },
    {
      name: "a Verify text expectation",
      step: step({ action: "verify-text", object: OBJECT, expectedText: "Welcome, ${user}", match: "exact" }),
      field: "expectedText",
      expected: "Welcome, grace",
    },
    {
      name: "a Verify URL expectation",
      step: step({ action: "verify-url", expectedUrl: "https://${host}/done", match: "exact" }),
      field: "expectedUrl",
      expected: "https://shop.example.test/done",
    },
    {
      name: "a Verify attribute name and value",
      step: step({ action: "verify-attribute", object: OBJECT, attributeName: "data-${user}", expectedValue: "${host}", match: "contains" }),
      field: "attributeName",
      expected: "data-grace",
    },
    {
      name: "every option of a Select options step",
      step: step({ action: "select-options", object: OBJECT, values: ["${user}", "plain", "${host}"] }),
      field: "values",
      expected: ["grace", "plain", "shop.example.test"],
    },
    {
      name: "every path of an Upload file step",
      step: step({ action: "upload-file", object: OBJECT, filePaths: ["/data/${user}.pdf", "/data/b.pdf"] }),
      field: "filePaths",
      expected: ["/data/grace.pdf", "/data/b.pdf"],
    },
  ])("resolves $name", ({ step: input, field, expected }) => {
    // Copied before the call, so a change made to the input, even inside a nested list, shows up
    // in the comparison below.
    const before = structuredClone(input);
    const resolved = resolveWebExecutionStep(input, environment) as unknown as Record<string, unknown>;
    expect(resolved[field]).toEqual(expected);
    expect(input).toEqual(before);
    expect(resolved).not.toBe(input);
  });

  it("inserts a value that itself holds a placeholder literally", () => {
    // The scope holds no price, so a second pass over the inserted text would throw instead of
    // leaving "${price}" in place.
    const fill = step({ action: "fill", object: OBJECT, value: "${captured}" });
    const resolved = resolveWebExecutionStep(fill, scope({ captured: "costs ${price}" }));
    expect(resolved).toMatchObject({ value: "costs ${price}" });
  });

  it("leaves a Fill step that uses a saved credential as it is, to be filled from the credential at run time", () => {
    const fill = step({ action: "fill", object: OBJECT, value: "", credentialRef: { credentialId: "33333333-3333-4333-8333-333333333333" } });
    expect(resolveWebExecutionStep(fill, environment)).toEqual(fill);
  });

  it("treats a missing configuration as no variables", () => {
    // Both undefined and null are accepted. Text without placeholders passes through, while a
    // placeholder fails as not defined; the missing configuration is not an error in itself.
    expect(resolveWebExecutionStep(step({ action: "navigate", url: "https://a.example.test/" }), undefined)).toMatchObject({
      url: "https://a.example.test/",
    });
    expect(() => resolveWebExecutionInput("${user}", null)).toThrow(new Error('Variable "user" is not defined.'));
  });

  it("keeps the step's other fields, the Press key key resolved", () => {
    // The description also holds ${k} but must keep it as text while key becomes Enter.
    const press = step({ action: "press-key", object: OBJECT, key: "${k}", description: "Press ${k}" });
    const resolved = resolveWebExecutionStep(press, scope({ k: "Enter" }));
    expect(resolved).toEqual({ ...press, key: "Enter" });
  });
});

// The length limit applies to the resolved text: 10,000 letters from long plus the written x make
// 10,001, although the step's own text is only eight characters.
describe("refused inputs", () => {
  // Addresses that begin with two slashes, or with a slash and a backslash, are refused even with
  // a usable baseUrl, because URL parsing would read what follows as a new host and leave the
  // base's origin. The ${path} row shows that this is judged after replacement. The word checkout
  // gets INVALID and not RELATIVE although its scope has no baseUrl, so it is not handled as a
  // relative address.
  it.each([
    {
      name: "a variable missing from the current scope",
      step: step({ action: "fill", object: OBJECT, value: "${counter}" }),
      configuration: environment,
      sentence: 'Variable "counter" is not defined.',
    },
    {
      name: "a placeholder without its closing brace",
      step: step({ action: "fill", object: OBJECT, value: "${user" }),
      configuration: environment,
      sentence: "A variable placeholder is missing its closing brace.",
    },
    {
      name: "a placeholder with an invalid name",
      step: step({ action: "fill", object: OBJECT, value: "${1st}" }),
      configuration: environment,
      sentence: "A variable placeholder contains an invalid variable name.",
    },
    {
      name: "a value that resolves to 10,001 characters",
      step: step({ action: "fill", object: OBJECT, value: "${long}x" }),
      configuration: scope({ long: "a".repeat(10_000) }),
      sentence: "A resolved value exceeds 10,000 characters.",
    },
    {
      name: "an option of a Select options step",
      step: step({ action: "select-options", object: OBJECT, values: ["ok", "${nope}"] }),
      configuration: environment,
      sentence: 'Variable "nope" is not defined.',
    },
    {
      name: "a relative address without a baseUrl",
      step: step({ action: "navigate", url: "/login" }),
      configuration: layered({ host: "a.example.test" }),
      sentence: RELATIVE,
    },
    {
      name: "a relative address with a baseUrl that names a user",
      step: step({ action: "navigate", url: "/login" }),
      configuration: scope({ baseUrl: "https://ada@shop.example.test/" }),
      sentence: RELATIVE,
    },
    {
      name: "a relative address with an empty baseUrl",
      step: step({ action: "open-tab", url: "/login" }),
      configuration: scope({ baseUrl: "" }),
      sentence: RELATIVE,
    },
    {
      name: "a relative address that begins with //",
      step: step({ action: "navigate", url: "//evil.example.test/login" }),
      configuration: environment,
      sentence: RELATIVE,
    },
    {
      name: "a relative address that resolves to begin with //",
      step: step({ action: "navigate", url: "${path}" }),
      configuration: scope({ baseUrl: "https://shop.example.test/", path: "//evil.example.test/" }),
      sentence: RELATIVE,
    },
    {
      name: "a relative address that holds a backslash",
      step: step({ action: "navigate", url: "/\\evil.example.test" }),
      configuration: environment,
      sentence: RELATIVE,
    },
    {
      name: "a Navigate address that resolves to a plain word",
      step: step({ action: "navigate", url: "${word}" }),
      configuration: scope({ word: "checkout" }),
      sentence: INVALID,
    },
    {
      name: "an exact Verify URL that resolves to no address",
      step: step({ action: "verify-url", expectedUrl: "${word}", match: "exact" }),
      configuration: scope({ word: "checkout" }),
      sentence: INVALID,
    },
    {
      name: "an attribute name that resolves to an invalid name",
      step: step({ action: "verify-attribute", object: OBJECT, attributeName: "${attr}", expectedValue: "x", match: "exact" }),
      configuration: scope({ attr: "two words" }),
      sentence: INVALID,
    },
    {
      name: "an address whose resolved value names a user",
      step: step({ action: "navigate", url: "https://${who}@shop.example.test/" }),
      configuration: scope({ who: "ada" }),
      sentence: INVALID,
    },
  ])("refuses $name", ({ step: input, configuration, sentence }) => {
    const before = structuredClone(input);
    expect(() => resolveWebExecutionStep(input, configuration)).toThrow(new Error(sentence));
    expect(input).toEqual(before);
  });

  it("never names a variable's value in its sentence", () => {
    // The space makes this value unusable as an attribute name, and it is no address either. The
    // Fill text is 14 characters repeated 700 times, 9,800 in all and below the limit, but it
    // resolves to 1,400 copies of 11 characters, 15,400 in all, so that attempt fails on its
    // resolved length.
    const secret = "s3cr3t Pa55";
    const attempts = [
      step({ action: "navigate", url: "${pass}" }),
      step({ action: "verify-attribute", object: OBJECT, attributeName: "${pass}", expectedValue: "x", match: "exact" }),
      step({ action: "fill", object: OBJECT, value: "${pass}${pass}".repeat(700) }),
    ];
    for (const attempt of attempts) {
      // Starts empty so that an attempt that does not throw fails the first check below instead of
      // passing unnoticed.
      let message = "";
      try {
        resolveWebExecutionStep(attempt, scope({ pass: secret }));
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).not.toBe("");
      expect(message).not.toContain(secret);
      // Checks the part after the space alone, so a sentence quoting only that piece of the value
      // fails too.
      expect(message).not.toContain("Pa55");
    }
  });
});

describe("blocks", () => {
  it("returns a Repeat with placeholders in its body unchanged, as a copy", () => {
    // Neither i nor undefinedHere exists in environment, so resolving the body at this point would
    // throw.
    const repeat = step({
      action: "repeat",
      count: 2,
      counterName: "i",
      steps: [step({ action: "fill", object: OBJECT, value: "${i}-${undefinedHere}" })],
    });
    const resolved = resolveWebExecutionStep(repeat, environment);
    expect(resolved).toEqual(repeat);
    expect(resolved).not.toBe(repeat);
    // The nested list must be a new array too; a shallow copy of the Repeat would still share it.
    expect((resolved as typeof repeat).steps).not.toBe(repeat.steps);
  });

  it("refuses a Repeat whose one-step tree is invalid", () => {
    // The block itself is validated even though its body is not resolved: 1001 is one above the
    // highest allowed count.
    const repeat = step({ action: "repeat", count: 1001, steps: [] });
    expect(() => resolveWebExecutionStep(repeat, environment)).toThrow(new Error("Repeat count must be a whole number from 0 to 1000."));
  });

  it("resolves the enabled branch steps of an enabled If / Else and copies a disabled child unresolved", () => {
    // notResolved is not defined, so replacing it in the condition would throw; the condition has
    // to come back as written.
    const condition = { variable: "user", operator: "equals", expectedValue: "${notResolved}" } as const;
    // missing is not defined either, but its step is disabled and is copied without a lookup. Both
    // branches are resolved, whichever one the condition would pick.
    const branch = step({
      action: "if",
      condition,
      thenSteps: [
        step({ action: "fill", object: OBJECT, value: "${user}" }),
        step({ action: "fill", object: OBJECT, value: "${missing}", enabled: false }),
      ],
      elseSteps: [step({ action: "navigate", url: "/else" })],
    });
    const resolved = resolveWebExecutionStep(branch, environment) as typeof branch;
    expect(resolved.condition).toEqual(condition);
    expect(resolved.thenSteps[0]).toMatchObject({ value: "grace" });
    expect(resolved.thenSteps[1]).toEqual(branch.thenSteps[1]);
    expect(resolved.elseSteps[0]).toMatchObject({ url: "https://shop.example.test/else" });
    expect(branch.thenSteps[0]).toMatchObject({ value: "${user}" });
  });

  it("fails an enabled If / Else with the first failure of a child", () => {
    // Both children would fail, and the error names first, which fixes the order: thenSteps before
    // elseSteps. The selected user is grace while the condition asks for x, so a child's failure
    // counts even in the branch that would not be taken.
    const branch = step({
      action: "if",
      condition: { variable: "user", operator: "equals", expectedValue: "x" },
      thenSteps: [step({ action: "fill", object: OBJECT, value: "${first}" })],
      elseSteps: [step({ action: "fill", object: OBJECT, value: "${second}" })],
    });
    expect(() => resolveWebExecutionStep(branch, environment)).toThrow(new Error('Variable "first" is not defined.'));
  });

  it("copies a disabled If / Else without resolving anything", () => {
    // The flag on the block covers its children: the Fill step is itself enabled and its variable
    // is not defined, yet nothing is looked up.
    const branch = step({
      action: "if",
      enabled: false,
      condition: { variable: "user", operator: "equals", expectedValue: "x" },
      thenSteps: [step({ action: "fill", object: OBJECT, value: "${missing}" })],
      elseSteps: [],
    });
    expect(resolveWebExecutionStep(branch, environment)).toEqual(branch);
  });
});

describe("base address", () => {
  // A valid address comes back whole, with its /app path; cutting it to the origin belongs to
  // joining a relative address. Unusable values give null and no error, so the refusal is left to
  // the step that needs a base.
  it.each([
    { name: "a valid https address", variables: { baseUrl: "https://shop.example.test/app" }, expected: "https://shop.example.test/app" },
    { name: "no baseUrl", variables: {} as Record<string, string>, expected: null },
    { name: "an empty baseUrl", variables: { baseUrl: "" }, expected: null },
    { name: "a baseUrl with a user name", variables: { baseUrl: "https://ada:pw@shop.example.test/" }, expected: null },
    { name: "a baseUrl with surrounding space", variables: { baseUrl: " https://shop.example.test/" }, expected: null },
    { name: "a file address", variables: { baseUrl: "file:///etc/passwd" }, expected: null },
  ])("is $expected for $name", ({ variables, expected }) => {
    expect(webExecutionBaseURL(scope(variables))).toBe(expected);
  });

  it("is null without a configuration", () => {
    expect(webExecutionBaseURL(undefined)).toBeNull();
  });
});
