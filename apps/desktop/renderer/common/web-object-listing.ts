// The object repository as the pages that show it load it: one request
// answers the page folders and the object files with their objects, walked
// and read by the background process. Each page keeps its own bounds and
// sentences over it; the naming of a folder without a listed name is shared.
import type { WebObjectList } from "../../bridge/object-members.ts";
import { kelvora } from "./kelvora.ts";

export type RepositoryListing = Extract<WebObjectList, { status: "loaded" }>;
export type ListedRepositoryFolder = RepositoryListing["folders"][number];
export type ListedRepositoryObject = RepositoryListing["objects"][number];

/** What the loaders need of the bridge. */
export type RepositoryListingBridge = { listWebObjects(): Promise<WebObjectList> };

export type RepositoryListingLoad = RepositoryListing | { status: "failed"; message: string };

/** One listing of the window's project; null when `isCurrent` turned false before or after the wait. A refused reply throws. */
export async function loadRepositoryListing(bridge: RepositoryListingBridge, isCurrent: () => boolean): Promise<RepositoryListingLoad | null> {
  if (!isCurrent()) return null;
  const reply = await bridge.listWebObjects();
  if (!isCurrent()) return null;
  return reply.status === "loaded" ? reply : { status: "failed", message: reply.message };
}

/**
 * A bridge whose listings are shared by the loads of one trigger (the one
 * focus event that every open editor hears): the first load asks, the others
 * of the same trigger take its answer. Loads of different triggers, or
 * without one, each ask, so no load ever takes an answer older than its cause.
 */
export function sharedPerTrigger(bridge: RepositoryListingBridge): (trigger: object | undefined) => RepositoryListingBridge {
  const asked = new WeakMap<object, Promise<WebObjectList>>();
  return (trigger) => {
    if (trigger === undefined) return bridge;
    return {
      listWebObjects() {
        const known = asked.get(trigger);
        if (known !== undefined) return known;
        const reply = bridge.listWebObjects();
        asked.set(trigger, reply);
        return reply;
      },
    };
  };
}

let windowListings: ((trigger: object | undefined) => RepositoryListingBridge) | undefined;

/**
 * The window's listings through its bridge: the case editors and the
 * explorer's repository section hear the same focus and the same save, and
 * loads given the same trigger share one request.
 */
export function windowRepositoryListings(trigger?: object): RepositoryListingBridge {
  windowListings ??= sharedPerTrigger({ listWebObjects: () => kelvora().listWebObjects() });
  return windowListings(trigger);
}

// One subscription for the window, so that every reload after one object
// save carries the same trigger.
const savedListeners = new Set<(trigger: object) => void>();
let stopSavedSubscription: (() => void) | null = null;

/** Calls the listener after every object save with that save's trigger; returns the removal. */
export function onWindowObjectSaved(listener: (trigger: object) => void): () => void {
  savedListeners.add(listener);
  stopSavedSubscription ??= kelvora().onWebObjectSaved(() => {
    const trigger = {};
    for (const heard of [...savedListeners]) heard(trigger);
  });
  return () => {
    savedListeners.delete(listener);
    if (savedListeners.size > 0) return;
    stopSavedSubscription?.();
    stopSavedSubscription = null;
  };
}

export function parentPathOf(relativePath: string): string {
  const cut = relativePath.lastIndexOf("/");
  return cut === -1 ? "" : relativePath.slice(0, cut);
}

export function lastSegmentOf(relativePath: string): string {
  return relativePath.slice(relativePath.lastIndexOf("/") + 1);
}

/** What the folder naming reads of an object. */
export type NamingObject = { repositoryFolderName?: unknown; source?: { pageTitle?: unknown } };

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * The name of a folder that its listing does not name: the repository folder
 * name of the first object lying directly in it, else that object's page
 * title, both trimmed; the folder's own name when neither gives one or no
 * object lies in it. Which object is first is the page's choice.
 */
export function folderNameFromObject(folderPath: string, first: NamingObject | undefined): string {
  const fromObject = trimmedText(first?.repositoryFolderName) || trimmedText(first?.source?.pageTitle);
  return fromObject.length > 0 ? fromObject : lastSegmentOf(folderPath);
}
