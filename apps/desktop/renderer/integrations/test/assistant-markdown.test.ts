/*
 * These tests pin how a reply's text becomes data for display: one parser splits it into blocks,
 * the other splits a line into inline pieces. Both return plain objects with a kind and text or
 * items, so HTML in a reply stays ordinary text.
 */
import { describe, expect, it } from "vitest";
import { parseAssistantInline, parseAssistantMarkdown } from "../assistant-markdown.ts";

describe("reply blocks", () => {
  it("reads code blocks verbatim, headings, lists and joined paragraphs", () => {
    const reply = [
      "## Plan",
      "First line",
      "  second line  ",
      "```ts",
      "  const a = 1;",
      "- not a list",
      "```",
      "- one",
      "* two",
      "1. first",
      "2) second",
      "---",
      "after",
    ].join("\r\n");
    // CRLF line ends leave no trace, "-" and "*" share one list, as do "1." and "2)", and "---"
    // yields no block. Inside the fence, indentation and the dash line are kept as written.
    expect(parseAssistantMarkdown(reply)).toEqual([
      { kind: "heading", text: "Plan" },
      { kind: "paragraph", text: "First line second line" },
      { kind: "code", text: "  const a = 1;\n- not a list" },
      { kind: "bullets", items: ["one", "two"] },
      { kind: "numbers", items: ["first", "second"] },
      { kind: "paragraph", text: "after" },
    ]);
  });

  it("shows an unclosed code block as one, and a paragraph line ends a list", () => {
    expect(parseAssistantMarkdown("• a\ntext\n```\nx")).toEqual([
      { kind: "bullets", items: ["a"] },
      { kind: "paragraph", text: "text" },
      { kind: "code", text: "x" },
    ]);
  });

  it("five hashes are no heading", () => {
    expect(parseAssistantMarkdown("##### deep")).toEqual([{ kind: "paragraph", text: "##### deep" }]);
  });
});

describe("inline pieces", () => {
  // Markers count only in pairs, so the lone star in "2 * 3" remains text.
  it.each([
    ["bold", "a **bold** b", [{ kind: "text", text: "a " }, { kind: "strong", text: "bold" }, { kind: "text", text: " b" }]],
    ["code", "use `click()`", [{ kind: "text", text: "use " }, { kind: "code", text: "click()" }]],
    ["emphasis", "*soft*", [{ kind: "emphasis", text: "soft" }]],
    ["markup stays text", "<b>x</b>", [{ kind: "text", text: "<b>x</b>" }]],
    ["an unpaired marker", "2 * 3", [{ kind: "text", text: "2 * 3" }]],
  ])("%s", (_name, text, pieces) => {
    expect(parseAssistantInline(text)).toEqual(pieces);
  });
});
