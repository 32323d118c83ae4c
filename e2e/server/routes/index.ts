import type { RouteModule } from '../context';

/** Every endpoint family of the stand-in server under the API base; each module owns its paths. */
export const routeModules: RouteModule[] = [];
