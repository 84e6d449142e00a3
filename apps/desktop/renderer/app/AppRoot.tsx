// The root of the main window's page: the welcome page, the create-project
// page or the workspace of the open project. Opening, creating, cloning,
// closing and switching projects go through the bridge one at a time; a
// second request while one runs is ignored, not queued.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { kelvora } from "../common/kelvora.ts";
import type { OpenedProject, RecentProjectSummary } from "../common/project-types.ts";
import { STATUS_TOAST_MS, Toast, type ToastMessage } from "../common/Toast.tsx";
import type { WalkthroughKind } from "../common/walkthrough-kinds.ts";
import type { CloseProjectIntent } from "../workspace/ProjectWorkspace.tsx";
import { WorkspaceCommandProvider } from "../workspace/WorkspaceCommandProvider.tsx";
import { CloneProjectDialog } from "./CloneProjectDialog.tsx";
import { createNewProjectDraft, type CreateProjectDraft } from "./create-project-draft.ts";
import { CreateProjectPage, type CreatedProjectReply } from "./CreateProjectPage.tsx";
import { markRecentProjectUnavailable, mergeRecentProjects, recordRecentProject } from "./recent-projects.ts";
import { RecentProjectSearch } from "./RecentProjectSearch.tsx";
import { RecentProjectsPanel } from "./RecentProjectsPanel.tsx";
import { WelcomePage } from "./WelcomePage.tsx";

export const RECENT_PROJECTS_LOAD_FAILED = "Unable to load Recent Projects. Please try again.";
export const PROJECT_OPEN_FAILED = "Unable to open the project. Please try again.";
export const PROJECT_CLOSE_FAILED = "Unable to close the project. Please try again.";
export const WALKTHROUGH_CREATE_NOTICE =
  "First, create a project for your walkthrough. Choose a name and location below. Nothing is created until you select Create Project.";

// The workspace, with its editors and the script parser under them, is loaded
// with the first project rather than with the welcome page. Fetching starts as
// soon as a project is being opened or created, so it is usually there by the
// time the project is; the workspace shows once both are.
type WorkspaceModule = typeof import("../workspace/ProjectWorkspace.tsx");
let workspaceLoad: Promise<WorkspaceModule> | null = null;
function loadWorkspace(): Promise<WorkspaceModule> {
  workspaceLoad ??= import("../workspace/ProjectWorkspace.tsx").catch((error: unknown) => {
    // Asked again next time rather than failing every later opening.
    workspaceLoad = null;
    throw error;
  });
  return workspaceLoad;
}
/** Starts fetching the workspace ahead of its first showing; a failure is met again where it is awaited. */
const prefetchWorkspace = () => void loadWorkspace().catch(() => undefined);

/** Failures of opening a given folder after which its recent rows are marked unavailable. */
const UNAVAILABLE_CODES: ReadonlySet<string> = new Set(["location-unavailable", "invalid-project", "unsupported-version"]);

type View = "welcome" | "create-project" | "workspace";
/** Each toast is its own object, so a newer one starts its own period. */
type ShownToast = ToastMessage & { readonly shown: number };

export function AppRoot() {
  const [view, setView] = useState<View>("welcome");
  const [project, setProject] = useState<OpenedProject | null>(null);
  const [recent, setRecent] = useState<RecentProjectSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const [search, setSearch] = useState("");
  const [draft, setDraft] = useState<CreateProjectDraft>(createNewProjectDraft);
  const [toast, setToast] = useState<ShownToast | null>(null);
  const [opening, setOpening] = useState(false);
  const [closing, setClosing] = useState(false);
  const [cloneShown, setCloneShown] = useState(false);
  const [initialGuide, setInitialGuide] = useState<WalkthroughKind | null>(null);
  const [ProjectWorkspace, setProjectWorkspace] = useState<WorkspaceModule["ProjectWorkspace"] | null>(null);
  const openingGuard = useRef(false);
  const closingGuard = useRef(false);
  const toastCount = useRef(0);

  const showToast = useCallback((message: string, kind: ToastMessage["kind"]) => {
    toastCount.current += 1;
    setToast({ message, kind, shown: toastCount.current });
  }, []);

  useEffect(() => {
    if (toast === null || toast.kind !== "status") return;
    const timer = window.setTimeout(() => setToast((current) => (current === toast ? null : current)), STATUS_TOAST_MS);
    return () => window.clearTimeout(timer);
  }, [toast]);

  // The recent list, when the page starts and on each Retry; a reply that
  // arrives after a newer load started, or after the page went, is dropped.
  useEffect(() => {
    let current = true;
    setLoading(true);
    setLoadError(null);
    void (async () => {
      try {
        const reply = await kelvora().listRecentProjects();
        if (!current) return;
        if (reply.status === "failed") setLoadError(reply.message);
        else setRecent((held) => mergeRecentProjects(held, reply.projects as RecentProjectSummary[]));
      } catch {
        if (current) setLoadError(RECENT_PROJECTS_LOAD_FAILED);
      }
      if (current) setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [reloads]);

  useEffect(() => {
    if (view === "create-project") prefetchWorkspace();
  }, [view]);

  const hold = useCallback(async (opened: OpenedProject) => {
    const loaded = await loadWorkspace();
    setProjectWorkspace(() => loaded.ProjectWorkspace);
    setProject(opened);
    setView("workspace");
  }, []);

  const openProject = useCallback(
    async (path?: string) => {
      if (openingGuard.current) return;
      openingGuard.current = true;
      prefetchWorkspace();
      setOpening(true);
      setToast(null);
      try {
        const reply = path === undefined ? await kelvora().openProjectPicker() : await kelvora().openProjectPath(path);
        if (reply.status === "failed") {
          showToast(reply.message, "error");
          if (path !== undefined && UNAVAILABLE_CODES.has(reply.code)) {
            setRecent((held) => markRecentProjectUnavailable(held, path));
          }
        } else if (reply.status === "opened") {
          const metadata = reply.metadata as OpenedProject["metadata"];
          setRecent((held) =>
            recordRecentProject(held, {
              id: metadata.id,
              name: metadata.name,
              path: reply.path,
              lastOpenedAt: new Date().toISOString(),
              availability: "available",
            }),
          );
          if (reply.warning !== undefined) showToast(reply.warning, "error");
          await hold({ metadata, path: reply.path });
        }
      } catch {
        showToast(PROJECT_OPEN_FAILED, "error");
      } finally {
        openingGuard.current = false;
        setOpening(false);
      }
    },
    [hold, showToast],
  );

  const created = useCallback(
    (reply: CreatedProjectReply) => {
      const { metadata } = reply;
      setRecent((held) =>
        recordRecentProject(held, {
          id: metadata.id,
          name: metadata.name,
          path: reply.path,
          lastOpenedAt: metadata.createdAt,
          availability: "available",
        }),
      );
      if (reply.warning !== undefined) showToast(reply.warning, "error");
      else showToast(`Project "${metadata.name}" created.`, "status");
      setDraft(createNewProjectDraft());
      void hold({ metadata, path: reply.path }).catch(() => showToast(PROJECT_OPEN_FAILED, "error"));
    },
    [hold, showToast],
  );

  const closeProject = useCallback(
    async (intent?: CloseProjectIntent, path?: string) => {
      if (closingGuard.current) return;
      closingGuard.current = true;
      setClosing(true);
      try {
        try {
          await kelvora().closeProject();
        } catch {
          // Refused (a test browser that could not close, say): the project stays open.
          showToast(PROJECT_CLOSE_FAILED, "error");
          return;
        }
        setProject(null);
        setToast(null);
        setInitialGuide(null);
        setView(intent === "create" ? "create-project" : "welcome");
        // A switch holds the closing guard until the next opening has finished.
        if (intent === "open") await openProject(path);
      } finally {
        closingGuard.current = false;
        setClosing(false);
      }
    },
    [openProject, showToast],
  );

  const renderRecentProjects = useCallback(
    (onOpen: (path: string) => void): ReactNode => (
      <div className="recent-block">
        <RecentProjectSearch value={search} onChange={setSearch} />
        {loading ? (
          <p className="recent-loading">Loading recent projects...</p>
        ) : loadError !== null ? (
          <div className="recent-load-error" role="alert">
            <p>{loadError}</p>
            <button type="button" onClick={() => setReloads((count) => count + 1)}>
              Retry
            </button>
          </div>
        ) : (
          <RecentProjectsPanel projects={recent} search={search} onOpen={onOpen} opening={opening} />
        )}
      </div>
    ),
    [search, loading, loadError, recent, opening],
  );

  const toastElement = toast !== null ? <Toast toast={toast} onDismiss={() => setToast(null)} /> : null;

  if (view === "workspace" && project !== null && ProjectWorkspace !== null) {
    return (
      <>
        {/* A fresh workspace, with a fresh command registry, for every project. */}
        <WorkspaceCommandProvider key={project.metadata.id}>
          <ProjectWorkspace
            metadata={project.metadata}
            path={project.path}
            isClosing={closing}
            onCloseProject={(intent, path) => void closeProject(intent, path)}
            initialGuide={initialGuide}
            onGuideStarted={() => setInitialGuide(null)}
            recentProjects={renderRecentProjects}
            recentProjectItems={recent}
          />
        </WorkspaceCommandProvider>
        {toastElement}
      </>
    );
  }

  if (view === "create-project") {
    return (
      <>
        {initialGuide !== null ? (
          <p className="walkthrough-notice" role="note">
            {WALKTHROUGH_CREATE_NOTICE}
          </p>
        ) : null}
        <CreateProjectPage
          draft={draft}
          onDraftChange={setDraft}
          onBack={() => {
            setInitialGuide(null);
            setView("welcome");
          }}
          onCreated={created}
        />
      </>
    );
  }

  return (
    <>
      <WelcomePage
        recentProjects={renderRecentProjects((path) => void openProject(path))}
        opening={opening}
        onCreateProject={() => {
          setToast(null);
          setView("create-project");
        }}
        onOpenProject={() => void openProject()}
        onCloneProject={() => setCloneShown(true)}
      />
      {cloneShown ? (
        <CloneProjectDialog
          onClose={() => setCloneShown(false)}
          onCloned={(path) => {
            setCloneShown(false);
            void openProject(path);
          }}
        />
      ) : null}
      {toastElement}
    </>
  );
}
