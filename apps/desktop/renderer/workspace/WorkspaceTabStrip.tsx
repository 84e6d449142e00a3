// The tab strip "Editor views": one tab per open document in a fixed order
// (Start, Test Data, Environments, .gitignore, README, project.json,
// collection, application, web object, the case tabs in opening order,
// suite, collection history, execution report).
import { EditorTab } from "./EditorTab.tsx";
import type { DocumentOperations, DocumentStore } from "./use-workspace-documents.ts";
import type { FileEditorDocument } from "./workspace-document-state.ts";
import { readmeTabTitle } from "./workspace-drafts.ts";

/**
 * Holds no state and subscribes to nothing itself: it reads the store while rendering, so a change
 * appears once a parent renders it again. Selecting and closing are left to ops, except for
 * project.json, which keeps no draft here and writes the store directly, moving to the overview
 * only if it was the shown view.
 */
export function WorkspaceTabStrip({ store, ops }: { store: DocumentStore; ops: DocumentOperations }) {
  const d = store.get();
  // Derived flags such as the dirty marks and the blocks on closing are read once, so all tabs of
  // one render are judged by the same values.
  const f = store.flags();
  const runs = store.runs();
  const isClosing = store.isClosing();
  // Decides which tab is active. Case tabs all share the view "test-case", so they must match
  // activeCaseId as well, or every open case would look selected.
  const view = d.view;
  // Builds the tab of a simple file editor, or null when it is not open. It needs two identifiers
  // because the document and its view can be spelled differently: test data closes as "testData"
  // but is shown as "test-data". The icon is spread in so that the other two tabs do not receive
  // the prop at all.
  const fileTab = (kind: "testData" | "profiles" | "gitignore", title: string, fileView: "test-data" | "profiles" | "gitignore", doc: FileEditorDocument) =>
    doc.open ? (
      <EditorTab
        key={kind}
        title={title}
        {...(kind === "testData" ? { icon: "test-data" as const } : {})}
        active={view === fileView}
        dirty={doc.dirty}
        closeDisabled={isClosing || doc.busy}
        onSelect={() => ops.show(fileView)}
        onClose={() => ops.closeFileEditor(kind, fileView)}
      />
    ) : null;
  // Shared by all case tabs: a running case blocks closing every one of them, not just its own.
  // Selecting another case stays possible meanwhile.
  const caseCloseDisabled = f.workspaceBlocked || runs.caseRunBusy;
  // Uses || and not ?? so that a name cleared while typing falls back to the saved one: draft ""
  // with saved "Login" shows "Login". With ?? the tab would go blank.
  const suiteTitle = d.suiteDraft?.name || d.suite?.suite.name || "";
  // Computed even when no collection is open, hence the optional chaining and the final empty
  // string; the tab is not rendered in that case.
  const collectionTitle = d.collectionDraft?.name || d.collection?.collection.name || "";

  return (
    <nav className="workspace-tab-strip" aria-label="Editor views">
      {d.startOpen ? (
        <EditorTab
          title="Start"
          icon="start"
          active={view === "overview"}
          selectDisabled={f.panelChangeBlocked}
          closeDisabled={f.panelChangeBlocked}
          onSelect={ops.selectStart}
          onClose={ops.closeStart}
        />
      ) : null}
      {fileTab("testData", "Test Data", "test-data", d.testData)}
      {fileTab("profiles", "Environments", "profiles", d.profiles)}
      {fileTab("gitignore", ".gitignore", "gitignore", d.gitignore)}
      {d.readmePath !== null ? (
        <EditorTab
          title={readmeTabTitle(d.readmePath)}
          active={view === "readme"}
          dirty={d.readmeDirty}
          closeDisabled={isClosing || d.readmeBusy}
          onSelect={() => ops.show("readme")}
          onClose={ops.closeReadme}
        />
      ) : null}
      {d.projectJsonOpen ? (
        <EditorTab
          title="project.json"
          active={view === "project-json"}
          closeDisabled={isClosing}
          onSelect={() => ops.show("project-json")}
          onClose={() => store.set({ projectJsonOpen: false, ...(view === "project-json" ? { view: "overview" as const } : {}) })}
        />
      ) : null}
      {d.collection !== null ? (
        <EditorTab
          title={collectionTitle}
          icon="collection"
          active={view === "suite-collection"}
          dirty={f.dirty.collection}
          closeDisabled={f.workspaceBlocked || runs.collectionRunBusy}
          onSelect={() => ops.show("suite-collection")}
          onClose={ops.closeCollection}
        />
      ) : null}
      {d.applicationTabOpen ? (
        <EditorTab
          title={d.application?.name ?? "New application"}
          active={view === "application"}
          dirty={f.dirty.application}
          closeDisabled={f.workspaceBlocked || runs.caseRunBusy}
          onSelect={() => ops.show("application")}
          onClose={ops.closeApplication}
        />
      ) : null}
      {d.webObjectPath !== null ? (
        <EditorTab
          title="Web object"
          active={view === "web-object"}
          closeDisabled={f.workspaceBlocked || runs.caseRunBusy}
          onSelect={() => ops.show("web-object")}
          onClose={ops.closeWebObject}
        />
      ) : null}
      {[...d.caseTabs].map(([id, tab]) => (
        <EditorTab
          key={id}
          title={tab.draft.name || tab.selected.testCase.name}
          active={view === "test-case" && d.activeCaseId === id}
          dirty={f.caseDirty.get(id) === true}
          closeDisabled={caseCloseDisabled}
          onSelect={() => ops.selectCaseTab(id)}
          onClose={() => ops.closeCaseTab(id)}
        />
      ))}
      {d.suite !== null ? (
        <EditorTab
          title={suiteTitle}
          active={view === "test-suite"}
          dirty={f.dirty.suite}
          closeDisabled={f.workspaceBlocked || d.suiteOpening || d.suiteSaving || runs.suiteRunBusy || runs.collectionRunBusy}
          onSelect={() => ops.show("test-suite")}
          onClose={ops.closeSuite}
        />
      ) : null}
      {d.historyTarget !== null ? (
        <EditorTab
          title={`History: ${d.historyTarget.name}`}
          active={view === "collection-history"}
          onSelect={() => ops.show("collection-history")}
          onClose={ops.closeHistory}
        />
      ) : null}
      {d.reportTarget !== null ? (
        <EditorTab title="Execution report" active={view === "report"} onSelect={() => ops.show("report")} onClose={ops.closeReport} />
      ) : null}
    </nav>
  );
}
