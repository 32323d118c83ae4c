export * from './registry';
export type { KelCommonPlugin } from './definitions/KelCommon';
export type { KelHttpPlugin } from './definitions/KelHttp';
export type { VornaPlugin } from './definitions/Vorna';
export type { PellarPlugin, PellarParty, PellarAddMembersEvent } from './definitions/Pellar';
