// The private X display helpers for journeys of the pages, which may reach
// the platform layer's test tools only through the test support.
export * from "../platform/test/x-display.ts";
