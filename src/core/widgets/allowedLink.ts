/**
 * Which link targets the editors keep live. Its own module, so the chat editor's kit does not
 * pull in the notice editor's whole kit for one check.
 */
const LINK_PROTOCOLS = /^(?:https?|mailto):/i;

export const isAllowedLink = (url: string | null | undefined): boolean => !!url && LINK_PROTOCOLS.test(url.trim());
