// The Quindle Recorder window page's module: mounts the recorder root into
// the document's root element.
// Before any record schema parses: the page allows no eval.
import "../../main/shared/zod-without-eval.ts";
import { createRoot } from "react-dom/client";
import "../common/styles.css";
import "./recorder.css";
import { RecorderWindowRoot } from "./RecorderWindowRoot.tsx";

export const RECORDER_ROOT_UNAVAILABLE = "The recorder root is unavailable.";

const container = document.getElementById("root");
if (container === null) throw new Error(RECORDER_ROOT_UNAVAILABLE);
createRoot(container).render(<RecorderWindowRoot />);
