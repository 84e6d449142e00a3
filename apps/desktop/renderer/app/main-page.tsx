// The main window page's module: mounts the application root once into the
// document's root element.
// Before any record schema parses: the page allows no eval.
import "../../main/shared/zod-without-eval.ts";
import { createRoot } from "react-dom/client";
import "../common/styles.css";
import "./app.css";
import { AppRoot } from "./AppRoot.tsx";

export const ROOT_ELEMENT_MISSING = "The renderer root element was not found.";

const container = document.getElementById("root");
if (container === null) throw new Error(ROOT_ELEMENT_MISSING);
createRoot(container).render(<AppRoot />);
