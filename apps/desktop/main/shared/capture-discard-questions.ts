// The questions asked before recorded steps or scanner captures would be
// thrown away, shared by the pages (their own buttons) and the background
// process (the window's title-bar close), so both read the same.

export const RECORDED_STEPS_DISCARD_QUESTION = "Discard the recorded steps and close Quindle Recorder?";
export const SCAN_CAPTURES_STOP_QUESTION = "Discard the unsaved captures and stop the scanner browser?";
export const SCAN_CAPTURES_CLOSE_QUESTION = "Discard the unsaved captures and close Quindle Scan for Web?";
