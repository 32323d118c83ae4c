/**
 * The push intake's question whether a failing item means the store itself is broken, and the
 * start of its recovery (loaded only then: it brings the first sign-in's loaders along).
 */
import { globalData } from '@/core/globalData';
import { pushConsumer } from '@/messaging/PushConsumer';
import { userDatabase } from '@/store/db/UserDatabase';
import { mayBeStoreFailure } from '@/store/sql/storeFailure';

/**
 * True when the item's failure is the signed-in user's store no longer working (not one bad
 * statement, not a user switching over): a failure of the kind is checked on the store itself.
 */
export async function storeIsBroken(failure: unknown): Promise<boolean> {
  const userId = globalData.user?.userId;
  if (!userId || userDatabase.userId !== userId) return false;
  if (!mayBeStoreFailure(failure)) return false;
  return !(await userDatabase.isUsable());
}

export function installStoreGuard(): void {
  pushConsumer.setStoreGuard({
    isBroken: (failure) => storeIsBroken(failure),
    broken: () =>
      void import('./storeRecovery')
        .then((m) => m.recoverStore())
        .catch((e: unknown) => console.error('store recovery failed', e)),
  });
}
