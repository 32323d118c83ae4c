/** An update the server announced: what the pause handler installs. */
export interface UpdateInfo {
  versionCode: number;
  url: string;
  size: number;
  checksum?: string;
  [field: string]: unknown;
}

/**
 * Asks the server whether a newer version exists. The download and installation flow joins
 * with the update screens; until then no update is ever reported.
 */
export async function checkAppUpdate(): Promise<UpdateInfo | null> {
  return null;
}

/** Installs a found update, asking the user first. */
export async function installUpdate(info: UpdateInfo, _withPrompt: boolean): Promise<void> {
  console.log(`update ${info.versionCode} is not installed: installation is not available yet`);
}
