/** Every profile change lands the same way once the server took it: the global user, then the store. */
import { session, type SignedInUser } from '@/core/state/session';

export async function setUserField(field: string, value: unknown): Promise<void> {
  const user = session.user;
  if (!user) return;
  (user as Record<string, unknown>)[field] = value;
  await session.setUser(user as SignedInUser);
}
