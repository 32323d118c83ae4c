/*
 * Drives a `LiveRoomController` through fakes and checks what it sends, shows and stores.
 * `enteredRoom` builds a room that has already joined; a test then acts on it either through the
 * controller's own methods or through the listener the controller gave the fake client, which
 * stands for events from the media server. Client calls, dependency calls, toasts and chat lines
 * are recorded in separate arrays, so order can be compared within one array but not across them.
 * Work that the controller starts without awaiting is checked with `vi.waitFor`.
 */
import { expectLogged } from '@/core/testing/console';
import { describe, expect, it, vi } from 'vitest';
import type { LiveChatLine } from './liveChat';
import { ConnMicStatus, LiveRoomController, type LiveMediaClient, type LiveRoomDeps } from './liveRoom';
import type { PeerTrack } from './media';
import type { PellarListener } from './media/PellarListener';

const ME = { userId: 'u1001', nickName: '张三', realName: '张三' };
const HOST = { userId: 'u1002', name: '李四', avatar: '' };
const INFO = { master: HOST, roomId: 'r1', serverUrl: 'wss://m.example.com' };

function fakeTrack(peerId: string, kind: 'audio' | 'video', isMe = false) {
  const t = {
    id: `${peerId}-${kind}`,
    peerId,
    kind,
    deviceType: kind === 'audio' ? 'mic' : 'camera',
    deviceName: '',
    deviceId: '',
    isMe,
    isPaused: false,
    pause: vi.fn(async () => {
      // `toggleMic` chooses between pause and resume by `isPaused`, so the fake must flip it;
      // otherwise a second toggle would pause again.
      t.isPaused = true;
    }),
    resume: vi.fn(async () => {
      t.isPaused = false;
    }),
    stop: vi.fn(async () => undefined),
  };
  return t as unknown as PeerTrack & { isPaused: boolean };
}

/**
 * Each call is recorded as a name with its argument, in call order. The listener stays null until
 * the controller calls `setListener`, which one test uses to see how far `enter` has come.
 */
function fakeClient() {
  const calls: [string, unknown?][] = [];
  let listener: PellarListener | null = null;
  const client: LiveMediaClient = {
    setListener: (l) => {
      listener = l;
    },
    joinRoom: async (...args) => {
      calls.push(['joinRoom', args]);
      // Success is reported before the promise resolves, so the join message is already recorded
      // when `enter` returns.
      listener?.onRoomJoined(0);
    },
    sendMessage: async (m) => void calls.push(['sendMessage', m]),
    openMic: async (c) => {
      calls.push(['openMic', c]);
      // The track carries the user's own id, so `addTrack` files it under "u1001", where
      // `toggleMic` and `closeMyMedia` look for it.
      return fakeTrack(ME.userId, 'audio', true);
    },
    openCamera: async (c) => {
      calls.push(['openCamera', c]);
      return fakeTrack(ME.userId, 'video', true);
    },
    setMaxBitrate: async (b) => void calls.push(['setMaxBitrate', b]),
    closeCamera: async () => void calls.push(['closeCamera']),
    closeMic: async () => void calls.push(['closeMic']),
    exitRoom: async () => void calls.push(['exitRoom']),
    declineMedia: () => void calls.push(['declineMedia']),
  };
  return { client, calls, listener: () => listener! };
}

interface Room {
  room: LiveRoomController;
  calls: [string, unknown?][];
  rest: [string, unknown][];
  toasts: string[];
  lines: LiveChatLine[];
  answers: boolean[];
  deps: LiveRoomDeps;
  listener: () => PellarListener;
}

/**
 * `opts.info` is spread over the default live information, so a test names only the fields it
 * changes. The room accepts connect-mic for audio unless told otherwise.
 */
async function enteredRoom(opts: { info?: Record<string, unknown>; isWeb?: boolean } = {}): Promise<Room> {
  const fake = fakeClient();
  const rest: [string, unknown][] = [];
  const toasts: string[] = [];
  const answers: boolean[] = [];
  const deps: LiveRoomDeps = {
    user: () => ME,
    getLiveInfo: async (...args) => {
      rest.push(['getLiveInfo', args]);
      return { roomName: '新品发布会', connMic: { kind: 'audio' }, connMicEnable: true, ...opts.info };
    },
    connMic: async (...args) => void rest.push(['connMic', args]),
    cancelConnMic: async (r) => void rest.push(['cancelConnMic', r]),
    giveGift: async (...args) => void rest.push(['giveGift', args]),
    configure: (...args) => void rest.push(['configure', args]),
    rtc: { appId: '01234567', appKey: 'k'.repeat(32) },
    makeClient: () => fake.client,
    makeGiftAnimator: async () => ({ load: async (url) => ({ url }), play: async () => undefined, stop: () => {} }),
    confirm: async (header) => {
      rest.push(['confirm', header]);
      // Answers are taken in the order they were pushed; with none left, every question is
      // answered "确定".
      return answers.shift() ?? true;
    },
    toast: (m) => void toasts.push(m),
    back: () => void rest.push(['back', null]),
    isWeb: opts.isWeb ?? true,
    microphonePermission: async () => ({ granted: true, promptedNow: false }),
    cameraPermission: async () => true,
    enterLook: async () => undefined,
    leaveLook: async () => undefined,
    // Timers run at once, so the three-second wait before going back takes no time here.
    setTimer: (run) => run(),
  };
  const room = new LiveRoomController(INFO, deps);
  const lines: LiveChatLine[] = [];
  room.onChatLine = (l) => void lines.push(l);
  await room.enter();
  return { room, calls: fake.calls, rest, toasts, lines, answers, deps, listener: fake.listener };
}

const restCalls = (r: Room, name: string) => r.rest.filter(([n]) => n === name).map(([, a]) => a);

describe('entering the room', () => {
  it('configures the client, reads the room, joins and announces the user', async () => {
    const r = await enteredRoom();
    expect(restCalls(r, 'configure')).toEqual([['com.tarvo.quenda.mobile.web', '01234567', 'k'.repeat(32)]]);
    expect(restCalls(r, 'getLiveInfo')).toEqual([['u1002', 'r1']]);
    expect(r.calls.slice(0, 2)).toEqual([
      ['joinRoom', ['wss://m.example.com', 'r1', 'u1001']],
      ['sendMessage', { action: 'message', data: { name: '张三', payload: '张三加入了直播间', type: 0 } }],
    ]);
    expect([r.room.state.roomName, r.room.state.connMicEnable]).toEqual(['新品发布会', true]);
  });

  it.each([
    [500, '地址错误或房间不存在'],
    [-1, '系统错误 (-1)'],
  ])('a join that ends with %i says %s and goes back', async (code, toast) => {
    const r = await enteredRoom();
    r.listener().onRoomJoined(code);
    expect([r.toasts, restCalls(r, 'back')]).toEqual([[toast], [null]]);
  });

  it('leaving while the room is still being joined leaves it once joined, without announcing the user', async () => {
    const r = await enteredRoom();
    // Replaced by the promise's resolver once `joinRoom` is called, which lets the test decide
    // when the join completes.
    let joined = () => undefined as void;
    const fake = fakeClient();
    fake.client.joinRoom = () =>
      new Promise<void>((resolve) => (joined = () => (fake.listener().onRoomJoined(0), resolve())));
    const room = new LiveRoomController(INFO, { ...r.deps, makeClient: () => fake.client });
    const entering = room.enter();
    // `enter` awaits the look and the live information first. Leaving before the listener is set
    // would make it return early, and the pending join that this test is about would never start.
    await vi.waitFor(() => expect(fake.listener()).toBeTruthy());
    await room.leave();
    joined();
    await entering;
    // The first exit comes from `leave`, the second from `join` once the late join resolves. No
    // "sendMessage" appears because `onRoomJoined` returns early while leaving. The replaced
    // `joinRoom` does not record itself.
    expect(fake.calls.map(([n]) => n)).toEqual(['exitRoom', 'exitRoom']);
  });

  it('the end of the room says so and goes back, unless the user is leaving', async () => {
    const r = await enteredRoom();
    r.listener().onRoomExited();
    expect([r.toasts, restCalls(r, 'back').length]).toEqual([['直播结束'], 1]);
    await r.room.leave();
    // After `leave` the same event is ignored, so the toast list still holds the single earlier
    // entry.
    r.listener().onRoomExited();
    expect(r.toasts).toEqual(['直播结束']);
  });
});

describe('members', () => {
  it('shows the host in the grid once its track arrives, and a connect-mic member in the strip', async () => {
    const r = await enteredRoom();
    // No broadcast or list names the host as a member; `addTrack` recognises the peer id as the
    // master's and takes the portrait from `INFO`.
    r.listener().onPeerMediaJoined(fakeTrack('u1002', 'video'));
    expect(r.room.gridMembers.value.map((m) => [m.userId, m.name, m.category])).toEqual([['u1002', '李四', 'master']]);

    r.room.handleBroadcast({ action: 'addConnMicMember', data: { userId: 'u1003', name: '王五', avatar: '' } });
    // The broadcast stores the member and writes the notice, but without a track the member is not
    // ready, so the strip stays empty until the audio track arrives.
    expect([r.room.micMembers.value, r.lines.at(-1)]).toEqual([[], { name: '', payload: '王五加入了连麦', type: 3 }]);
    const audio = fakeTrack('u1003', 'audio');
    r.listener().onPeerMediaJoined(audio);
    expect(r.room.micMembers.value.map((m) => m.userId)).toEqual(['u1003']);

    r.listener().onPeerMediaExited(audio);
    // Removal awaits the stopping of the track, so the strip empties only in a later turn.
    await vi.waitFor(() => expect(r.room.micMembers.value).toEqual([]));
    expect(r.room.members.has('u1003')).toBe(false);
  });

  it('a host linked in shows in the grid once it has a track', async () => {
    const r = await enteredRoom();
    r.room.handleBroadcast({ action: 'addConnMaster', data: { userId: 'u1004', name: '赵六', avatar: '' } });
    expect(r.room.gridMembers.value).toEqual([]);
    r.listener().onPeerMediaJoined(fakeTrack('u1004', 'video'));
    expect(r.room.gridMembers.value.map((m) => m.category)).toEqual(['otherMaster']);
    expect(r.lines.at(-1)?.payload).toBe('赵六加入了主播连线');
  });
});

describe('connecting to the microphone', () => {
  it('the button shows only while the host accepts, and a notice says when that changes', async () => {
    const r = await enteredRoom({ info: { connMicEnable: false } });
    expect(r.room.state.connMicEnable).toBe(false);
    r.room.handleBroadcast({ action: 'micConnEnable', data: { kind: 'video' } });
    expect([r.room.state.connMicEnable, r.room.state.connMic, r.lines.at(-1)?.payload]).toEqual([
      true,
      { kind: 'video' },
      '主播开启了观众连麦',
    ]);
    r.room.handleBroadcast({ action: 'micConnDisable' });
    expect([r.room.state.connMicEnable, r.lines.at(-1)?.payload]).toEqual([false, '主播关闭了观众连麦']);
  });

  it('apply, then cancel', async () => {
    const r = await enteredRoom();
    await r.room.onLianMaiClick();
    expect([restCalls(r, 'confirm'), restCalls(r, 'connMic'), r.room.state.connMicStatus]).toEqual([
      ['连麦'],
      [['u1002', 'r1']],
      ConnMicStatus.APPLIED,
    ]);
    expect(r.toasts).toEqual(['申请成功，等待主播同意']);
    // The same button now takes the APPLIED branch, because the first click changed the status.
    // The confirmation is answered "确定" by default.
    await r.room.onLianMaiClick();
    expect([restCalls(r, 'cancelConnMic'), r.room.state.connMicStatus, r.toasts.at(-1)]).toEqual([
      [{ masterId: 'u1002', roomId: 'r1' }],
      ConnMicStatus.NONE,
      '已取消连麦',
    ]);
  });

  it('"取消" in the alert sends nothing', async () => {
    const r = await enteredRoom();
    r.answers.push(false);
    await r.room.onLianMaiClick();
    expect([restCalls(r, 'connMic'), r.room.state.connMicStatus]).toEqual([[], ConnMicStatus.NONE]);
  });

  it.each([
    ['leaving while applied sends the cancel', true, [{ masterId: 'u1002', roomId: 'r1' }]],
    ['leaving without an application sends none', false, []],
  ])('%s', async (_case, apply, cancels) => {
    const r = await enteredRoom();
    if (apply) await r.room.onLianMaiClick();
    await r.room.leave();
    // Only the APPLIED status leads to a cancel. The exit is the last client call in both cases,
    // since no media of the user's own was opened.
    expect(restCalls(r, 'cancelConnMic')).toEqual(cancels);
    expect(r.calls.at(-1)).toEqual(['exitRoom']);
  });

  it('an "enableProduce" before applying opens no microphone or camera', async () => {
    const r = await enteredRoom();
    r.listener().onMediaEnable('video');
    // Gives work started by the event a turn before the test asserts that nothing was opened.
    await Promise.resolve();
    expect(r.calls.map(([n]) => n)).not.toContain('openMic');
    expect(r.calls.map(([n]) => n)).toContain('declineMedia');
    expect(r.room.state.connMicStatus).toBe(ConnMicStatus.NONE);
    expectLogged('warn', 'enableProduce ignored: the user has not applied');
  });

  it('enabled for a video link, it opens the microphone with automatic gain and the front camera at 240 by 320', async () => {
    const r = await enteredRoom({ info: { connMic: { kind: 'video' } } });
    await r.room.onLianMaiClick();
    r.listener().onMediaEnable('video');
    // The status changes within the event itself, before any device is open. The bitrate is the
    // last step of opening, so waiting for it covers the microphone and the camera as well.
    expect(r.room.state.connMicStatus).toBe(ConnMicStatus.CONNECTED);
    await vi.waitFor(() => expect(r.calls.map(([n]) => n)).toContain('setMaxBitrate'));
    expect(r.calls.filter(([n]) => ['openMic', 'openCamera', 'setMaxBitrate'].includes(n))).toEqual([
      ['openMic', { autoGainControl: true }],
      ['openCamera', { facingMode: 'user', width: { ideal: 240 }, height: { ideal: 320 } }],
      ['setMaxBitrate', 600_000],
    ]);
  });

  it('the microphone switch pauses and resumes and tells the room; hanging up closes camera and microphone', async () => {
    const r = await enteredRoom();
    await r.room.onLianMaiClick();
    r.listener().onMediaEnable('audio');
    // The microphone opens asynchronously, and `toggleMic` returns without doing anything while
    // the user has no audio track.
    await vi.waitFor(() => expect(r.room.members.get('u1001')?.audioTrack).toBeTruthy());
    await r.room.toggleMic();
    expect(r.room.state.isMicPaused).toBe(true);
    await r.room.toggleMic();
    // The first toggle finds the track running and sends "micPause"; the second finds it paused
    // and sends "micResume".
    expect(r.calls.filter(([n]) => n === 'sendMessage').slice(-2)).toEqual([
      ['sendMessage', { action: 'micPause', data: { userId: 'u1001' } }],
      ['sendMessage', { action: 'micResume', data: { userId: 'u1001' } }],
    ]);
    await r.room.onLianMaiClick();
    expect(restCalls(r, 'confirm').at(-1)).toBe('挂断连麦');
    // "closeCamera" is absent because an audio link gave the user no video track.
    expect(r.calls.at(-1)).toEqual(['closeMic']);
    // Hanging up closes the devices but leaves the status alone; it falls back to NONE only when
    // the media-disable event arrives.
    expect(r.room.state.connMicStatus).toBe(ConnMicStatus.CONNECTED);
    r.listener().onMediaDisable();
    expect(r.room.state.connMicStatus).toBe(ConnMicStatus.NONE);
  });

  it.each([
    ['no microphone permission', { granted: false, promptedNow: false }, true, '没有麦克风权限'],
    ['a prompt shown just now', { granted: true, promptedNow: true }, true, '没有麦克风权限'],
    ['no camera for a video link', { granted: true, promptedNow: false }, false, '没有摄像机权限'],
  ])('outside the web build, %s stops the application', async (_case, mic, camera, toast) => {
    const r = await enteredRoom({ isWeb: false, info: { connMic: { kind: 'video' } } });
    // The controller keeps this same `deps` object and reads the function at each click, so
    // replacing it after entering takes effect.
    r.deps.microphonePermission = async () => mic;
    r.deps.cameraPermission = async () => camera;
    await r.room.onLianMaiClick();
    // The permission check comes before the question, so a refusal leaves both the confirmation
    // and the request unsent. The second case shows that a permission granted by a prompt just now
    // is still refused.
    expect([r.toasts, restCalls(r, 'confirm'), restCalls(r, 'connMic')]).toEqual([[toast], [], []]);
  });
});

describe('chat and gifts', () => {
  it('sends a chat line but adds none of its own; an empty one sends nothing', async () => {
    const r = await enteredRoom();
    const before = r.calls.length;
    expect(await r.room.sendChat('')).toBe(false);
    expect(await r.room.sendChat('<b>你好</b>')).toBe(true);
    // The text travels unchanged, markup included, and the line appears in the chat only when the
    // broadcast below brings it back.
    expect(r.calls.slice(before)).toEqual([
      ['sendMessage', { action: 'message', data: { payload: '<b>你好</b>', fromId: 'u1001', name: '张三', type: 1 } }],
    ]);
    expect(r.lines).toEqual([]);
    r.room.handleBroadcast({
      action: 'message',
      data: { payload: '<b>你好</b>', fromId: 'u1001', name: '张三', type: 1 },
    });
    expect(r.lines).toEqual([{ payload: '<b>你好</b>', fromId: 'u1001', name: '张三', type: 1 }]);
  });

  it('gives a gift with one piece and the nickname; a known gift broadcast plays and an unknown one is ignored', async () => {
    const r = await enteredRoom();
    await r.room.giveGift({ name: 'rose', title: '玫瑰花', price: '1', mode: 'small', loading: false });
    expect(restCalls(r, 'giveGift')).toEqual([
      ['r1', { name: 'rose', title: '玫瑰花', price: '1', mode: 'small', loading: false, num: 1, nickName: '张三' }],
    ]);
    r.room.handleBroadcast({ action: 'gift', data: { name: 'diamond', title: '钻石', nickName: 'x' } });
    r.room.handleBroadcast({ action: 'gift', data: { name: 'yacht', title: '<i>假</i>', nickName: '王五' } });
    // "diamond" is not in the local table, so it leaves no line. For "yacht" the line shows the
    // table's title "游艇", not the title in the message.
    expect(r.lines).toEqual([{ name: '王五', payload: '送出了[游艇]', type: 2 }]);
    // The mode changes only after the queue has made the animator and loaded the animation, both
    // asynchronous.
    await vi.waitFor(() => expect(r.room.state.giftMode).toBe('full'));
  });
});
