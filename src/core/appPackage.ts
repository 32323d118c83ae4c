/**
 * The application package description. `version` is the integer version code: update checks
 * parse it, the about page shows it and device registration sends it as the client version.
 */
export const appPackage = {
  version: '321',
} as const;
