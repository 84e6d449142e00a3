// An assistant reply shown through its plain reading: every piece is React
// text, so markup inside the reply is shown as it is written.
import type { ReactNode } from "react";
import { parseAssistantInline, parseAssistantMarkdown } from "./assistant-markdown.ts";

/**
 * Maps parsed reply pieces to React elements on two levels. The block renderer picks the outer
 * element and passes the text of headings, paragraphs and list items through the inline renderer,
 * which picks strong, code, emphasis or plain span.
 */
export function renderAssistantInline(text: string): ReactNode {
  return parseAssistantInline(text).map((piece, index) => {
    switch (piece.kind) {
      case "strong":
        return <strong key={index}>{piece.text}</strong>;
      case "code":
        return <code key={index}>{piece.text}</code>;
      case "emphasis":
        return <em key={index}>{piece.text}</em>;
      default:
        return <span key={index}>{piece.text}</span>;
    }
  });
}

export function renderAssistantMarkdown(content: string): ReactNode {
  return parseAssistantMarkdown(content).map((block, index) => {
    switch (block.kind) {
      // Code blocks skip the inline renderer, so characters that would mark emphasis elsewhere
      // stay literal inside them.
      case "code":
        return (
          <pre key={index}>
            <code>{block.text}</code>
          </pre>
        );
      case "heading":
        return <h4 key={index}>{renderAssistantInline(block.text)}</h4>;
      case "paragraph":
        return <p key={index}>{renderAssistantInline(block.text)}</p>;
      case "bullets":
        return <ul key={index}>{block.items.map((item, at) => <li key={at}>{renderAssistantInline(item)}</li>)}</ul>;
      // This branch reads block.items, so a new block kind without items needs its own case above.
      default:
        return <ol key={index}>{block.items.map((item, at) => <li key={at}>{renderAssistantInline(item)}</li>)}</ol>;
    }
  });
}
