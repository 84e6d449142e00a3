// The desktop platform layer's public face: the factory, the interface types
// and the few constants that callers compare against.
export { createDesktopPlatform } from "./desktop-platform.ts";
export { PRIVATE_ORIGIN, rendererUrl } from "./private-origin.ts";
export { CHROMIUM_NOT_FOUND } from "./chromium-browser.ts";
export type * from "./platform-types.ts";
export { createSecretProtection, isSecretProtectionError, DEFAULT_SECRET_PROTECTION_SERVICE, DEFAULT_SECRET_PROTECTION_ACCOUNT, type SecretProtection, type SecretProtectionAvailability, type SecretProtectionError, type KeyringEntry } from "./secret-protection.ts";
