// The background's side of the object repository for page-layer benchmarks:
// a large project on disk, the process's file indexes, and the handlers a
// page reaches through the bridge, so that a benchmark measures the whole
// way from the disk to what the page builds.
export { createLargeProject, type LargeProject } from "../main/projects/bench/large-project-fixture.ts";
export { alternate } from "../main/projects/bench/large-project-figures.ts";
export { createProjectFileIndexes } from "../main/projects/project-file-indexes.ts";
export { readProjectDirectory } from "../main/projects/project-directory-listing.ts";
export { listWebObjectRepository } from "../main/repository/web-object-listing.ts";
export { readWebObject } from "../main/repository/web-object-read.ts";
