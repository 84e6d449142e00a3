// The plain reading of an assistant reply: code blocks, headings, bullet and
// numbered lists and paragraphs, with strong, code and emphasis inside them.
// Nothing of the reply becomes markup of the page; these are records that the
// panel shows as text.

export type AssistantInline =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "strong"; readonly text: string }
  | { readonly kind: "code"; readonly text: string }
  | { readonly kind: "emphasis"; readonly text: string };

export type AssistantBlock =
  | { readonly kind: "code"; readonly text: string }
  | { readonly kind: "heading"; readonly text: string }
  | { readonly kind: "paragraph"; readonly text: string }
  | { readonly kind: "bullets" | "numbers"; readonly items: readonly string[] };

const FENCE = /^```/;
const RULE = /^\s*(?:-{3,}|_{3,})\s*$/;
const HEADING = /^\s*#{1,4}\s+(\S.*)$/;
const BULLET = /^\s*[-*•]\s+(\S.*)$/;
const NUMBERED = /^\s*\d+[.)]\s+(\S.*)$/;

type OpenList = { kind: "bullets" | "numbers"; items: string[] };

export function parseAssistantMarkdown(content: string): AssistantBlock[] {
  const blocks: AssistantBlock[] = [];
  // What is open while the lines are read: a paragraph, a list, a code block.
  const open: { paragraph: string[]; list: OpenList | null; code: string[] | null } = { paragraph: [], list: null, code: null };

  const endParagraph = () => {
    if (open.paragraph.length > 0) blocks.push({ kind: "paragraph", text: open.paragraph.join(" ") });
    open.paragraph = [];
  };
  const endList = () => {
    if (open.list !== null) blocks.push(open.list);
    open.list = null;
  };

  for (const line of content.replace(/\r\n?/g, "\n").split("\n")) {
    if (FENCE.test(line.trim())) {
      endParagraph();
      endList();
      if (open.code === null) {
        open.code = [];
      } else {
        blocks.push({ kind: "code", text: open.code.join("\n") });
        open.code = null;
      }
      continue;
    }
    if (open.code !== null) {
      open.code.push(line);
      continue;
    }
    if (line.trim() === "" || RULE.test(line)) {
      endParagraph();
      endList();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading !== null) {
      endParagraph();
      endList();
      blocks.push({ kind: "heading", text: (heading[1] ?? "").trim() });
      continue;
    }
    const bullet = BULLET.exec(line);
    const item = bullet ?? NUMBERED.exec(line);
    if (item !== null) {
      endParagraph();
      const kind = bullet !== null ? "bullets" : "numbers";
      if (open.list === null || open.list.kind !== kind) {
        endList();
        open.list = { kind, items: [] };
      }
      open.list.items.push((item[1] ?? "").trim());
      continue;
    }
    endList();
    open.paragraph.push(line.trim());
  }
  if (open.code !== null) blocks.push({ kind: "code", text: open.code.join("\n") });
  endParagraph();
  endList();
  return blocks;
}

const INLINE = /\*\*([^*]+)\*\*|`([^`]+)`|\*([^*]+)\*/g;

export function parseAssistantInline(text: string): AssistantInline[] {
  const pieces: AssistantInline[] = [];
  let last = 0;
  for (const match of text.matchAll(INLINE)) {
    const at = match.index;
    if (at > last) pieces.push({ kind: "text", text: text.slice(last, at) });
    if (match[1] !== undefined) pieces.push({ kind: "strong", text: match[1] });
    else if (match[2] !== undefined) pieces.push({ kind: "code", text: match[2] });
    else pieces.push({ kind: "emphasis", text: match[3] ?? "" });
    last = at + match[0].length;
  }
  if (last < text.length) pieces.push({ kind: "text", text: text.slice(last) });
  return pieces;
}
