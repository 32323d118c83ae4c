/**
 * Picture families still to come with the chat's media work: the file-type icons that the
 * icon table names and the built-in emoji pictures. Until they land, the asset test and the
 * browser harness let these paths be missing; everything else must be there. Remove an entry
 * as soon as its pictures are in public/.
 */
export const PENDING_ASSETS = {
  fileTypeIcons: /^\/assets\/icons\/f-[\w-]+\.svg$/,
  emoji: /^\/assets\/emoji\//,
} as const;
