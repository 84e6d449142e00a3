// The Quindle Scan for Web window page's module: mounts the scanner page into
// the document's root element.
// Before any record schema parses: the page allows no eval.
import "../../main/shared/zod-without-eval.ts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../common/styles.css";
import "./scanner.css";
import { ScanWindowPage } from "./ScanWindowPage.tsx";

export const SCANNER_ROOT_UNAVAILABLE = "The scanner renderer root element was not found.";

const container = document.getElementById("root");
if (container === null) throw new Error(SCANNER_ROOT_UNAVAILABLE);
document.body.classList.add("quindle-scan-window");
createRoot(container).render(
  <StrictMode>
    <ScanWindowPage />
  </StrictMode>,
);
