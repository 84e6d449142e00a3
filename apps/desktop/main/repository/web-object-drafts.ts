// The scanner's object drafts: prepared objects kept in memory per owner
// window, project session and scanner session until the user saves them in a
// batch. Bounded per owner in count and bytes; nothing is written to disk and
// nothing is evicted to make room.
import { randomUUID } from "node:crypto";
import type { ProjectSession } from "../projects/project-sessions.ts";
import { webObjectSchema, type WebObject } from "../shared/web-object-schema.ts";

export const MAX_OWNER_WEB_OBJECT_DRAFTS = 100;
export const MAX_OWNER_WEB_OBJECT_DRAFT_BYTES = 8_388_608;
export const MAX_WEB_OBJECT_DRAFT_BYTES = 262_144;
export const DRAFT_TOO_LARGE = "The captured object exceeds the draft size limit.";
export const DRAFT_LIMIT_REACHED = "The capture draft limit was reached. Save or discard existing drafts before capturing more.";

export type WebObjectDraftContext = {
  readonly ownerId: number;
  /** Compared by identity. */
  readonly project: ProjectSession;
  readonly sessionId: string;
};

export type WebObjectDraftSummary = {
  draftId: string;
  captureId: string;
  name: string;
  pageTitle: string;
  pageUrl: string;
  /** The optimistic token later requests must name; strictly later on every replacement. */
  preparedAt: string;
};

export type WebObjectDraft = WebObjectDraftSummary & { object: WebObject };

export type WebObjectDraftStore = {
  /** Stores a prepared object as the context's draft of that capture; throws on the limits or an invalid object. */
  putPrepared(context: WebObjectDraftContext, captureId: string, preparedObject: WebObject): WebObjectDraftSummary;
  list(context: WebObjectDraftContext): WebObjectDraftSummary[];
  /** A deep copy, or null when absent or another context's. */
  get(context: WebObjectDraftContext, draftId: string): WebObjectDraft | null;
  remove(context: WebObjectDraftContext, draftId: string): boolean;
  clearSession(context: WebObjectDraftContext): void;
  clearOwner(ownerId: number): void;
};

export type WebObjectDraftStoreDeps = { now(): Date; newDraftId(): string };

type Entry = { readonly context: WebObjectDraftContext; readonly draft: WebObjectDraft; readonly bytes: number };

function sameContext(first: WebObjectDraftContext, second: WebObjectDraftContext): boolean {
  return first.ownerId === second.ownerId && first.project === second.project && first.sessionId === second.sessionId;
}

function summaryOf(draft: WebObjectDraft): WebObjectDraftSummary {
  const { draftId, captureId, name, pageTitle, pageUrl, preparedAt } = draft;
  return { draftId, captureId, name, pageTitle, pageUrl, preparedAt };
}

export function createWebObjectDraftStore(deps: WebObjectDraftStoreDeps = { now: () => new Date(), newDraftId: randomUUID }): WebObjectDraftStore {
  // Insertion order is the list order; a replaced draft keeps its place.
  const entries = new Map<string, Entry>();

  function ownerEntries(ownerId: number): Entry[] {
    return [...entries.values()].filter((entry) => entry.context.ownerId === ownerId);
  }

  return {
    putPrepared(context, captureId, preparedObject) {
      const object = webObjectSchema.parse(structuredClone(preparedObject));
      const bytes = new TextEncoder().encode(JSON.stringify(object)).byteLength;
      if (bytes > MAX_WEB_OBJECT_DRAFT_BYTES) throw new Error(DRAFT_TOO_LARGE);

      const existing = [...entries.values()].find((entry) => sameContext(entry.context, context) && entry.draft.captureId === captureId);
      const owned = ownerEntries(context.ownerId);
      const count = owned.length + (existing === undefined ? 1 : 0);
      const total = owned.reduce((sum, entry) => sum + entry.bytes, 0) - (existing?.bytes ?? 0) + bytes;
      if (count > MAX_OWNER_WEB_OBJECT_DRAFTS || total > MAX_OWNER_WEB_OBJECT_DRAFT_BYTES) throw new Error(DRAFT_LIMIT_REACHED);

      let preparedAt = deps.now().getTime();
      if (existing !== undefined) preparedAt = Math.max(preparedAt, Date.parse(existing.draft.preparedAt) + 1);
      const draft: WebObjectDraft = {
        draftId: existing?.draft.draftId ?? deps.newDraftId(),
        captureId,
        name: object.name,
        pageTitle: object.source.pageTitle,
        pageUrl: object.source.pageUrl,
        preparedAt: new Date(preparedAt).toISOString(),
        object,
      };
      entries.set(draft.draftId, { context: { ...context }, draft, bytes });
      return summaryOf(draft);
    },

    list(context) {
      return [...entries.values()].filter((entry) => sameContext(entry.context, context)).map((entry) => summaryOf(entry.draft));
    },

    get(context, draftId) {
      const entry = entries.get(draftId);
      return entry === undefined || !sameContext(entry.context, context) ? null : structuredClone(entry.draft);
    },

    remove(context, draftId) {
      const entry = entries.get(draftId);
      if (entry === undefined || !sameContext(entry.context, context)) return false;
      return entries.delete(draftId);
    },

    clearSession(context) {
      for (const [draftId, entry] of entries) if (sameContext(entry.context, context)) entries.delete(draftId);
    },

    clearOwner(ownerId) {
      for (const [draftId, entry] of entries) if (entry.context.ownerId === ownerId) entries.delete(draftId);
    },
  };
}
