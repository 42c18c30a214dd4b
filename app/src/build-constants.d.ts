// Values the build puts into the app (vite.config.ts `define`).
/** the app's resource version */
declare const __APP_VERSION__: string;
/** the Ed25519 key that resource packages must be signed with: base64url of its 32 bytes */
declare const __PACKAGE_PUBLIC_KEY__: string;
/** changes with every build; names the service worker's copy of the build */
declare const __BUILD_ID__: string;
