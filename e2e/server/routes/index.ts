import type { RouteModule } from '../context';
import { chatRoutes } from './chat';
import { commonRoutes } from './common';
import { contactRoutes } from './contacts';
import { diskRoutes } from './disk';
import { forwardRoutes } from './forward';
import { groupRoutes } from './group';
import { messageRoutes } from './message';
import { messageFileRoutes } from './messageFiles';
import { messagingRoutes } from './messaging';
import { messageActionRoutes } from './messageActions';
import { orgRoutes } from './org';
import { sysRoutes } from './sys';
import { userRoutes } from './user';

/** Every endpoint family of the stand-in server under the API base; each module owns its paths. */
export const routeModules: RouteModule[] = [
  userRoutes,
  commonRoutes,
  sysRoutes,
  contactRoutes,
  groupRoutes,
  chatRoutes,
  orgRoutes,
  diskRoutes,
  forwardRoutes,
  messageRoutes,
  messagingRoutes,
  messageFileRoutes,
  messageActionRoutes,
];
