/*
 * Checks, without a page, how variables of execution profiles are resolved for display. The
 * preview merges a draft with the shared defaults and labels where each value comes from, or
 * returns an error sentence; the comparison turns several profiles into rows with one cell per
 * profile, in the order given.
 */
import { describe, expect, it } from "vitest";
import { environmentComparisonRows, resolvedValuesPreview } from "../execution-profile-draft.ts";

/**
 * Leaves the type key out when none is given, so the expected "string" has to come from the code
 * under test.
 */
const variable = (name: string, value: string, type?: "string" | "number" | "boolean" | "json") => ({ name, value, description: "", ...(type ? { type } : {}) });

describe("the resolved values preview", () => {
  it("marks each name by where it comes from and takes the override's type", () => {
    // The draft comes first, the shared defaults second. For timeout the draft's 30 beats the
    // default 10 and brings its type "number"; default names are listed before the draft's own.
    const preview = resolvedValuesPreview(
      [variable("timeout", "30", "number"), variable("user", "")],
      [variable("baseUrl", "https://qa.example.test"), variable("timeout", "10")],
      false,
    );
    expect(preview).toEqual({
      rows: [
        { name: "baseUrl", type: "string", value: "https://qa.example.test", source: "Default" },
        { name: "timeout", type: "number", value: "30", source: "Overridden" },
        { name: "user", type: "string", value: "(empty)", source: "Selected" },
      ],
    });
  });

  it("previews the shared-default profile's own draft as defaults only", () => {
    // With true the draft is itself the shared-default profile, so the saved "old" is ignored and
    // "${a}/x" resolves to "1/x".
    const preview = resolvedValuesPreview([variable("a", "1"), variable("b", "${a}/x")], [variable("a", "old")], true);
    expect(preview).toEqual({ rows: [
      { name: "a", type: "string", value: "1", source: "Default" },
      { name: "b", type: "string", value: "1/x", source: "Default" },
    ] });
  });

  it("gives the domain's sentence for a reference cycle", () => {
    const preview = resolvedValuesPreview([variable("a", "${b}"), variable("b", "${a}")], null, false);
    expect(preview).toEqual({ error: expect.stringMatching(/^Circular variable reference: /) });
  });
});

describe("the environment comparison", () => {
  const shared = { profileId: "shared", variables: [variable("baseUrl", "https://example.test"), variable("lang", "")] };
  const qa = { profileId: "qa", variables: [variable("baseUrl", "https://qa.example.test"), variable("Zeta", "1", "number")] };

  it("sorts names by code units and inherits shared defaults for every other profile", () => {
    const rows = environmentComparisonRows([qa, shared], "shared");
    // "Z" has a lower code unit than "b", so Zeta comes first; a locale-aware sort would put it
    // last.
    expect(rows.map((row) => row.name)).toEqual(["Zeta", "baseUrl", "lang"]);
    // Cells follow the argument order, qa and then shared: qa inherits the empty lang, while
    // shared holds it itself. An empty value is still a value, unlike null.
    expect(rows[2]?.cells).toEqual([{ value: "(empty)", type: "string", inherited: true }, { value: "(empty)", type: "string", inherited: false }]);
    // The shared-default profile itself inherits nothing.
    expect(rows[0]?.cells).toEqual([{ value: "1", type: "number", inherited: false }, null]);
  });

  it("inherits nothing without a shared-default profile", () => {
    const rows = environmentComparisonRows([qa, shared], null);
    expect(rows.find((row) => row.name === "lang")?.cells[0]).toBeNull();
  });
});
