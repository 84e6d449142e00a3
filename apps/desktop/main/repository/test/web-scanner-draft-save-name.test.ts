// The name a retained scanner draft is saved under: a merge or update keeps
// the stored object's name unless the user named the capture themselves.
import { describe, expect, it } from "vitest";
import { draftSaveName } from "../web-scanner-object-save-handlers.ts";

const REVISION = "a".repeat(64);
/**
 * The const assertion keeps kind as a literal type, which the mode parameter's union needs. The
 * same holds for the three modes below.
 */
const merge = { kind: "merge", relativePath: "objects/cart/todo.json", expectedRevision: REVISION } as const;
const update = { kind: "update", relativePath: "objects/cart/todo.json", expectedRevision: REVISION } as const;
const create = { kind: "create" } as const;
const duplicate = { kind: "duplicate" } as const;

describe("the saved name of a draft", () => {
  it.each([
    ["a merge of a capture under its offered name keeps the stored name", "input 2", "input 2", merge, "New todo field", "New todo field"],
    ["an update of a capture under its offered name keeps the stored name", "input 2", "input 2", update, "New todo field", "New todo field"],
    ["the offered name retyped with spaces around it still counts as not renamed", "input 2", " input 2 ", merge, "New todo field", "New todo field"],
    ["a merge of a renamed capture takes the user's name", "Todo entry", "input 2", merge, "New todo field", "Todo entry"],
    ["an update of a renamed capture takes the user's name", "Todo entry", "input 2", update, "New todo field", "Todo entry"],
    ["a new object takes the capture's name even with a stored one at hand", "input 2", "input 2", create, "New todo field", "input 2"],
    ["a separate copy takes the capture's name", "input 2", "input 2", duplicate, "New todo field", "input 2"],
    ["a stored object that could not be read as the dialog saw it leaves the capture's name", "input 2", "input 2", merge, null, "input 2"],
    ["a capture the session no longer knows counts as named by the user", "input 2", null, merge, "New todo field", "input 2"],
  ] as const)("%s", (_case, draftName, suggestedName, mode, storedName, expected) => {
    // A null suggestedName never equals a draft name, so an unknown capture keeps its own name.
    expect(draftSaveName(draftName, suggestedName, mode, storedName)).toBe(expected);
  });
});
