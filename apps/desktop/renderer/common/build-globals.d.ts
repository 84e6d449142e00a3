// Values the page build fixes into the pages' code.

/** The build-information record of this build, placed into the page by the build; checked once at load. */
declare const __KELVORA_BUILD_INFO__: unknown;
