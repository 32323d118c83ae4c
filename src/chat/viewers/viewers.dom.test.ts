// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the carousel stand-ins are small components of this test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { mkdirSync } from 'node:fs';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h, onMounted } from 'vue';
import { globalData } from '@/core/globalData';
import { installPlugin, setPlatformForTest } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { fileDownloadQueue, mediaDownloadQueue } from '@/messaging/downloadQueues';
import { installTempFilesystem, type TempFilesystem } from '@/messaging/testing/nodeFilesystem';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import { chatDao } from '@/store/dao/ChatDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import FolderMsgPreviewPage from './FolderMsgPreviewPage.vue';
import GridPreviewPage from './GridPreviewPage.vue';
import ImageMsgPreview from './ImageMsgPreview.vue';
import MsgPreview from './MsgPreview.vue';
import MsgPreviewItem from './MsgPreviewItem.vue';
import { DELETE_QUESTION, DELETING_TEXT } from './msgPreviewActions';

/**
 * `overlays.answer` holds the label of the button an alert is answered with, while alerts,
 * loadings, toasts and sent requests are recorded for the cases to compare.
 */
const fx = useOpsFixture();
let fs: TempFilesystem;
const PEER = 'u2';
/**
 * Not reset between cases, so message ids, file ids and times made from it stay distinct through
 * the whole run.
 */
let seq = 0;

/** The carousel as far as the viewer drives it: where it starts, where it is told to go. */
const carousel = { activeIndex: 0, slideTo: vi.fn(), virtual: { update: vi.fn() } };
/**
 * Renders its slides without any swiping of its own. A click on it becomes the `tap` event, and
 * swipes are played by emitting `slideChange` from a case.
 */
const SwiperStub = defineComponent({
  name: 'Swiper',
  props: { initialSlide: { type: Number, default: 0 } },
  emits: ['swiper', 'slideChange', 'tap'],
  setup(props, { slots, emit }) {
    // The start index is copied before the object is handed over, so the viewer receives a
    // carousel already standing at its initial slide.
    onMounted(() => {
      carousel.activeIndex = props.initialSlide;
      emit('swiper', carousel);
    });
    return () => h('div', { class: 'swiper-stub', onClick: () => emit('tap') }, slots.default?.());
  },
});
const SlideStub = defineComponent({
  name: 'SwiperSlide',
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
});
const stubs = { Swiper: SwiperStub, SwiperSlide: SlideStub, PreviewTopBar: true };

// The fake slideTo moves activeIndex but emits no slideChange. The mocks are made anew for each
// case, so call counts start from zero.
beforeEach(() => {
  setPlatformForTest('android');
  fs = installTempFilesystem();
  carousel.activeIndex = 0;
  carousel.slideTo = vi.fn((i: number) => void (carousel.activeIndex = i));
  carousel.virtual.update = vi.fn();
  globalData.currentChat = new ChatEntry({ chatId: PEER, name: '同事' });
});
// The download queues, platform and document body outlive a mounted component, so they are cleared
// here; otherwise one case's downloads or elements could show up in the next.
afterEach(() => {
  mediaDownloadQueue.reset();
  fileDownloadQueue.reset();
  fs.dispose();
  setPlatformForTest(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Stores a received message from the peer and returns its record. `more` is spread last and
 * replaces whole fields: passing `extra: { fileId: 'e1' }` also drops the default width and
 * height. Each message is one second later than the one before, so creation order is time order.
 */
async function stored(type: number, more: Record<string, unknown> = {}): Promise<MessageModel> {
  seq += 1;
  const msg = new MessageModel({
    msgId: `m${seq}`,
    type,
    fromId: PEER,
    toId: 'u1000',
    payload: `消息${seq}`,
    extra: { fileId: `f${seq}`, width: 320, height: 240 },
    origin: MessageOrigin.RECEIVED,
    status: MessageStatus.SUCCESS,
    time: 1_790_000_000_000 + seq * 1000,
    ...more,
  });
  await messageDao.addMessage(msg as unknown as MessageInput);
  return msg;
}

/** The chat open on the page: its messages listed oldest first, the newest its latest. */
async function openChat(msgs: MessageModel[]): Promise<ChatEntry> {
  // The last message passed becomes the chat's latest, so callers must give at least one, in
  // oldest-first order.
  const last = msgs[msgs.length - 1];
  await chatDao.putChat({ chatId: PEER, latestId: last.id ?? 0 });
  const entry = new ChatEntry({ chatId: PEER, name: '同事', latestId: last.id, msg: last });
  globalData.chatList.value = [entry];
  // The entry is read back through chatList.value instead of reusing `entry`, so the current chat
  // and the value returned are what the list itself gives, and changes made through the list can
  // be seen on them.
  globalData.currentChat = globalData.chatList.value[0];
  globalData.msgList.value = [...msgs];
  return globalData.chatList.value[0];
}

/**
 * `slides` reads the mounted items afresh at each call and gives pairs of message id and active
 * flag; `msgIndex` is the local id, not a position in the carousel.
 */
function mountViewer(msg: MessageModel) {
  const close = vi.fn(async () => true);
  const navManager = { goBack: vi.fn(), handleNavigate: vi.fn(), canGoBack: () => true, goForward: vi.fn() };
  const w = mount(MsgPreview, { props: { msg, close }, global: { stubs, provide: { navManager } } });
  const slides = () => w.findAllComponents(MsgPreviewItem).map((c) => [c.props('msgIndex'), c.props('isActive')]);
  return { w, close, slides };
}

describe('the carousel', () => {
  // These messages have no files on disk, so the queue's add is silenced to keep slides from
  // starting downloads.
  beforeEach(() => vi.spyOn(mediaDownloadQueue, 'add').mockImplementation(() => undefined));

  it("opens at the tapped message over the chat's pictures, custom emoji and videos in order", async () => {
    const a = await stored(MessageType.IMAGE);
    await stored(MessageType.TEXT);
    const b = await stored(MessageType.VIDEO, { extra: { fileId: 'v1', fileName: 'v1.webm' } });
    const c = await stored(MessageType.IMAGE);
    const d = await stored(MessageType.CUSTOM_EMOJI, { extra: { fileId: 'e1' } });
    // A picture from another sender belongs to another chat, and the text message above is not
    // media. Neither may appear, which leaves four slides with `c` at index 2.
    await stored(MessageType.IMAGE, { fromId: 'u3' });
    await openChat([a, b, c, d]);
    vi.spyOn(fileDownloadQueue, 'add').mockImplementation(() => undefined);
    const { w, slides } = mountViewer(c);
    await flushPromises();
    expect(w.findComponent(SwiperStub).props('initialSlide')).toBe(2);
    expect(slides()).toEqual([
      [a.id, false],
      [b.id, false],
      [c.id, true],
      [d.id, false],
    ]);
    // A swipe moves the active slide.
    w.findComponent(SwiperStub).vm.$emit('slideChange', { activeIndex: 3 });
    // The active flag reaches the items as a prop, so the change has to be rendered before it is
    // read.
    await flushPromises();
    expect(slides().map(([, active]) => active)).toEqual([false, false, false, true]);
  });

  it('deleting the only slide deletes the message everywhere and closes the viewer', async () => {
    const only = await stored(MessageType.IMAGE);
    const entry = await openChat([only]);
    // The answer is the button's label; askDelete goes on only when the alert gives back the role
    // `confirm`, which belongs to that button.
    fx.overlays.answer = ['确认'];
    const { w, close } = mountViewer(only);
    await flushPromises();
    // The top bar is a stub here, so the role is handed straight to the viewer's handler.
    await (w.vm as unknown as { onAction(role: string): Promise<void> }).onAction('delete');
    await flushPromises();
    expect(fx.overlays.alerts.map((a) => [a.header, a.message])).toEqual([['提示', DELETE_QUESTION]]);
    expect(fx.overlays.loadings).toEqual([{ message: DELETING_TEXT, dismissed: true }]);
    // One request must go out for the message, and the stored row, the open list and the chat's
    // latest message must follow it. With no message left, the chat's `msg` has no id.
    expect(fx.sent().map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE /message/${only.msgId}`]);
    expect(await messageDao.getAllMediaMsgIndex(PEER)).toEqual([]);
    expect(globalData.msgList.value).toEqual([]);
    expect(entry.msg.id).toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The numbers are the slide opened, the index the carousel must go to, and the position in the
  // original `msgs` of the message then shown. Deleting the middle of three keeps index 1, but
  // that slot now holds msgs[2]; deleting the last lowers the index from 2 to 1, which holds
  // msgs[1].
  it.each([
    ['the last one moves back to the one before, which becomes the chat’s latest', 2, 1, 1],
    ['one in the middle moves on to the next', 1, 1, 2],
  ])('deleting %s', async (_case, open, expectedIndex, expectedId) => {
    const msgs = [await stored(MessageType.IMAGE), await stored(MessageType.IMAGE), await stored(MessageType.IMAGE)];
    const entry = await openChat(msgs);
    fx.overlays.answer = ['确认'];
    const { w, close, slides } = mountViewer(msgs[open]);
    await flushPromises();
    await (w.vm as unknown as { onAction(role: string): Promise<void> }).onAction('delete');
    await flushPromises();
    const left = msgs.filter((_, i) => i !== open);
    expect(slides()).toEqual(left.map((m) => [m.id, m.id === msgs[expectedId].id]));
    // The second argument is Swiper's transition time: 0 jumps to the neighbour without an
    // animation.
    expect(carousel.slideTo).toHaveBeenLastCalledWith(expectedIndex, 0);
    // The chat's latest message changes only when the newest was deleted: msgs[1] takes over from
    // msgs[2], while deleting the middle one leaves msgs[2] in place.
    expect(entry.msg.id).toBe(msgs[open === 2 ? 1 : 2].id);
    expect(close).not.toHaveBeenCalled();
  });

  it('a cancelled deletion deletes nothing', async () => {
    const msgs = [await stored(MessageType.IMAGE), await stored(MessageType.IMAGE)];
    await openChat(msgs);
    fx.overlays.answer = ['取消'];
    const { w, slides } = mountViewer(msgs[0]);
    await flushPromises();
    await (w.vm as unknown as { onAction(role: string): Promise<void> }).onAction('delete');
    // deleteSlide returns before it shows the loading overlay or reads the message, so no request
    // goes out and both slides remain.
    expect(fx.sent()).toEqual([]);
    expect(slides()).toHaveLength(2);
  });

  it('a single tap toggles the bar 500 ms later; a double tap leaves it as it was', async () => {
    // Switched on before mounting, so the viewer's timers are created on the fake clock.
    vi.useFakeTimers();
    const msg = await stored(MessageType.IMAGE);
    await openChat([msg]);
    const { w } = mountViewer(msg);
    // Lets the slides load without spending any time, because the bar's first 300 ms count from
    // the end of loading.
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    const bar = () => (w.vm as unknown as { barShown: boolean }).barShown;
    await vi.advanceTimersByTimeAsync(300);
    expect(bar()).toBe(true);
    const carouselEl = w.find('.swiper-stub');
    await carouselEl.trigger('click');
    // The toggle is due exactly 500 ms after the tap: at 499 the bar still shows, and one more
    // millisecond hides it.
    await vi.advanceTimersByTimeAsync(499);
    expect(bar()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar()).toBe(false);
    await carouselEl.trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    // The second tap comes 200 ms after the first and cancels the waiting toggle without starting
    // another, so the bar is still hidden a second later.
    await carouselEl.trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bar()).toBe(false);
  });
});

describe('a picture slide', () => {
  it('shows the full picture on the device at once, fetching nothing', async () => {
    const add = vi.spyOn(mediaDownloadQueue, 'add');
    const msg = await stored(MessageType.IMAGE, { extra: { fileId: 'p1', thumb: 'ok', width: 320, height: 240 } });
    // The file is written before mounting and named by the file id. A thumbnail is declared in the
    // message but not stored, so the address can only come from the full picture.
    fs.put(`${fs.dirs.image}/p1`, 10);
    const w = mount(ImageMsgPreview, { props: { msg } });
    await flushPromises();
    expect(w.find('img.picture').attributes('src')).toContain(`${fs.dirs.image}/p1`);
    expect(add).not.toHaveBeenCalled();
  });

  it('shows the thumbnail while the picture downloads, and "图片过期" only when nothing could be shown', async () => {
    let answer: (status: unknown, path?: unknown) => void = () => undefined;
    // Instead of downloading, the mock keeps the listener, so the case decides when and how the
    // download ends. A later add replaces it, which is why the second answer below reaches the
    // second picture.
    vi.spyOn(mediaDownloadQueue, 'add').mockImplementation((_m, l) => void (answer = l as typeof answer));
    const withThumb = await stored(MessageType.IMAGE, { extra: { fileId: 'p2', thumb: 'ok' } });
    fs.put(`${fs.dirs.thumb}/p2`, 10);
    const a = mount(ImageMsgPreview, { props: { msg: withThumb } });
    await flushPromises();
    expect(a.find('img.picture').attributes('src')).toContain(`${fs.dirs.thumb}/p2`);
    expect(a.find('ion-spinner').exists()).toBe(true);
    // The record is marked as failed as well as the listener being told, so both sources agree
    // when the component draws again.
    withThumb.status = MessageStatus.FAIL;
    answer(MessageStatus.FAIL, new Error('gone'));
    await flushPromises();
    expect(a.find('[data-testid="image-expired"]').exists()).toBe(false);
    expect(a.find('ion-spinner').exists()).toBe(false);

    // With neither a thumbnail nor a full picture there is nothing to fall back on, so this
    // failure must show the expired notice, unlike the one above.
    const bare = await stored(MessageType.IMAGE, { extra: { fileId: 'p3' } });
    const b = mount(ImageMsgPreview, { props: { msg: bare } });
    await flushPromises();
    bare.status = MessageStatus.FAIL;
    answer(MessageStatus.FAIL, new Error('gone'));
    await flushPromises();
    expect(b.find('[data-testid="image-expired"]').text()).toContain('图片过期');
    expect(b.find('[data-testid="image-expired"] img').attributes()).toMatchObject({
      src: '/assets/icons/lietu.svg',
      width: '200',
      height: '200',
    });
  });

  it('a grid tile shows a stored thumbnail and never fetches one that is missing', async () => {
    const add = vi.spyOn(mediaDownloadQueue, 'add');
    // The message names a thumbnail, but neither it nor the full picture is on disk, so
    // makeTileThumb would have nothing to draw from. With `cover`, the tile must stay blank
    // without queueing a download.
    const msg = await stored(MessageType.IMAGE, { extra: { fileId: 'p4', thumb: 'download' } });
    const w = mount(ImageMsgPreview, { props: { msg, fit: 'cover' } });
    await flushPromises();
    expect(w.find('img').exists()).toBe(false);
    expect(add).not.toHaveBeenCalled();
  });
});

describe('a slide or tile', () => {
  it('a checked tile tells its message and clears when selection ends; its tap stays on the checkbox', async () => {
    const msg = await stored(MessageType.IMAGE);
    const onTile = vi.fn();
    // `onClick` stands for the page's own handler for opening a tile. A click on the checkbox must
    // not bubble up to it, or checking a tile would also open the viewer.
    const w = mount(MsgPreviewItem, {
      props: { msgIndex: msg.id!, fit: 'cover', selectEnable: true, onClick: onTile },
    });
    await flushPromises();
    await w.find('[data-testid="tile-check"]').trigger('click');
    // The tile is given an id and loads its own record, so the message it emits is matched by id
    // and not by object identity.
    expect(w.emitted('itemCheck')).toEqual([[expect.objectContaining({ id: msg.id }), true]]);
    expect(onTile).not.toHaveBeenCalled();
    // Ending selection and starting it again must not bring the old check back, since the page's
    // list of checked messages starts empty again too.
    await w.setProps({ selectEnable: false });
    await w.setProps({ selectEnable: true });
    expect(w.find('[data-testid="tile-check"]').classes()).not.toContain('checked');
  });

  it('a video slide that is swiped away stops playing', async () => {
    const msg = await stored(MessageType.VIDEO, { extra: { fileId: 'v2', fileName: 'clip.webm' } });
    fs.put(`${fs.dirs.video}/clip.webm`, 10);
    const pause = vi.fn();
    const play = vi.fn(async () => undefined);
    // Replaced on the prototype because the video element does not exist yet; whichever one the
    // slide creates will use these.
    Object.assign(HTMLMediaElement.prototype, { pause, play });
    const w = mount(MsgPreviewItem, { props: { msgIndex: msg.id!, isActive: true } });
    await flushPromises();
    await w.find('[data-testid="video-cover"]').trigger('click');
    await flushPromises();
    expect(play).toHaveBeenCalled();
    // Turning inactive is what a swipe does to a slide, and it must pause the video exactly once.
    await w.setProps({ isActive: false });
    expect(pause).toHaveBeenCalledTimes(1);
  });
});

describe('the grid page', () => {
  it('saves and deletes in the order tiles were checked, and starts empty after each', async () => {
    const saved: string[] = [];
    // Replaces the KelCommon plugin with one that notes each file name as it is saved, so `saved`
    // shows the order of the saves.
    installPlugin(
      'KelCommon',
      createFakePlugin({ saveToMediaStore: (o: { fileName: string }) => (saved.push(o.fileName), { destPath: '' }) }),
    );
    const msgs = [];
    // Each message is awaited before the next is made, so ids and times rise from a to c, and the
    // grid, being newest first, lists c, b, a.
    for (const name of ['a.png', 'b.png', 'c.png'])
      msgs.push(await stored(MessageType.IMAGE, { extra: { fileId: `g${name}`, fileName: name } }));
    await openChat(msgs);
    const navManager = { goBack: vi.fn(), handleNavigate: vi.fn(), canGoBack: () => true, goForward: vi.fn() };
    const w = mount(GridPreviewPage, { global: { provide: { navManager }, stubs: { InfiniteLoading: true } } });
    await flushPromises();
    const tiles = () => w.findAll('[data-testid="grid-tile"]');
    expect(tiles().map((t) => Number(t.attributes('data-msg-index')))).toEqual(msgs.map((m) => m.id).reverse());

    const select = w.find('[data-testid="grid-select"]');
    await select.trigger('click');
    // Tile 0 is `c` and tile 2 is `a`. Saving must follow the order of checking, c then a, which
    // is the reverse of their order in the chat.
    await tiles()[0].find('[data-testid="tile-check"]').trigger('click');
    await tiles()[2].find('[data-testid="tile-check"]').trigger('click');
    await flushPromises();
    await w.find('[data-testid="grid-save"]').trigger('click');
    await flushPromises();
    expect(saved).toEqual(['c.png', 'a.png']);
    // Two files saved with no failure give one toast for the whole selection, not one for each
    // file.
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual(['已保存到相册']);
    expect(w.find('[data-testid="grid-select"]').text()).toBe('选择');

    // Selecting again starts from nothing: saving does nothing until a tile is checked.
    await w.find('[data-testid="grid-select"]').trigger('click');
    expect(w.findAll('[data-testid="tile-check"].checked')).toHaveLength(0);
    // Nothing is checked at this point, so the count must stay at the two files saved before.
    await w.find('[data-testid="grid-save"]').trigger('click');
    await flushPromises();
    expect(saved).toHaveLength(2);

    fx.overlays.answer = ['确认'];
    // The middle tile is `b`; deleting it must leave `c` and `a` in their places.
    await tiles()[1].find('[data-testid="tile-check"]').trigger('click');
    await w.find('[data-testid="grid-delete"]').trigger('click');
    await flushPromises();
    expect(tiles().map((t) => Number(t.attributes('data-msg-index')))).toEqual([msgs[2].id, msgs[0].id]);
    // The same query lists ids oldest first when no direction is given, whereas GridTiles asks for
    // `desc`. The stored order a, c is therefore the mirror of the tiles above.
    expect(await messageDao.getAllMediaMsgIndex(PEER)).toEqual([msgs[0].id, msgs[2].id]);
    expect(w.find('[data-testid="grid-select"]').text()).toBe('选择');
  });
});

describe('the received folder’s page', () => {
  async function mountFolderPage(msgIndex: string) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/folderMsgPreviewPage/:msgIndex', component: { render: () => null } }],
    });
    // The page takes the message id from the route, so the navigation must finish before mounting.
    // The route's own component draws nothing, as the page is mounted directly.
    await router.push(`/folderMsgPreviewPage/${msgIndex}`);
    const navManager = { goBack: vi.fn(), handleNavigate: vi.fn(), canGoBack: () => true, goForward: vi.fn() };
    const w = mount(FolderMsgPreviewPage, { global: { plugins: [router], provide: { navManager } } });
    await flushPromises();
    return w;
  }

  it('opens sub-folders below the crumbs and goes back up through the first crumb', async () => {
    const msg = await stored(MessageType.FOLDER, { extra: { fileId: 'd1', folderName: '项目资料' } });
    // A received folder lies under the file directory by its file id, while the first crumb shows
    // `folderName` from the message.
    const root = `${fs.dirs.file}/d1`;
    mkdirSync(`${root}/设计/空的`, { recursive: true });
    fs.put(`${root}/说明.txt`, '说明');
    const w = await mountFolderPage(String(msg.id));
    const names = () => w.findAll('[data-testid="folder-entry"]').map((e) => e.attributes('data-name'));
    const crumbs = () => w.findAll('[data-testid="folder-crumb"]').map((e) => e.text());
    // The sub-folder is expected ahead of the file, so entry 0 is the one to open.
    expect([names(), crumbs()]).toEqual([['设计', '说明.txt'], ['项目资料']]);
    await w.findAll('[data-testid="folder-entry"]')[0].trigger('click');
    await flushPromises();
    expect([names(), crumbs()]).toEqual([['空的'], ['项目资料', '设计']]);
    await w.findAll('[data-testid="folder-entry"]')[0].trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="folder-empty"]').text()).toContain('空文件夹');
    // The first crumb goes up two levels at once, from 空的 to the root, and the crumbs below it
    // must disappear.
    await w.findAll('[data-testid="folder-crumb"]')[0].trigger('click');
    await flushPromises();
    expect([names(), crumbs()]).toEqual([['设计', '说明.txt'], ['项目资料']]);
  });

  // 'abc' cannot name a stored message, so there is no folder to list and no name for a first
  // crumb; the page must still draw instead of failing.
  it('shows the empty page for a route value that is not a number', async () => {
    const w = await mountFolderPage('abc');
    expect(w.find('[data-testid="folder-empty"]').exists()).toBe(true);
    expect(w.findAll('[data-testid="folder-crumb"]')).toHaveLength(0);
  });
});
