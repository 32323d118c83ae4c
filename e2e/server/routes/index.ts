import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { assistantRoutes } from './assistant';
import { chatRoutes } from './chat';
import { commonRoutes } from './common';
import { contactRoutes } from './contacts';
import { diskRoutes } from './disk';
import { diskShareRoutes } from './diskShares';
import { diskSpaceRoutes } from './diskSpaces';
import { diskTrashRoutes } from './diskTrash';
import { forwardRoutes } from './forward';
import { groupRoutes } from './group';
import { groupCardRoutes } from './groupCards';
import { groupManageRoutes } from './groupManage';
import { liveRoutes } from './live';
import { messageRoutes } from './message';
import { messageFileRoutes } from './messageFiles';
import { messagingRoutes } from './messaging';
import { messageActionRoutes } from './messageActions';
import { orgRoutes } from './org';
import { peopleRoutes } from './people';
import { sysRoutes } from './sys';
import { userRoutes } from './user';
import { workbenchRoutes } from './workbench';

/** Every endpoint family of the stand-in server under the API base; each module owns its paths. */
export const routeModules: RouteModule[] = [
  userRoutes,
  accountRoutes,
  commonRoutes,
  sysRoutes,
  contactRoutes,
  groupRoutes,
  groupManageRoutes,
  chatRoutes,
  orgRoutes,
  diskRoutes,
  diskShareRoutes,
  diskSpaceRoutes,
  diskTrashRoutes,
  forwardRoutes,
  messageRoutes,
  messagingRoutes,
  messageFileRoutes,
  messageActionRoutes,
  peopleRoutes,
  liveRoutes,
  workbenchRoutes,
  assistantRoutes,
  groupCardRoutes,
];
