// The replies of the application requests: a success record, or a failure
// envelope whose code comes from the request's own closed list.
import type { ApplicationMetadata } from "../shared/application-schema.ts";

export type ApplicationFailure<Code extends string> = { status: "failed"; code: Code; message: string };

export type CreateApplicationResult =
  | { status: "created"; application: ApplicationMetadata; relativePath: string }
  | ApplicationFailure<"invalid-input" | "no-active-project" | "project-changed" | "location-unavailable" | "creation-failed">;

export type UpdateApplicationResult =
  /** `warning` only when the save lock could not be removed after the update was published. */
  | { status: "updated"; application: ApplicationMetadata; relativePath: string; warning?: string }
  | ApplicationFailure<
    | "invalid-path"
    | "no-active-project"
    | "project-changed"
    | "location-unavailable"
    | "invalid-application"
    | "unsupported-version"
    | "read-failed"
    | "invalid-input"
    | "conflict"
    | "update-failed"
    | "cleanup-required"
  >;
