/**
 * The last sign-in on this device, kept in the preferences store: "lastLogin" names the user,
 * "login:" + name holds that user's record. The sign-in page prefills from it.
 */
import { PreferencesPlugin } from '@/core/platform';

export interface LastLoginRecord {
  /** The name typed at sign-in. */
  username: string;
  userId: string;
  /** The avatar's file name. */
  avatar: string;
  /** The nickname. */
  name: string;
  /** 1 after a sign-in, 0 after a sign-out. */
  status: number;
}

const LAST_KEY = 'lastLogin';
const recordKey = (username: string): string => `login:${username}`;

const emptyRecord = (): LastLoginRecord => ({ username: '', userId: '', avatar: '', name: '', status: 0 });

export class LastLoginStore {
  /** A record given as text is stored as it is. */
  async add(record: LastLoginRecord | string): Promise<void> {
    const text = typeof record === 'string' ? record : JSON.stringify(record);
    const username = typeof record === 'string' ? (parseRecord(record)?.username ?? '') : record.username;
    await PreferencesPlugin.set({ key: LAST_KEY, value: username });
    await PreferencesPlugin.set({ key: recordKey(username), value: text });
  }

  /** The stored record, or an empty one. */
  async get(username: string): Promise<LastLoginRecord> {
    const { value } = await PreferencesPlugin.get({ key: recordKey(username) });
    return (value && parseRecord(value)) || emptyRecord();
  }

  async getLastUsername(): Promise<string> {
    const { value } = await PreferencesPlugin.get({ key: LAST_KEY });
    return value ?? '';
  }

  async getLast(): Promise<LastLoginRecord> {
    return this.get(await this.getLastUsername());
  }

  async updateStauts(userId: string, status: number): Promise<void> {
    if (!userId) return;
    await this.updateLast({ userId, status });
  }

  async updateAvatar(userId: string, avatar: string): Promise<void> {
    await this.updateLast({ userId, avatar });
  }

  async delete(username: string): Promise<void> {
    await PreferencesPlugin.remove({ key: recordKey(username) });
  }

  private async updateLast(change: Partial<LastLoginRecord>): Promise<void> {
    const record = await this.getLast();
    if (!record.userId) return;
    await this.add({ ...record, ...change });
  }
}

function parseRecord(text: string): LastLoginRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    return { ...emptyRecord(), ...(value as Partial<LastLoginRecord>) };
  } catch {
    console.warn('stored last-login record is not valid JSON; ignored');
    return null;
  }
}

export const lastLoginStore = new LastLoginStore();
