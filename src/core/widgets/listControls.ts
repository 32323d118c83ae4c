/** The event of a pull-to-refresh or an infinite scroll: the control spins until `complete()`. */
export type Completable = { target: { complete(): Promise<void> | void } };

/** A handler for such a control: does the work, then lets the control stop spinning. */
export const completeAfter =
  (work: () => Promise<unknown>) =>
  async (e: Completable): Promise<void> => {
    await work();
    await e.target.complete();
  };
