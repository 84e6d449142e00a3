// How far the explorer's rows stand in at each depth: a folder's chevron, and
// a file's icon where its folder's name begins.
const STEP_PX = 14;

export const explorerFolderIndent = (depth: number): number => depth * STEP_PX + 4;
export const explorerFileIndent = (depth: number): number => depth * STEP_PX + 22;
