// What a page test needs to mount the workspace's top rows: the build record
// the title bar reads, and a browser picker with nothing installing. Plain
// values only, so that page code and Node tests can both import it.

export const TEST_VERSION = "0.1.0-beta.2";

/** The build record the build would place into the page, as an init script. */
export const BUILD_INFO_SCRIPT = `globalThis.__KELVORA_BUILD_INFO__ = ${JSON.stringify({
  schemaVersion: 1,
  version: TEST_VERSION,
  commit: null,
  dirty: null,
  builtAt: "2026-12-31T10:00:00.000Z",
})};`;

/** The picker reads the installation state as soon as it shows. */
export const QUIET_BROWSER_SETUP = { getWebBrowserInstall: () => null };

/** A mounted workspace with nothing running and no recording. */
export const IDLE_WORKSPACE = {
  getWebTestRun: () => ({ status: "loaded", session: null }),
  getWebTestSuiteRun: () => ({ status: "loaded", session: null }),
  getSuiteCollectionRun: () => ({ status: "loaded", session: null }),
  // No recording: until the recording status is known, the workspace holds back conflicting work.
  getWebRecordingStatus: () => ({ status: "loaded", session: null }),
  getQuindleRecorderContext: () => null,
  // Nothing saved in the object repository: its root folder alone.
  listWebObjects: () => ({ status: "loaded", folders: [{ relativePath: "objects", parentPath: null }], skippedFolders: 0, objectFiles: 0, objects: [] }),
  ...QUIET_BROWSER_SETUP,
};
