// The private X display of the platform's window tests, for journeys of the
// real studio that must be seen on a screen under a window manager.
export { canShowWindows, hasProgram, startXDisplay, type XDisplay } from "../platform/test/x-display.ts";
