/** Everything `npm start` sends a newcomer, oldest first; each part once per data folder. */
import type { ServerContext } from './context';
import { seedDemoCards } from './demoCards';
import { seedDemoConversation } from './demoConversation';
import { pushDemoLiveCards } from './live/startLive';

export function seedNewcomerDemo(ctx: ServerContext, apiOrigin: string, liveMediaUrl: string): void {
  // The conversation lies a little in the past; the cards and the live room are of now.
  seedDemoConversation(ctx);
  seedDemoCards(ctx, apiOrigin);
  pushDemoLiveCards(ctx, liveMediaUrl);
}
