// Where the project folder will be: asked of the background process 250 ms
// after the name or location last changed; a reply for values that have
// changed meanwhile is dropped.
import { useEffect, useState } from "react";
import { kelvora } from "../common/kelvora.ts";

export const PATH_PREVIEW_DELAY_MS = 250;
export const PATH_PREVIEW_PROMPT = "Enter a project name and location to see the destination.";
export const PATH_PREVIEW_CALCULATING = "Calculating project path…";
export const PATH_PREVIEW_FAILED = "Unable to calculate the project path. Please try again.";

type Preview = { name: string; location: string; text: string };

export function ProjectPathPreview({ name, location }: { name: string; location: string }) {
  const [preview, setPreview] = useState<Preview | null>(null);
  // Trimming serves only this test; the request carries the values as typed. With either one
  // blank, no timer starts and the prompt is shown.
  const asks = name.trim() !== "" && location.trim() !== "";

  useEffect(() => {
    if (!asks) return;
    // Each run of the effect has its own flag. On cleanup, clearing the timer stops a request not
    // yet sent, and the flag discards the reply of one already sent.
    let current = true;
    const timer = window.setTimeout(() => {
      void (async () => {
        let text: string;
        try {
          const reply = await kelvora().previewProjectPath({ name, location });
          text = reply.status === "valid" ? `Project will be created in: ${reply.path}` : reply.message;
        } catch {
          text = PATH_PREVIEW_FAILED;
        }
        if (current) setPreview({ name, location, text });
      })();
    }, PATH_PREVIEW_DELAY_MS);
    return () => {
      current = false;
      window.clearTimeout(timer);
    };
  }, [asks, name, location]);

  let text = PATH_PREVIEW_PROMPT;
  // The stored text counts only for the values it was asked for. After an edit from "Old" to "New"
  // the old state is still held but no longer matches, so the calculating text shows without a
  // reset.
  if (asks) text = preview !== null && preview.name === name && preview.location === location ? preview.text : PATH_PREVIEW_CALCULATING;
  return (
    <p className="path-preview" role="status">
      {text}
    </p>
  );
}
