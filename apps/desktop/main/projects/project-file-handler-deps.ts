// What the request handlers of the project files take from start-up: where
// to register, the trusted-sender rule, the session registry, the error
// stream, and the addresses of the application's pages.
import type { ProjectRequestDeps, RequestRegistrar } from "../ipc/handle.ts";
import type { ProjectFileIndexes } from "./project-file-indexes.ts";
import type { ProjectSessionRef } from "./project-session-ref.ts";

export type ProjectFileHandlerDeps<Event> = ProjectRequestDeps<Event, ProjectSessionRef> & {
  registrar: RequestRegistrar<Event>;
  /** The main window's page: the one sender of these requests. */
  mainPageUrl: string;
  /** Every page of the application; `project.json` may be read from any window still at its own page. */
  pageUrls: readonly string[];
  /** What the process already read of project files, by file identity. */
  fileIndexes?: ProjectFileIndexes;
};
