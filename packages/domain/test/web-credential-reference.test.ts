/*
 * Checks the function that judges a credential reference, where null means accepted and the
 * refused cases all share one sentence.
 */
import { describe, expect, it } from "vitest";
import { getWebCredentialReferenceError } from "../src/web-credential-reference.ts";

const INVALID = "Select a valid local credential.";

describe("getWebCredentialReferenceError", () => {
  it.each([
    ["lower-case UUID text", { credentialId: "0f8fad5b-d9cb-469f-a165-70867728950e" }],
    ["upper-case UUID text", { credentialId: "0F8FAD5B-D9CB-469F-A165-70867728950E" }],
    ["version and variant digits unchecked", { credentialId: "00000000-0000-0000-0000-000000000000" }],
  ])("accepts %s", (_name, reference) => {
    expect(getWebCredentialReferenceError(reference)).toBeNull();
  });

  // The list holds a well-formed UUID, so it is the container that is refused. In the last case a
  // plain property read would find a valid id, so the check has to look at the object's own
  // fields.
  it.each([
    ["a missing field", {}],
    ["a non-UUID text", { credentialId: "my-login" }],
    ["a UUID with braces", { credentialId: "{0f8fad5b-d9cb-469f-a165-70867728950e}" }],
    ["a number", { credentialId: 7 }],
    ["null", null],
    ["a list", ["0f8fad5b-d9cb-469f-a165-70867728950e"]],
    ["an identity reached only through the prototype",
      Object.create({ credentialId: "0f8fad5b-d9cb-469f-a165-70867728950e" }) as object],
  ])("refuses %s", (_name, reference) => {
    expect(getWebCredentialReferenceError(reference)).toBe(INVALID);
  });
});
