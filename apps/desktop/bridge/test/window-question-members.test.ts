// The page's question through the bridge: checked before it leaves, and the
// answer taken only as a boolean.
import { describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { INVALID_WINDOW_QUESTION_RESPONSE, PROVIDE_WINDOW_QUESTION } from "../window-question-members.ts";
import { createFakeTransport } from "./fake-transport.ts";

/**
 * Builds a new transport and bridge per call, so one case's requests never show up in another's
 * `invoked` list.
 */
function bridgeOver(reply: unknown) {
  const fake = createFakeTransport();
  fake.answer(reply);
  return { fake, kelvora: createKelvoraBridge(fake.transport) };
}

describe("askInWindow", () => {
  it.each([true, false])("sends the question alone and passes on %s", async (answer) => {
    const { fake, kelvora } = bridgeOver(answer);
    expect(await kelvora.askInWindow("Discard README changes?")).toBe(answer);
    // Comparing the whole list also proves that exactly one request went out.
    expect(fake.invoked).toEqual([{ channel: "window:ask", args: [{ question: "Discard README changes?" }] }]);
  });

  // Lengths 0 and 2,001 sit just outside the accepted 1 to 2,000.
  it.each([
    ["an empty question", ""],
    ["a question past 2,000 characters", "x".repeat(2001)],
    ["a question that is not text", 42],
  ])("refuses %s before sending", async (_name, question) => {
    // The prepared reply is a valid one, so the rejection can only come from the question.
    const { fake, kelvora } = bridgeOver(true);
    await expect(kelvora.askInWindow(question as string)).rejects.toThrow(PROVIDE_WINDOW_QUESTION);
    expect(fake.invoked).toEqual([]);
  });

  it("refuses an answer that is not a boolean", async () => {
    // "yes" is truthy, so a mere truthiness check would let it through.
    const { kelvora } = bridgeOver("yes");
    await expect(kelvora.askInWindow("Discard?")).rejects.toThrow(INVALID_WINDOW_QUESTION_RESPONSE);
  });
});
