// Records of the step debugger that travel between the windows and the
// background process: breakpoints, debug commands, breakpoint updates and the
// published debug state. The state never carries a variable's value.
import { z } from "zod";
import {
  getExecutionVariableNameError,
  MAX_WEB_TEST_BLOCK_DEPTH,
  MAX_WEB_TEST_CALL_DEPTH,
  MAX_WEB_TEST_DEBUG_VARIABLES,
  WEB_TEST_DEBUG_MASKED_VALUE,
} from "@kelvora/domain";

export const MAX_WEB_TEST_BREAKPOINTS = 1000;
/** Enclosing If, Repeat and call occurrences of one location: every block level of every call level. */
export const MAX_WEB_TEST_DEBUG_ANCESTORS = (MAX_WEB_TEST_CALL_DEPTH + 1) * (MAX_WEB_TEST_BLOCK_DEPTH + 1);
export const WEB_TEST_BREAKPOINTS_UNIQUE_ERROR = "Breakpoints must be unique.";

// An occurrence is named by its result's position in the run, written in decimal.
const OCCURRENCE_INDEX = /^[0-9]{1,6}$/;

const safeVersionSchema = z.int().min(0);

export const webTestBreakpointSchema = z.strictObject({
  testCaseId: z.guid(),
  stepId: z.guid(),
});

export const webTestBreakpointsSchema = z
  .array(webTestBreakpointSchema)
  .max(MAX_WEB_TEST_BREAKPOINTS)
  .refine((breakpoints) => {
    // Identities differ only when they differ ignoring letter case.
    const seen = new Set<string>();
    for (const { testCaseId, stepId } of breakpoints) {
      const key = `${testCaseId.toLowerCase()} ${stepId.toLowerCase()}`;
      if (seen.has(key)) return false;
      seen.add(key);
    }
    return true;
  }, { error: WEB_TEST_BREAKPOINTS_UNIQUE_ERROR });

export const webTestDebugControlSchema = z.strictObject({
  requestId: z.guid(),
  version: safeVersionSchema,
  command: z.enum(["pause", "resume", "step-over"]),
});

export const webTestDebugBreakpointsSchema = z.strictObject({
  requestId: z.guid(),
  version: safeVersionSchema,
  breakpoints: webTestBreakpointsSchema,
});

export const webTestDebugLocationSchema = z.strictObject({
  testCaseId: z.guid(),
  stepId: z.guid(),
  occurrenceId: z.string().regex(OCCURRENCE_INDEX),
  ancestors: z.array(z.string().regex(OCCURRENCE_INDEX)).max(MAX_WEB_TEST_DEBUG_ANCESTORS),
});

const webTestDebugVariableSchema = z.strictObject({
  name: z.string().refine((name) => getExecutionVariableNameError(name) === null),
  value: z.literal(WEB_TEST_DEBUG_MASKED_VALUE),
});

export const webTestDebugStateSchema = z.strictObject({
  version: safeVersionSchema,
  phase: z.enum(["running", "pause-requested", "paused", "finished"]),
  reason: z.enum(["entry", "breakpoint", "pause", "step"]).nullable(),
  location: webTestDebugLocationSchema.nullable(),
  breakpoints: webTestBreakpointsSchema,
  variables: z.array(webTestDebugVariableSchema).max(MAX_WEB_TEST_DEBUG_VARIABLES),
});

export type WebTestBreakpoint = z.infer<typeof webTestBreakpointSchema>;
export type WebTestDebugControl = z.infer<typeof webTestDebugControlSchema>;
export type WebTestDebugBreakpoints = z.infer<typeof webTestDebugBreakpointsSchema>;
export type WebTestDebugLocation = z.infer<typeof webTestDebugLocationSchema>;
export type WebTestDebugState = z.infer<typeof webTestDebugStateSchema>;
