// What the project-file operations need of a window's project session: the
// project folder and the project's id. The registry's sessions carry more.
export type ProjectSessionRef = {
  readonly path: string;
  readonly metadata: { readonly id: string };
};

/** Answers whether the request may still commit: same trusted page load, same session object. */
export type IsCurrent = () => boolean;
