/**
 * Store throughput on better-sqlite3: creating a user database (schema and built-in chats) and
 * writing messages one by one and as one batch.
 */
import { bench, describe } from 'vitest';
import { globalData } from '@/core/globalData';
import { createNodeSqlDriver } from '@/store/sql/NodeSqlDriver';
import { setSqlDriver } from '@/store/sql/SqlDriver';
import { userDatabase } from '@/store/db/UserDatabase';

/**
 * The same index gives the same row: message(3) has msgId m3 and a time 3 ms past the base.
 */
const message = (i: number) => ({
  msgId: `m${i}`,
  fromId: 'u2',
  toId: 'u1',
  type: 1,
  payload: `第 ${i} 条消息`,
  extra: '{}',
  time: 1_790_000_000_000 + i,
  status: 1,
  notifyType: 0,
  isMe: false,
  isGroup: false,
  origin: 2,
});

/**
 * Raised before each init, so every database created in this process gets its own user id: bench1,
 * bench2 and so on.
 */
let round = 0;
async function freshDatabase(): Promise<void> {
  // Closing comes first, while the previous round's driver is still the one set.
  await userDatabase.close();
  userDatabase.reset();
  setSqlDriver(createNodeSqlDriver());
  round += 1;
  globalData.user = { userId: `bench${round}` };
  await userDatabase.init(`bench${round}`);
}

describe('user database', () => {
  bench('create at version 6 with the built-in chats', async () => {
    await freshDatabase();
  });

  bench(
    'insert 500 messages one by one',
    async () => {
      // Each insert is awaited before the next starts, so this measures 500 store calls in
      // sequence.
      for (let i = 0; i < 500; i++) await userDatabase.insert('kel_message', message(i));
    },
    { setup: freshDatabase },
  );

  bench(
    'insert 500 messages as one batch',
    async () => {
      // The same 500 rows as in the loop above, passed in one call; building the array is part of
      // the measured time.
      await userDatabase.inserts(
        'kel_message',
        Array.from({ length: 500 }, (_, i) => message(i)),
      );
    },
    { setup: freshDatabase },
  );
});
