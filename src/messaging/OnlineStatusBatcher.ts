/**
 * Online states of the people the user sees. Queries batch after 1000 ms of quiet; a full
 * refresh runs at most once every 300000 ms. The querying itself joins with the contact
 * screens; until then there is nothing to refresh.
 */
export class OnlineStatusBatcher {
  private lastFullRefresh = 0;

  async getAll(): Promise<void> {
    const now = Date.now();
    if (this.lastFullRefresh && now - this.lastFullRefresh < 300_000) return;
    this.lastFullRefresh = now;
  }

  reset(): void {
    this.lastFullRefresh = 0;
  }
}

export const onlineStatusBatcher = new OnlineStatusBatcher();
