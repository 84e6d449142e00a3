// The request channels that drive a recording, asked by the main window or by
// its recorder window, each with its one argument and the reply both sides check.
import {
  navigateWebRecordingRequestSchema,
  recordingResultSchema,
  startWebRecordingRequestSchema,
  switchWebRecordingTabRequestSchema,
  webRecordingSessionRequestSchema,
  webRecordingStatusRequestSchema,
} from "./web-recorder-response.ts";

export const webRecordingRequestChannels = {
  "web-recording:start": { request: startWebRecordingRequestSchema, reply: recordingResultSchema, scope: "process" },
  "web-recording:status": { request: webRecordingStatusRequestSchema, reply: recordingResultSchema, scope: "process" },
  "web-recording:navigate": { request: navigateWebRecordingRequestSchema, reply: recordingResultSchema, scope: "process" },
  "web-recording:stop": { request: webRecordingSessionRequestSchema, reply: recordingResultSchema, scope: "process" },
  "web-recording:close": { request: webRecordingSessionRequestSchema, reply: recordingResultSchema, scope: "process" },
  "web-recording:resume": { request: webRecordingSessionRequestSchema, reply: recordingResultSchema, scope: "process" },
  "web-recording:switch-tab": { request: switchWebRecordingTabRequestSchema, reply: recordingResultSchema, scope: "process" },
} as const;
