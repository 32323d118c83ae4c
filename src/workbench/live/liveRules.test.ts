import { expectLogged } from '@/core/testing/console';
import { describe, expect, it, vi } from 'vitest';
import { GiftQueue, type GiftAnimator } from './giftQueue';
import { giftAreaStyle, giftContentMode, giftOf, LIVE_GIFTS } from './gifts';
import { gridShape } from './gridShape';
import { followsAfterScroll, LiveChatLines, MAX_LINES } from './liveChat';
import { LivePeerModel } from './LivePeerModel';
import { liveRoomRoute, parseRoomInfoParam } from './liveRoomInfo';
import type { PeerTrack } from './media';
import { isAllowedMediaServer } from './mediaServerPolicy';
import { slotOf } from './peerViewBinding';

describe('the member grid', () => {
  // Every row fits columns = square root of n rounded up, and rows = n / columns rounded up. For
  // 10 members that is 4 columns and, from 2.5, 3 rows. The rows sit around the steps: 4 to 5, 6
  // to 7 and 9 to 10 each change the shape.
  it.each([
    [1, 1, 1],
    [2, 1, 2],
    [3, 2, 2],
    [4, 2, 2],
    [5, 2, 3],
    [6, 2, 3],
    [7, 3, 3],
    [9, 3, 3],
    [10, 3, 4],
    [11, 3, 4],
    [13, 4, 4],
  ])('%i members: %i rows of %i', (n, rows, columns) => {
    expect(gridShape(n)).toEqual({ rows, columns });
  });

  // The second argument is the previous shape, returned unchanged for a count of 0, so an emptied
  // grid does not collapse.
  it('keeps its last shape with no members', () => {
    expect(gridShape(0, { rows: 2, columns: 3 })).toEqual({ rows: 2, columns: 3 });
  });
});

describe('the live chat', () => {
  it('keeps the newest 100 lines with rising ids', () => {
    const chat = new LiveChatLines();
    for (let i = 0; i <= MAX_LINES; i++) chat.add({ name: 'n', payload: `line ${i}`, type: 1 });
    expect(chat.lines).toHaveLength(100);
    // Ids start at 0 and are not renumbered when the oldest line drops out: after the overflow the
    // first kept line has id 1 and the last id 100.
    expect([chat.lines[0].payload, chat.lines[0].id, chat.lines[99].id]).toEqual(['line 1', 1, 100]);
  });

  // The distance from the bottom is content - top - height. With 1000 - 881 - 60 = 59 the reader
  // still follows; at 60 following stops, so the limit itself is excluded.
  it.each([
    ['at the bottom', 940, 60, 1000, true],
    ['59 px above it', 881, 60, 1000, true],
    ['60 px above it', 880, 60, 1000, false],
    ['far up', 0, 60, 1000, false],
  ])('a reader %s follows new lines: %s', (_case, top, height, content, follows) => {
    expect(followsAfterScroll(top, height, content)).toBe(follows);
  });
});

describe('gifts', () => {
  it.each([
    ['rose', 'small', 'AspectFit', '70px'],
    ['rocket', 'normal', 'AspectFit', '200px'],
    ['yacht', 'full', 'AspectFill', '200px'],
  ] as const)('%s plays %s, %s, in a %s area', (name, mode, contentMode, side) => {
    const gift = giftOf(name)!;
    expect([gift.mode, giftContentMode(gift.mode), giftAreaStyle(gift.mode).width]).toEqual([mode, contentMode, side]);
  });

  // Lookup takes the bare name only: an object carrying a valid name is not unwrapped. The second
  // check also fixes the order of the gift list.
  it('knows no other names', () => {
    expect([giftOf('diamond'), giftOf(undefined), giftOf({ name: 'rose' })]).toEqual([undefined, undefined, undefined]);
    expect(LIVE_GIFTS.map((g) => g.name)).toEqual(['rose', 'kiss', 'rocket', 'sportscar', 'yacht']);
  });

  // Loading fails for a url containing one of the `failing` fragments. Playback stays pending
  // until the test calls the matching function in `ends`, which lets it observe the queue in the
  // middle of a gift.
  function fakeAnimator(failing: string[] = []) {
    const played: string[] = [];
    const ends: (() => void)[] = [];
    const animator: GiftAnimator = {
      load: async (url) => {
        if (failing.some((f) => url.includes(f))) throw new Error('not found');
        return { url };
      },
      play: (a) => {
        played.push(a.url);
        // The Promise constructor runs its callback at once, so `ends[i]` exists as soon as
        // `played[i]` does, and a test that has seen the url can end that playback.
        return new Promise((resolve) => ends.push(resolve));
      },
      stop: () => undefined,
    };
    return { animator, played, ends };
  }

  it('plays one at a time in order, skips one that does not load, and hides the area at the end', async () => {
    const { animator, played, ends } = fakeAnimator(['kiss']);
    const stage: string[] = [];
    const makes = vi.fn(async () => animator);
    const queue = new GiftQueue(makes, { show: (m) => stage.push(`show ${m}`), hide: () => stage.push('hide') });
    queue.enqueue(giftOf('rose')!);
    queue.enqueue(giftOf('kiss')!);
    queue.enqueue(giftOf('yacht')!);
    // Only the rose has played although three gifts are queued, because its playback has not been
    // ended yet.
    await vi.waitFor(() => expect(played).toEqual(['/assets/gift/rose.svga']));
    ends[0]();
    await vi.waitFor(() => expect(played).toEqual(['/assets/gift/rose.svga', '/assets/gift/yacht.svga']));
    expectLogged('warn', /^gift animation of kiss skipped Error: not found/);
    ends[1]();
    // The gift that failed to load leaves no "show" entry, and no "hide" comes between the two
    // that played: the area is hidden once, after the queue runs dry.
    await vi.waitFor(() => expect(stage).toEqual(['show small', 'show full', 'hide']));
    // One animator serves the whole queue instead of one per gift.
    expect(makes).toHaveBeenCalledTimes(1);
  });
});

/**
 * Carries just the members listed here; the cast hides the rest from the type checker, so code
 * reading `id` or `track` would get undefined. A shared screen is a video track whose device type
 * is passed as 'desktop'.
 */
const track = (kind: 'audio' | 'video', deviceType = kind === 'audio' ? 'mic' : 'camera') =>
  ({ kind, deviceType, isPaused: false, stop: vi.fn(async () => undefined) }) as unknown as PeerTrack;

describe('a member', () => {
  it.each([
    ['a name but no track', { userId: 'u', name: 'n' }, [], false],
    ['tracks but no name', { userId: 'u' }, [track('audio')], false],
    ['a name and a track', { userId: 'u', name: 'n' }, [track('video')], true],
  ])('with %s is ready: %s', (_case, portrait, tracks, ready) => {
    const m = new LivePeerModel();
    m.setPortrait(portrait);
    for (const t of tracks) m.addTrack(t);
    expect(m.isReady()).toBe(ready);
  });

  it('a second camera track replaces the first and is told; stopping the last leaves it empty', async () => {
    const m = new LivePeerModel({ userId: 'u' });
    const told: PeerTrack[] = [];
    m.onTrackChanged = (t) => told.push(t);
    const [first, second, screen] = [track('video'), track('video'), track('video', 'desktop')];
    m.addTrack(first);
    m.addTrack(second);
    m.addTrack(screen);
    // Camera and screen are held apart although both are of kind video, so adding the screen does
    // not replace the camera.
    expect([m.videoTrack, m.desktopTrack, told]).toEqual([second, screen, [first, second, screen]]);
    await m.stop(screen);
    await m.stop(second);
    // Three additions and two stops make five notices. The replaced first camera does not come
    // back when the second stops.
    expect([m.isTrackEmpty(), m.hasVideo(), told.length]).toEqual([true, false, 5]);
  });

  it.each([
    ['a remote microphone', 'audio', 'mic', false, 'audio'],
    ['the own microphone', 'audio', 'mic', true, null],
    ['the own camera', 'video', 'camera', true, 'video'],
    ['a shared screen', 'video', 'desktop', false, 'video'],
  ] as const)('a tile plays %s in %s', (_case, kind, deviceType, isMe, slot) => {
    // A null slot means the track is not played, which keeps users from hearing their own
    // microphone; their own camera still gets the video slot.
    expect(slotOf(track(kind, deviceType), new LivePeerModel({ userId: 'u', isMe }))).toBe(slot);
  });

  it('keeps a portrait field that comes empty', () => {
    const m = new LivePeerModel();
    m.setPortrait({ userId: 'u', name: '李四', avatar: 'a.png' });
    m.setPortrait({ userId: '', name: '', avatar: 'b.png' });
    expect([m.userId, m.name, m.avatar]).toEqual(['u', '李四', 'b.png']);
  });
});

describe('media servers and the route value', () => {
  const policy = { hosts: ['im.example.com', '10.0.0.5', 'media.example.com'], allowPlainWs: false };
  it.each([
    ['wss://media.example.com:4443', true],
    ['wss://IM.example.com/room', true],
    ['ws://media.example.com:4443', false],
    ['ws://127.0.0.1:5312', false],
    ['wss://evil.example.net', false],
    ['wss://user:pw@media.example.com', false],
    ['https://media.example.com', false],
    ['not a url', false],
  ])('%s is allowed: %s', (url, allowed) => {
    // The port and the letter case of the host do not matter, while the scheme, the host list and
    // embedded credentials each lead to refusal.
    expect(isAllowedMediaServer(url, policy)).toBe(allowed);
  });

  it('plain ws is allowed on a loopback host we are configured for, or in development builds', () => {
    const local = { hosts: ['127.0.0.1'], allowPlainWs: false };
    expect(isAllowedMediaServer('ws://127.0.0.1:5312', local)).toBe(true);
    expect(isAllowedMediaServer('ws://media.example.com', { ...policy, allowPlainWs: true })).toBe(true);
  });

  // The quotes, angle brackets, Chinese characters and space must survive JSON and URL encoding.
  // `action` and `master.extra` must not reach the route.
  const card = {
    action: 'shareLive',
    roomId: 'r 1',
    master: { userId: 'u1002', name: '李四 "<b>"', avatar: '', extra: 'dropped' },
    serverUrl: 'wss://media.example.com',
  };

  it('a card opens the room by a route that reads back the same', () => {
    const route = liveRoomRoute(card, policy);
    expect(route?.startsWith('/liveAudience/')).toBe(true);
    const param = route!.slice('/liveAudience/'.length);
    const expected = {
      master: { userId: 'u1002', name: '李四 "<b>"', avatar: '' },
      roomId: 'r 1',
      serverUrl: card.serverUrl,
    };
    // the router hands the parameter over decoded; an encoded one reads the same
    expect(parseRoomInfoParam(decodeURIComponent(param))).toEqual(expected);
    // Still encoded, the text fails JSON.parse at first and is read on the second try, after one
    // decoding.
    expect(parseRoomInfoParam(param)).toEqual(expected);
  });

  it.each([
    ['a server outside the allowed hosts', { ...card, serverUrl: 'wss://evil.example.net' }],
    ['no room id', { ...card, roomId: '' }],
    ['no host', { ...card, master: null }],
  ])('a card with %s opens nothing', (_case, extra) => {
    expect(liveRoomRoute(extra, policy)).toBeNull();
  });

  // Each value stops at a different point: broken JSON, a malformed percent sequence that cannot
  // be decoded, valid JSON that is an array, and two values turned away before parsing.
  it.each([['{"master":'], ['%E0%A4%A'], ['[]'], [''], [undefined]])('a route value %s is refused', (param) => {
    expect(parseRoomInfoParam(param)).toBeNull();
  });
});
