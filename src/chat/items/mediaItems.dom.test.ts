// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { globalData } from '@/core/globalData';
import { installPlugin, setPlatformForTest } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { fileDownloadQueue, mediaDownloadQueue } from '@/messaging/downloadQueues';
import { readReceiptBatcher } from '@/messaging/ReadReceiptBatcher';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import { installTempFilesystem, type TempFilesystem } from '@/messaging/testing/nodeFilesystem';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import AudioMsg from './AudioMsg.vue';
import FileMsg, { FILE_MISSING_TEXT } from './FileMsg.vue';
import ImageMsg from './ImageMsg.vue';
import { installClipPlayer } from './voicePlayer';

/**
 * Its overlays record the toasts shown during a test; the lost-file case reads them back from
 * here.
 */
const fx = useOpsFixture();
let fs: TempFilesystem;
const PEER = 'u2';
/**
 * Grows across the whole run and isn't set back between tests, so each stored message gets its own
 * `msgId`, and one stored later also carries a later `time`.
 */
let seq = 0;

// The open chat is the one with `PEER`, who is also the default sender in `stored`, so the
// messages belong to the chat on screen. `currentPlayAudioMsg` is shared by the whole app and goes
// back to 0, or the clip left current by one test would still be current in the next.
beforeEach(() => {
  setPlatformForTest('android');
  fs = installTempFilesystem();
  globalData.currentChat = new ChatEntry({ chatId: PEER, name: '同事', category: 'person' });
  globalData.currentPlayAudioMsg.value = 0;
});
// Undoes what outlives a test: passing null puts the real audio element maker back, and the queues
// are module-wide objects that would keep their entries. The body is emptied because the voice
// rows are attached to it and aren't unmounted by their tests.
afterEach(() => {
  installClipPlayer(null);
  readReceiptBatcher.reset?.();
  fileDownloadQueue.reset();
  mediaDownloadQueue.reset();
  fs.dispose();
  setPlatformForTest(null);
  document.body.innerHTML = '';
});

/**
 * Stores a message and returns the very object handed to the DAO, not a row read back. By default
 * it is a successfully received message from `PEER`. `more` is spread last, so it can override any
 * default: `{ status: MessageStatus.READ }` gives a clip already played, and the own-file case
 * swaps sender and receiver with it.
 */
async function stored(type: number, extra: Record<string, unknown>, more: Record<string, unknown> = {}) {
  seq += 1;
  const msg = new MessageModel({
    msgId: `m${seq}`,
    type,
    fromId: PEER,
    toId: 'u1000',
    extra,
    origin: MessageOrigin.RECEIVED,
    status: MessageStatus.SUCCESS,
    time: 1_790_000_000_000 + seq,
    ...more,
  });
  await messageDao.addMessage(msg as unknown as MessageInput);
  return msg;
}

/** Every clip player the items make, in order, each with its state and a way to end it. */
function fakeClipPlayers(): { src: string; playing: boolean; end: () => void }[] {
  // The array is returned before any clip starts and fills as players are made, so an index means
  // the order of starting, not the position in the chat. With clips a1, a2 and a4 started, a4 is
  // at index 2.
  const players: { src: string; playing: boolean; end: () => void }[] = [];
  installClipPlayer((src) => {
    // `end` does nothing until the item registers its listener through `onEnded`; from then on
    // calling it stands for the clip reaching its end.
    const p = { src, playing: false, end: () => undefined as void };
    players.push(p);
    return {
      play: async () => void (p.playing = true),
      pause: () => void (p.playing = false),
      onEnded: (l) => (p.end = l),
    };
  });
  return players;
}

describe('voice clips', () => {
  it('play one at a time, and an ended clip starts the next unplayed one of the chat', async () => {
    const players = fakeClipPlayers();
    const kel = createFakePlugin();
    installPlugin('KelCommon', kel);
    // The third clip is stored as READ, which makes it the one to be passed over later. Each
    // message is wrapped in `reactive` so that the row, the player logic and the assertions share
    // one object whose changes are tracked.
    const clips = [
      await stored(MessageType.AUDIO, { fileId: 'a1', duration: 3 }),
      await stored(MessageType.AUDIO, { fileId: 'a2', duration: 4 }),
      await stored(MessageType.AUDIO, { fileId: 'a3', duration: 5 }, { status: MessageStatus.READ }),
      await stored(MessageType.AUDIO, { fileId: 'a4', duration: 6 }),
    ].map((m) => reactive(m));
    const items = clips.map((msg) => mount(AudioMsg, { props: { msg }, attachTo: document.body }));
    await flushPromises();

    await items[0].trigger('click');
    await flushPromises();
    // A list of exactly one player also proves that mounting four rows made none: players appear
    // at the tap.
    expect(players.map((p) => [p.src.endsWith('/a1'), p.playing])).toEqual([[true, true]]);

    await items[1].trigger('click');
    await flushPromises();
    // The first player is paused, not replaced, so both entries stay in the list.
    expect(players.map((p) => p.playing)).toEqual([false, true]);
    expect(globalData.currentPlayAudioMsg.value).toBe(clips[1].id);
    expect(clips[1].status).toBe(MessageStatus.READ);

    // No tap follows: the end of the second clip alone has to move the turn on.
    players[1].end();
    await flushPromises();
    // The third was played already: the fourth comes next.
    expect(globalData.currentPlayAudioMsg.value).toBe(clips[3].id);
    expect(players.at(-1)?.src.endsWith('/a4')).toBe(true);
    expect(players.at(-1)?.playing).toBe(true);
    expect(items[3].classes()).toContain('playing');
    // One sensor call per clip started, in order of starting. Index 2 is absent because the played
    // clip was skipped.
    expect(kel.calls.filter((c) => c.method === 'startAudioPlayProximitySensor').map((c) => c.args[0])).toEqual(
      [0, 1, 3]
        .map((i) => clips[i].msgId)
        .map((msgId) => expect.objectContaining({ loudspeaker: true, screen: false, msgId })),
    );
  });
});

describe('rows drawn again (the list draws only what is near the screen)', () => {
  // Only the first row is mounted when its clip ends, so the turn can pass to the second message
  // while no component exists to play it. The id in `currentPlayAudioMsg` holds the turn until the
  // second row is mounted, which then starts without a tap.
  it('a clip whose turn came while its row was not drawn starts once it is', async () => {
    const players = fakeClipPlayers();
    installPlugin('KelCommon', createFakePlugin());
    const [first, second] = [
      reactive(await stored(MessageType.AUDIO, { fileId: 'a1', duration: 3 })),
      reactive(await stored(MessageType.AUDIO, { fileId: 'a2', duration: 4 })),
    ];
    const item = mount(AudioMsg, { props: { msg: first }, attachTo: document.body });
    await flushPromises();
    await item.trigger('click');
    await flushPromises();
    players[0].end();
    await flushPromises();
    expect(globalData.currentPlayAudioMsg.value).toBe(second.id);

    mount(AudioMsg, { props: { msg: second }, attachTo: document.body });
    await flushPromises();
    expect(players.map((p) => [p.src.endsWith('/a2'), p.playing]).at(-1)).toEqual([true, true]);
  });

  it('a file row drawn again while its download runs shows where it stands and follows it', async () => {
    // Collects the progress callbacks given to the mocked queue, so the test decides when a
    // percentage arrives. `has` answers true throughout, which makes both mounts see a download
    // under way.
    const listeners: ((...a: unknown[]) => void)[] = [];
    vi.spyOn(fileDownloadQueue, 'add').mockImplementation((_m, l) => void listeners.push(l!));
    vi.spyOn(fileDownloadQueue, 'has').mockReturnValue(true);
    const msg = reactive(
      await stored(MessageType.FILE, { fileName: '方案.pdf', fileSize: 2048 }, { status: MessageStatus.INIT }),
    );
    const bar = (w: ReturnType<typeof mount>) => w.find('.file-progress-bar').attributes('style');
    const first = mount(FileMsg, { props: { msg } });
    await flushPromises();
    listeners[0](40);
    await flushPromises();
    expect(bar(first)).toContain('40%');
    first.unmount();

    const again = mount(FileMsg, { props: { msg } });
    await flushPromises();
    // No listener has been called since the remount, so the 40% must come from state that outlived
    // the first component.
    expect(bar(again)).toContain('40%');
    // Takes the newest callback, since the row now on screen has to be the one that follows the
    // download.
    listeners.at(-1)!(70);
    await flushPromises();
    expect(bar(again)).toContain('70%');
  });
});

describe('a file whose local copy is gone', () => {
  it('says so, and the next tap downloads it from the server (an own file too)', async () => {
    const add = vi.spyOn(fileDownloadQueue, 'add').mockImplementation(() => undefined);
    // The path lies in the temporary file directory, but nothing is written there, so the message
    // names a local copy that doesn't exist. The overrides make it the user's own message, which
    // normally has no need to download.
    const msg = await stored(
      MessageType.FILE,
      { fileName: '方案.pdf', fileSize: 2048, filePath: `${fs.dirs.file}/方案.pdf` },
      { origin: MessageOrigin.SENT, isMe: true, fromId: 'u1000', toId: PEER },
    );
    const item = mount(FileMsg, { props: { msg } });
    await flushPromises();

    await item.trigger('click');
    await flushPromises();
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual([FILE_MISSING_TEXT]);
    expect(add).not.toHaveBeenCalled();
    // The first tap turns the message into a received one not yet fetched. That state is what lets
    // the second tap go to the queue, even though the user sent the file.
    expect([msg.status, msg.isRecv]).toEqual([MessageStatus.INIT, true]);

    await item.trigger('click');
    expect(add).toHaveBeenCalledWith(msg, expect.any(Function));
  });
});

describe('a picture that fails to load', () => {
  // Follows `PictureFailures` through the component. The first error finds no file and spends the
  // single retry (1 to 0, `redownload`); the second takes the count to -1, which gives `broken`
  // whatever is on disk. The mocked queue just keeps the listener, so the download stays open
  // until the test finishes it.
  it('is downloaded once more, then shows the broken picture', async () => {
    let listener: ((...a: unknown[]) => void) | undefined;
    const add = vi.spyOn(mediaDownloadQueue, 'add').mockImplementation((_m, l) => void (listener = l));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The open chat's list holds its messages reactive.
    const msg = reactive(await stored(MessageType.IMAGE, { fileId: 'p1', fileName: 'p.png', width: 100, height: 80 }));
    const item = mount(ImageMsg, { props: { msg } });
    await flushPromises();

    await item.find('img').trigger('error');
    await flushPromises();
    expect(add).toHaveBeenCalledTimes(1);
    // While the new download runs the image element is gone; it has to come back after the success
    // report for the second error to be fired on it.
    expect(item.find('img').exists()).toBe(false);

    listener?.(MessageStatus.SUCCESS, `${fs.dirs.image}/p1`);
    await flushPromises();
    await item.find('img').trigger('error');
    await flushPromises();
    // Still one call in total: the second failure must not queue another download, or a damaged
    // picture would be fetched over and over.
    expect(add).toHaveBeenCalledTimes(1);
    expect(msg.status).toBe(MessageStatus.FAIL);
    expect(item.find('[data-testid="image-broken"]').exists()).toBe(true);
  });
});
