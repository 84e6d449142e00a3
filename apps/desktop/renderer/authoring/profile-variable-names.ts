// The names of the execution-profile variables offered while an If condition
// is typed: those of the shared default profile and of the profile chosen for
// runs, joined.
import { useEffect, useState } from "react";
import { kelvora } from "../common/kelvora.ts";

async function readProfileNames(projectId: string, profileId: string): Promise<string[]> {
  try {
    const reply = await kelvora().readWebExecutionProfile({ projectId, profileId });
    return reply.status === "loaded" ? reply.profile.variables.map((variable) => variable.name) : [];
  } catch {
    return [];
  }
}

/** The sorted, distinct variable names of the shared default and the chosen profile. */
export async function loadProfileVariableNames(projectId: string, profileId: string | null): Promise<string[]> {
  try {
    const settings = await kelvora().readWebExecutionProfileSettings({ projectId });
    if (settings.status !== "loaded") return [];
    const ids = [...new Set([settings.settings.defaultProfileId, profileId].filter((id): id is string => typeof id === "string"))];
    const lists = await Promise.all(ids.map((id) => readProfileNames(projectId, id)));
    return [...new Set(lists.flat())].sort((first, second) => (first < second ? -1 : first > second ? 1 : 0));
  } catch {
    return [];
  }
}

export function useProfileVariableNames(projectId: string, profileId: string | null): string[] {
  const [names, setNames] = useState<string[]>([]);
  const [notice, setNotice] = useState(0);

  useEffect(() => kelvora().onWebExecutionProfileSaved(() => setNotice((count) => count + 1)), []);

  useEffect(() => {
    let current = true;
    void loadProfileVariableNames(projectId, profileId).then((loaded) => {
      if (current) setNames(loaded);
    });
    return () => {
      current = false;
    };
  }, [projectId, profileId, notice]);

  return names;
}
