// The build this page belongs to: the record the build placed into the page,
// checked once when the page loads.
import { parseAppBuildInfo, type AppBuildInfo } from "../../main/shared/app-build-info.ts";
import { buildLabelOf } from "./build-info-text.ts";

export const appBuildInfo: AppBuildInfo = parseAppBuildInfo(__KELVORA_BUILD_INFO__);
export const appVersion: string = appBuildInfo.version;
export const appBuildLabel: string = buildLabelOf(appBuildInfo);
