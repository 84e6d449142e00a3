// What the recorder window's page reads and writes of the object repository:
// the folders and objects it may map captures to, and new page folders.
import type { ProjectSessionRef } from "../projects/project-session-ref.ts";
import { createRepositoryFolder } from "../repository/repository-folder-create.ts";
import { inspectWebObjectRepository, type WebObjectInventory } from "../repository/web-object-inventory.ts";
import { MAX_WEB_OBJECT_FOLDER_NAME_LENGTH } from "../shared/web-object-schema.ts";
import type { QuindleRecorderRepository } from "../shared/web-recorder-window-schema.ts";

export type RecorderRepositoryFolder = { relativePath: string; parentPath: string; name: string };

export type RecorderRepository = {
  inspect(project: ProjectSessionRef, isCurrent: () => boolean): Promise<WebObjectInventory>;
  createFolder(project: ProjectSessionRef, parentPath: string, name: string, isCurrent: () => boolean): Promise<RecorderRepositoryFolder>;
};

export const defaultRecorderRepository: RecorderRepository = Object.freeze({
  inspect: inspectWebObjectRepository,
  async createFolder(project: ProjectSessionRef, parentPath: string, name: string, isCurrent: () => boolean) {
    const folder = await createRepositoryFolder(project, parentPath, name, isCurrent);
    return { relativePath: folder.relativePath, parentPath: folder.parentPath ?? parentPath, name: folder.name };
  },
});

/**
 * The listing as the page shows it: the folders as read, and each object by
 * its identity, path and name with a label of its folder name (else the page
 * it was captured on) before its name. Errors of the read are thrown on.
 */
export async function listRecorderRepository(
  repository: Pick<RecorderRepository, "inspect">,
  project: ProjectSessionRef,
  isCurrent: () => boolean,
): Promise<QuindleRecorderRepository> {
  const inventory = await repository.inspect(project, isCurrent);
  return {
    folders: inventory.folders.map((folder) => ({ relativePath: folder.relativePath, name: folder.name })),
    objects: inventory.entries.map(({ relativePath, object }) => {
      const folderName = object.repositoryFolderName?.trim() ?? "";
      const place = folderName.length > 0 ? folderName : object.source.pageUrl;
      // A long page address is cut so the label stays within its bound; the name stays whole.
      const suffix = ` / ${object.name}`;
      const label = `${place.slice(0, Math.max(0, MAX_WEB_OBJECT_FOLDER_NAME_LENGTH - suffix.length))}${suffix}`;
      return { objectId: object.objectId, label, name: object.name, relativePath };
    }),
  };
}
