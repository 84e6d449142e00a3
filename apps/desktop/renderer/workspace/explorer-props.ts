// What the project explorer hands down to every folder node: the
// workspace's busy flag, refresh counter, selection and callbacks.
import type { ExecutionReportKind } from "./explorer-entry-kinds.ts";

export type ExplorerCallbacks = {
  onOpenProjectJson?: () => void;
  onOpenGitignore?: () => void;
  onOpenReadme?: (relativePath: string) => void;
  /** Given a data set id, the editor opens that data set. */
  onOpenTestData?: (datasetId?: string) => void;
  /** Given a profile id, the editor opens that profile. */
  onOpenExecutionProfiles?: (profileId?: string) => void;
  onOpenApplication: (relativePath: string) => void;
  onOpenTestCase?: (testCaseId: string) => void;
  onOpenTestSuite?: (suiteId: string) => void;
  onOpenSuiteCollection?: (collectionId: string) => void;
  onOpenExecutionReport?: (kind: ExecutionReportKind, runId: string) => void;
  onOpenWebObject?: (relativePath: string) => void;
  onCreateTestCase?: () => void;
  onCreateTestSuite?: () => void;
  onCreateSuiteCollection?: () => void;
};

export type ExplorerSelection = {
  projectJsonSelected?: boolean;
  gitignoreSelected?: boolean;
  selectedReadmePath?: string | null;
  testDataSelected?: boolean;
  executionProfilesSelected?: boolean;
  selectedCollectionId?: string | null;
  selectedTestCaseId?: string | null;
  selectedApplicationPath?: string | null;
  selectedObjectPath?: string | null;
};

export type ExplorerShared = ExplorerCallbacks &
  ExplorerSelection & {
    projectId: string;
    refreshVersion: number;
    applicationBusy: boolean;
  };

export type ProjectExplorerProps = ExplorerShared & {
  projectName: string;
};
