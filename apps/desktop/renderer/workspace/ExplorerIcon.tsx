// The file-kind icon beside explorer nodes and some editor tab titles.
import { ExplorerGlyph } from "./ExplorerGlyph.tsx";
import { explorerIconKind, type ExplorerFileType } from "./explorer-icon-kind.ts";
import "./explorer.css";

export function ExplorerIcon({
  name,
  kind,
  expanded = false,
  fileType,
}: {
  name: string;
  kind: "directory" | "file";
  expanded?: boolean;
  fileType?: ExplorerFileType;
}) {
  const { glyph, modifier } = explorerIconKind(name, kind, expanded, fileType);
  return <ExplorerGlyph glyph={glyph} className={`explorer-icon explorer-icon--${modifier}`} />;
}
