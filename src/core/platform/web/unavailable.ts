/**
 * What the web build says about a device service it lacks: once per service, so a page that
 * asks on every visit does not fill the console. Services whose absence changes nothing for
 * the user (bar colours, the proximity sensor) do not call this at all.
 */
const told = new Set<string>();

export function warnUnavailable(service: string): void {
  if (told.has(service)) return;
  told.add(service);
  console.warn(`${service} is not available on the web build`);
}

/** Tests start from a console that has been told nothing. */
export function resetUnavailableWarnings(): void {
  told.clear();
}
