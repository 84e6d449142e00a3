// Entry of the recording script bundle. The recording browser runs the bundle
// inside a function whose one parameter, `webRecorderOptions`, is the option
// record, so the bundle takes its options without placing anything on the
// page's window.
import { installWebRecorderScript, type WebRecorderScriptOptions } from "./recorder-install.ts";

declare const webRecorderOptions: WebRecorderScriptOptions;

installWebRecorderScript(webRecorderOptions);
