/**
 * The one object that holds the signed-in state and the state many screens share. Screens
 * read and write its fields directly; persisted values, the unread total and the order of the
 * chat list go through its methods.
 *
 * It is a facade on top: the values live in small modules below it (the session values in
 * `state/session`, the unread total in `state/unreadTotal`, the chat list in `chatList`, page
 * parameters in `pageParams`), which the store, the REST layer and the services read directly.
 */
import { ref, type Ref } from 'vue';
import { chatListState } from '@/core/chatList';
import { pageParamStore } from '@/core/pageParams';
import {
  session,
  type AppConfig,
  type PersistedKey,
  type PushAddress,
  type SignedInUser,
  type Token,
  type UserDirs,
  type VendorRegisterInfo,
} from '@/core/state/session';
import { unreadTotal } from '@/core/state/unreadTotal';
import type { ServerAddress } from '@/core/net/ServerAddress';
import type { ChatEntry } from '@/store/records/ChatEntry';
import type { MessageModel } from '@/store/records/MessageModel';
import { dictDao } from '@/store/db/DictDao';

export {
  defaultConfig,
  defaultServerAddress,
  type AppConfig,
  type PushAddress,
  type SignedInUser,
  type Token,
  type UserDirs,
  type VendorRegisterInfo,
} from '@/core/state/session';

export interface WorkbenchState {
  workbenchInfo?: unknown;
  workbenchSysList?: unknown[];
  canSwitchWorkenchMode?: boolean;
  curAppIFrameRedirection?: boolean;
}

export class GlobalData {
  chatGroup: Record<string, unknown> = {};
  readonly currentPlayAudioMsg = ref(0);
  customEmojis: unknown[] = [];
  readonly currentTabName = ref('chat');
  readonly contactTabDot = ref(false);
  readonly newFriendItemDot = ref(false);
  readonly docUnreadTotal = ref(0);
  workbench: WorkbenchState | null = null;

  // --- session values, kept in the state module ---------------------------------------------

  get serverAddress(): ServerAddress {
    return session.serverAddress;
  }
  set serverAddress(v: ServerAddress) {
    session.serverAddress = v;
  }
  get localAndServerTimeDiff(): number {
    return session.localAndServerTimeDiff;
  }
  set localAndServerTimeDiff(v: number) {
    session.localAndServerTimeDiff = v;
  }
  get token(): Token | null {
    return session.token;
  }
  set token(v: Token | null) {
    session.token = v;
  }
  get user(): SignedInUser | null {
    return session.user;
  }
  set user(v: SignedInUser | null) {
    session.user = v;
  }
  get userDir(): UserDirs {
    return session.userDir;
  }
  set userDir(v: UserDirs) {
    session.userDir = v;
  }
  get config(): AppConfig {
    return session.config;
  }
  set config(v: AppConfig) {
    session.config = v;
  }
  get pushAddress(): PushAddress | null {
    return session.pushAddress;
  }
  set pushAddress(v: PushAddress | null) {
    session.pushAddress = v;
  }
  get pushStatus(): Ref<boolean> {
    return session.pushStatus;
  }
  get pcLoginInfo(): Ref<Record<string, unknown>> {
    return session.pcLoginInfo;
  }
  get isTablet(): boolean {
    return session.isTablet;
  }
  set isTablet(v: boolean) {
    session.isTablet = v;
  }
  get isForeground(): boolean {
    return session.isForeground;
  }
  set isForeground(v: boolean) {
    session.isForeground = v;
  }
  get noneOrgDocEnable(): number {
    return session.noneOrgDocEnable;
  }
  set noneOrgDocEnable(v: number) {
    session.noneOrgDocEnable = v;
  }
  get vendorRegisterInfo(): VendorRegisterInfo | null {
    return session.vendorRegisterInfo;
  }
  set vendorRegisterInfo(v: VendorRegisterInfo | null) {
    session.vendorRegisterInfo = v;
  }
  get isDevelopment(): boolean {
    return session.isDevelopment;
  }

  // --- chat list, open chat, page parameters ------------------------------------------------

  get chatList(): Ref<ChatEntry[]> {
    return chatListState.chatList;
  }
  get msgList(): Ref<MessageModel[]> {
    return chatListState.msgList;
  }
  get topList(): string[] {
    return chatListState.topList;
  }
  set topList(v: string[]) {
    chatListState.topList = v;
  }
  get pageParams(): Map<string, object> {
    return pageParamStore;
  }

  get currentChat(): ChatEntry {
    return chatListState.currentChat;
  }
  set currentChat(entry: ChatEntry | null) {
    chatListState.currentChat = entry;
  }
  /** Times a chat was opened (see `ChatListState.chatOpenings`). */
  get chatOpenings(): number {
    return chatListState.chatOpenings;
  }
  get currentChatId(): string {
    return chatListState.currentChatId;
  }

  /** Pins or unpins; gives the way back to the chat's earlier place. */
  setChatTop(entry: ChatEntry, flag: boolean): () => void {
    return chatListState.setChatTop(entry, flag);
  }

  /** The listed entry of a chat, if any. */
  findChat(chatId: string): ChatEntry | undefined {
    return chatListState.findChat(chatId);
  }

  /** Moves a chat (the open one by default) to the front of its section. */
  moveChatToFront(entry?: ChatEntry): ChatEntry | undefined {
    return chatListState.moveChatToFront(entry);
  }

  // --- persisted values ---------------------------------------------------------------------

  setValue(key: PersistedKey, value: unknown): Promise<void> {
    return session.setValue(key, value);
  }
  getValue<T = unknown>(key: PersistedKey): Promise<T | undefined> {
    return session.getValue<T>(key);
  }
  setToken(token: Token | null): Promise<void> {
    return session.setToken(token);
  }
  getToken(): Promise<Token | undefined> {
    return session.getToken();
  }
  setUser(user: SignedInUser | null): Promise<void> {
    return session.setUser(user);
  }
  getUser(): Promise<SignedInUser | undefined> {
    return session.getUser();
  }
  setPushAddress(address: PushAddress | null): Promise<void> {
    return session.setPushAddress(address);
  }
  getPushAddress(): Promise<PushAddress | undefined> {
    return session.getPushAddress();
  }
  setServerAddress(address: ServerAddress): Promise<void> {
    return session.setServerAddress(address);
  }
  loadServerAddress(): Promise<void> {
    return session.loadServerAddress();
  }
  setNoneOrgDocEnable(flag: number | string | null): Promise<void> {
    return session.setNoneOrgDocEnable(flag);
  }
  getNoneOrgDocEnable(): Promise<number> {
    return session.getNoneOrgDocEnable();
  }
  setVendorRegisterInfo(r: VendorRegisterInfo | null): Promise<void> {
    return session.setVendorRegisterInfo(r);
  }
  getVendorRegisterInfo(): Promise<VendorRegisterInfo | undefined> {
    return session.getVendorRegisterInfo();
  }

  /** The desktop sign-in record lives in the user database's dictionary. */
  async setPcLoginInfo(record: Record<string, unknown>): Promise<void> {
    session.pcLoginInfo.value = record;
    await dictDao.add('pcLoginInfo', JSON.stringify(record));
  }

  async initPcLoginInfo(): Promise<void> {
    const text = (await dictDao.get('pcLoginInfo', '')) as string;
    let record: Record<string, unknown> = {};
    if (text) {
      try {
        record = JSON.parse(text) as Record<string, unknown>;
      } catch {
        console.warn('stored desktop sign-in record is not valid JSON; ignored');
      }
    }
    session.pcLoginInfo.value = record;
  }

  // --- route path ---------------------------------------------------------------------------

  setRoutePath(path: string): void {
    session.routePath = path;
  }

  get routePath(): string {
    return session.routePath;
  }

  // --- unread total -------------------------------------------------------------------------

  /** Unread messages over all chats as shown: the exact sum capped at 99. */
  get unreadTotal(): Readonly<Ref<number>> {
    return unreadTotal.value;
  }

  unreadTotalInc(delta: number): void {
    unreadTotal.inc(delta);
  }

  /** Back to the signed-out state (sign-out). */
  resetUserState(): void {
    this.dropUserState();
    // The push plugin must not go on treating a chat of the signed-out user as open.
    chatListState.currentChat = null;
  }

  private dropUserState(): void {
    session.resetUser();
    chatListState.reset();
    unreadTotal.reset();
    pageParamStore.clear();
    this.chatGroup = {};
    this.customEmojis = [];
    this.currentPlayAudioMsg.value = 0;
    this.docUnreadTotal.value = 0;
    this.contactTabDot.value = false;
    this.newFriendItemDot.value = false;
    this.workbench = null;
  }

  /** Everything back to the initial values (tests). */
  resetAll(): void {
    this.dropUserState();
    session.resetAll();
    this.currentTabName.value = 'chat';
  }
}

export const globalData = new GlobalData();
