// Listings shared by the loads of one trigger, and only by those.
import { describe, expect, it } from "vitest";
import { sharedPerTrigger } from "../web-object-listing.ts";

// Counts how often the underlying bridge is asked while loads share a trigger, bring a new one or
// bring none.
describe("sharedPerTrigger", () => {
  it("asks once per trigger, and every time without one", async () => {
    let asked = 0;
    const listings = sharedPerTrigger({ listWebObjects: async () => ({ status: "failed", code: "read-failed", message: `Reply ${(asked += 1)}.` }) });
    const focus = new Event("focus");
    // Two separate wrappers for one event must yield the identical reply object, even when that
    // reply is a failure.
    const [first, second] = await Promise.all([listings(focus).listWebObjects(), listings(focus).listWebObjects()]);
    expect(second).toBe(first);
    expect(asked).toBe(1);
    await listings(new Event("focus")).listWebObjects();
    await listings(undefined).listWebObjects();
    await listings(undefined).listWebObjects();
    // One shared request, one for the new event and two without a trigger make four.
    expect(asked).toBe(4);
  });
});
