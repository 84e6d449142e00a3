/*
 * Pins down how a conversation is cut to a window, which questions ask for keywords or runs, and
 * how the sections of the system text are trimmed. The helpers are called directly with plain
 * values, so no files or services are involved.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../project-ai-request-checks.ts";
import {
  PROJECT_AI_CASE_TEXT_LENGTH,
  PROJECT_AI_DOCUMENTS_TEXT_LENGTH,
  PROJECT_AI_INDEX_TEXT_LENGTH,
  PROJECT_AI_RULES_TEXT_LENGTH,
  asksAboutRuns,
  asksForKeywords,
  buildSystemText,
  messageWindow,
  type SystemTextParts,
} from "../project-ai-system-text.ts";

const user = (content: string): ChatMessage => ({ role: "user", content });
const assistant = (content: string): ChatMessage => ({ role: "assistant", content });

/**
 * Leaves every section empty, so a test names only the parts it is about.
 */
function parts(changes: Partial<SystemTextParts> = {}): SystemTextParts {
  return { question: "Hi", rules: [], recentRuns: [], fileIndex: [], matchedCaseJson: null, documents: [], earlierTopics: [], context: "", ...changes };
}

describe("messageWindow", () => {
  // A lone assistant message leaves nothing to send and an empty question. In the ten-message case
  // index 9 is odd, so the last message is the assistant's and the question is still its text,
  // "a9".
  it.each([
    ["a lone assistant message", [assistant("a")], 0, ""],
    ["a short conversation", [user("q"), assistant("a"), user("last")], 3, "last"],
    ["exactly ten messages starting with the user", Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? user(`q${i}`) : assistant(`a${i}`))), 10, "a9"],
  ])("keeps %s", (_name, messages, sent, question) => {
    const window = messageWindow(messages);
    expect(window.messages).toHaveLength(sent);
    expect(window.question).toBe(question);
    expect(window.earlierTopics).toEqual([]);
  });

  it("keeps the last three earlier user topics, each cut to 150 characters", () => {
    // The ten recent messages fill the window and leave these five. Without the assistant's there
    // are four user topics, so "one" drops out, and the 200 characters are cut to 150.
    const earlier = [user("one"), user("two"), assistant("skip"), user("three"), user("x".repeat(200))];
    const window = messageWindow([...earlier, ...Array.from({ length: 10 }, (_, i) => user(`recent ${i}`))]);
    expect(window.earlierTopics).toEqual(["two", "three", "x".repeat(150)]);
  });
});

describe("requested sections", () => {
  it.each([
    ["How to record a login?", true, false],
    ["Which VERIFICATION fits?", true, false],
    ["Why did it fail?", false, true],
    ["Show the flaky runs", false, true],
    ["Hello", false, false],
  ])("%s", (question, keywords, runs) => {
    expect(asksForKeywords(question)).toBe(keywords);
    expect(asksAboutRuns(question)).toBe(runs);
  });
});

describe("buildSystemText", () => {
  it("cuts each section to its limit and leaves the run summaries whole", () => {
    // A run of one plain letter needs no JSON escaping, so the lengths below are exactly the label
    // plus the limit.
    const long = "z".repeat(20_000);
    const summaries = ["s".repeat(1_000), "t".repeat(1_000), "u".repeat(1_000)];
    const lines = buildSystemText(
      parts({
        question: "why",
        rules: [long],
        fileIndex: [long],
        matchedCaseJson: long,
        documents: [long],
        recentRuns: summaries,
      }),
    ).split("\n");
    // Sections are found by line position, so adding, removing or reordering a line of the system
    // text shifts the indexes below.
    expect(lines).toHaveLength(14);
    expect(lines[5]).toHaveLength("Project rules: ".length + PROJECT_AI_RULES_TEXT_LENGTH);
    expect(lines[6]).toHaveLength("Project file index: ".length + PROJECT_AI_INDEX_TEXT_LENGTH);
    expect(lines[7]).toHaveLength("Matching saved test case, if any: ".length + PROJECT_AI_CASE_TEXT_LENGTH);
    expect(lines[8]).toHaveLength("Matching application, suite, object, or data definitions: ".length + PROJECT_AI_DOCUMENTS_TEXT_LENGTH);
    // Three summaries of 1,000 characters make 3,010 as JSON, counting quotes, commas and
    // brackets, and all of it must be there.
    expect(lines[12]).toBe(`Recent run summaries: ${JSON.stringify(summaries)}`);
  });
});
