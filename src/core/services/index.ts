/** Every server service function, one per endpoint. */
export * from './types';
export * from './user';
export * from './contacts';
export * from './org';
export * from './group';
export * from './message';
export * from './chat';
export * from './common';
export * from './app';
export * from './disk';
export * from './live';
export { groupPrefix, isGroupChatId } from './path';
export * from './version';
