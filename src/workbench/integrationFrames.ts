/**
 * The frames that show integrated pages. Window messages are taken only from these: the
 * origin alone does not tell whether some other window posted them.
 */
const frames = new Set<HTMLIFrameElement>();

export function addIntegrationFrame(frame: HTMLIFrameElement): void {
  frames.add(frame);
}

export function removeIntegrationFrame(frame: HTMLIFrameElement): void {
  frames.delete(frame);
}

export function isIntegrationFrameWindow(source: unknown): boolean {
  if (!source) return false;
  for (const frame of frames) if (frame.contentWindow === source) return true;
  return false;
}
