// The names of a project's saved data sets or execution profiles, for the
// explorer's Test Data and Environments nodes: listed on mount, on every
// workspace refresh and whenever one of them is saved.
import { useEffect, useState } from "react";
import { kelvora } from "../common/kelvora.ts";

export type SavedRecordKind = "datasets" | "profiles";

export type SavedRecordName = { readonly id: string; readonly name: string };

async function listNames(kind: SavedRecordKind, projectId: string): Promise<SavedRecordName[] | null> {
  if (kind === "datasets") {
    const reply = await kelvora().listWebTestData({ projectId });
    return reply.status === "failed" ? null : reply.datasets.map(({ datasetId, name }) => ({ id: datasetId, name }));
  }
  const reply = await kelvora().listWebExecutionProfiles({ projectId });
  return reply.status === "failed" ? null : reply.profiles.map(({ profileId, name }) => ({ id: profileId, name }));
}

/** The saved records of `kind`; a failed listing keeps the names last listed (the editor itself says why). */
export function useSavedRecordNames(kind: SavedRecordKind, projectId: string, refreshVersion: number): readonly SavedRecordName[] {
  const [names, setNames] = useState<readonly SavedRecordName[]>([]);
  const [saves, setSaves] = useState(0);

  useEffect(() => {
    const raise = () => setSaves((count) => count + 1);
    return kind === "datasets" ? kelvora().onWebTestDataSaved(raise) : kelvora().onWebExecutionProfileSaved(raise);
  }, [kind]);

  useEffect(() => {
    let current = true;
    listNames(kind, projectId).then(
      (listed) => {
        if (current && listed !== null) setNames(listed);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [kind, projectId, refreshVersion, saves]);

  return names;
}
