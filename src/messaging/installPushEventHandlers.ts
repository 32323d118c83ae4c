/** Puts the synchronisation, friend and group-event handlers behind the dispatcher's seam. */
import { friendRequestHandler } from './FriendRequestHandler';
import { groupEventHandler } from './GroupEventHandler';
import { setPushEventHandlers } from './pushEventHandlers';
import { syncDataHandler } from './SyncDataHandler';

export function installPushEventHandlers(): void {
  setPushEventHandlers({
    syncData: (item, isOffline) => syncDataHandler.handle(item, isOffline),
    friend: (item) => friendRequestHandler.handle(item),
    groupEvent: (msg) => groupEventHandler.handle(msg),
  });
}
