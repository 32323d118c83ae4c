// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { globalData } from '@/core/globalData';
import { setPersonCardOpeners } from '@/core/header/personCards';
import { failReply, okReply } from '@/core/net/fakeHttp';
import { installPlugin, setPlatformForTest } from '@/core/platform';
import { createFakePlugin, type FakePlugin } from '@/core/platform/fakePlugin';
import { session } from '@/core/state/session';
import { expectLogged } from '@/core/testing/console';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import { contactDao } from '@/store/dao/ContactDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { nerraBotService } from '@/workbench/bot/NerraBotService';
import { renderBotMarkdown } from './botMarkdown';
import { endTopicTipApplies, loadBotMsg, tokenLine, topicContext } from './botMsg';
import { installCardOpeners } from './cardOpeners';
import NerraBotMsg from './NerraBotMsg.vue';
import { liveRoomRoute } from '@/workbench/contracts';
import { cardIcon, cardView, openShareCard } from './shareCard';
import ShareMsg from './ShareMsg.vue';

/**
 * Each test sets fx.answer for the replies it needs; fx also records the requests, toasts and
 * alerts, and fx.overlays.answer chooses the alert button.
 */
const fx = useOpsFixture();
/**
 * A fixed time keeps the messages the same on every run; as a string it also serves as the local
 * id of the question sent further down.
 */
const T = 1_790_000_000_000;
/**
 * The host on which the cases below expect pages, covers and media servers to be accepted. Any
 * other host in a card counts as foreign.
 */
const SERVER = '10.0.0.9';
/**
 * Collects in one list what the navigation, the browser and the contact sheets were asked to do.
 * The callbacks read the variable when they run, so giving it a new array before each test is
 * enough to clear it.
 */
let effects: string[] = [];
let browser: FakePlugin;

/**
 * Takes the place of the navigation manager and writes down each call, with a different prefix for
 * plain paths and for paths with parameters.
 */
const nav = {
  navigate: (path: string) => effects.push(`nav ${path}`),
  navigateWithParams: (path: string, params: object) => effects.push(`params ${path} ${JSON.stringify(params)}`),
};

// The open chat is u2, the sender of the default card, and the join test reads its stored row back
// under that id. The openers have to be installed here because no shell runs in the test; without
// them the notice sheet would only log a warning.
beforeEach(() => {
  setPlatformForTest('android');
  effects = [];
  globalData.currentChat = new ChatEntry({ chatId: 'u2', name: '李四' });
  browser = createFakePlugin({ open: async (o: { url: string }) => void effects.push(`browser ${o.url}`) });
  installPlugin('Browser', browser);
  // The closed promise is already resolved, so code that waits for the person card to close goes
  // straight on.
  setPersonCardOpeners({
    openContactInfo: async (p) => {
      effects.push(`card ${JSON.stringify(p)}`);
      return { closed: Promise.resolve(undefined) };
    },
    openAddFriendRequest: async (u) => void effects.push(`add friend ${JSON.stringify(u)}`),
  });
  installCardOpeners({
    openGroupNoticeSheet: async (groupId, extra) => effects.push(`notice ${groupId} ${JSON.stringify(extra)}`),
  });
});
// Openers, platform and bot service live in modules and outlast a test, so each is put back to its
// empty state.
afterEach(() => {
  setPersonCardOpeners(null);
  installCardOpeners(null);
  setPlatformForTest(null);
  nerraBotService.reset();
  document.body.innerHTML = '';
});

/**
 * Builds a card that u1 received from u2 and stores it, so that changes to its extra have a row to
 * land in. The fields are spread last and can therefore override any default, as the notice and
 * own-card cases do with type, toId and origin.
 */
async function card(extra: Record<string, unknown>, fields: Record<string, unknown> = {}): Promise<MessageModel> {
  const msg = new MessageModel({
    msgId: 'c1',
    fromId: 'u2',
    toId: 'u1',
    type: MessageType.SHARE,
    payload: '[名片]',
    time: T,
    origin: MessageOrigin.RECEIVED,
    extra,
    ...fields,
  });
  await messageDao.addMessage(msg as unknown as MessageInput);
  return msg;
}

/**
 * One line per request, such as GET /user/u3, followed by the parameters as JSON when there are
 * any. Request bodies are not part of the line.
 */
const requests = () => fx.sent().map((r) => `${r.method} ${r.path}${r.params ? ' ' + JSON.stringify(r.params) : ''}`);
const toasts = () => fx.overlays.toasts.map((t) => `toast ${t.message}`);

/**
 * Each call gives a new object, so a test that changes its card cannot affect another. Only the
 * media server varies between cases.
 */
const live = (serverUrl = `wss://${SERVER}:4443`) => ({
  action: 'shareLive',
  roomId: 'r1',
  master: { userId: 'u9', name: '主播', avatar: '' },
  serverUrl,
});
/**
 * The room data travels as JSON inside a single path segment and must be encoded, since the server
 * address contains slashes. The result is compared as a string, so the key order master, roomId,
 * serverUrl matters.
 */
const liveRoute = (serverUrl = `wss://${SERVER}:4443`) =>
  '/liveAudience/' + encodeURIComponent(JSON.stringify({ master: live().master, roomId: 'r1', serverUrl }));
/**
 * Shared by several cases, which spread it when they need another name or the finish mark.
 */
const group = { action: 'shareGroup', groupId: 'g1', name: '项目组', invitationCode: 'inv1' };

describe('a tap on a share card', () => {
  // The columns are the case name, the card's extra, message fields to override, replies by path,
  // the expected effects and the expected warnings. For example, the live room asks
  // /live/r1/finish first: finish false leads to the audience route, finish true only to a toast.
  // A refused address shows a toast and logs a warning without any request, while a javascript:
  // action leaves no trace at all.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, string[], RegExp[]]>([
    ['no action does nothing', { title: '卡片' }, {}, {}, [], []],
    [
      'a page on the server opens in the browser',
      { action: `https://${SERVER}/news/1` },
      {},
      {},
      [`browser https://${SERVER}/news/1`],
      [],
    ],
    [
      'a page elsewhere opens nothing',
      { action: 'https://evil.example/x' },
      {},
      {},
      ['toast 无法打开该链接'],
      [/card link refused/],
    ],
    ['a javascript: action is inert', { action: 'javascript:alert(1)' }, {}, {}, [], []],
    [
      'a live room still on air opens',
      live(),
      {},
      { '/live/r1/finish': { finish: false } },
      ['GET /live/r1/finish {"userId":"u9"}', `nav ${liveRoute()}`],
      [],
    ],
    [
      'an ended live room tells so',
      live(),
      {},
      { '/live/r1/finish': { finish: true } },
      ['GET /live/r1/finish {"userId":"u9"}', 'toast 直播已经结束'],
      [],
    ],
    [
      'a live room on another media server opens nothing',
      live('wss://media.evil.example/r'),
      {},
      {},
      ['toast 无法进入该直播间'],
      [/live card refused/],
    ],
    [
      "a stranger's card outside any organisation offers the friend request",
      { action: 'shareUserCard', userId: 'u3', name: '王五', avatar: 'a3' },
      {},
      { '/user/u3': { userId: 'u3', nickName: '王五' } },
      ['GET /user/u3', 'add friend {"action":"shareUserCard","userId":"u3","name":"王五","avatar":"a3","chatId":"u3"}'],
      [],
    ],
    [
      "an organisation member's card opens the person card with the fetched user",
      { action: 'shareUserCard', userId: 'u3', name: '王五', avatar: 'a3' },
      {},
      { '/user/u3': { userId: 'u3', companyId: 'c1' } },
      ['GET /user/u3', 'card {"userDetail":{"userId":"u3","companyId":"c1"}}'],
      [],
    ],
    [
      'a group card joins an open group',
      group,
      {},
      { '/group/g1/share/join': { inviteMode: 0 } },
      ['POST /group/g1/share/join {"invitationCode":"inv1"}', 'toast 已加入群组'],
      [],
    ],
    [
      'a group card asks to join where joins need approval',
      group,
      {},
      { '/group/g1/share/join': { inviteMode: 1 } },
      ['POST /group/g1/share/join {"invitationCode":"inv1"}', 'toast 已经申请，请等待管理员审批'],
      [],
    ],
    ['a group card tapped again after joining', { ...group, finish: true }, {}, {}, ['toast 请不要重复操作'], []],
    [
      "the sharer's own group card",
      group,
      { isMe: true, fromId: 'u1', toId: 'u2', origin: MessageOrigin.RECEIVED },
      {},
      [],
      [],
    ],
    [
      'a notice card opens the notice sheet of its group',
      { action: 'groupNotice', noticeId: 'n1', isTop: false },
      { type: MessageType.NOTICE, toId: 'g1', isGroup: true },
      {},
      ['notice g1 {"action":"groupNotice","noticeId":"n1","isTop":false,"click":"msg"}'],
      [],
    ],
    [
      'a disk file card opens the shared-with-me page on the file',
      { action: 'shareNetDiskFile', fileId: 'f1', subTitle: '方案.pdf' },
      {},
      {},
      ['params /docShare {"segment":"shared","fileId":"f1","fileName":"方案.pdf"}'],
      [],
    ],
  ])('%s', async (_what, extra, fields, replies, expected, logged) => {
    // Only a path listed in the case gets its reply; any other request falls back to the fixture.
    // The expected list would still show such a request.
    fx.answer = (r) => (Object.hasOwn(replies, r.path) ? okReply(replies[r.path]) : undefined);
    const msg = await card(extra, fields);
    await openShareCard(msg, nav);
    // Lets work that the tap started but did not wait for finish before the effects are counted.
    await flushPromises();
    // The three lists are recorded separately, so the order between them is not known. Sorting
    // both sides checks that exactly these effects happened, with none extra or missing, but not
    // their sequence.
    expect([...requests(), ...effects, ...toasts()].sort()).toEqual([...expected].sort());
    for (const line of logged) expectLogged('warn', line);
  });

  it("a friend's card opens the person card without asking the server", async () => {
    // The stored relationship is what sets this case apart from the stranger above: the card's own
    // name and avatar are enough, so the user is not fetched. The cast allows a partial contact
    // record.
    await contactDao.addContact({ userId: 'u3', relationship: 1, name: '王五' } as never);
    const msg = await card({ action: 'shareUserCard', userId: 'u3', name: '王五', avatar: 'a3' });
    await openShareCard(msg, nav);
    expect(effects).toEqual(['card {"portrait":{"userId":"u3","name":"王五","avatar":"a3"}}']);
    expect(requests()).toEqual([]);
  });

  it('joining marks the card, so the next tap asks nothing; the alert names the group as text', async () => {
    fx.answer = (r) => (r.path === '/group/g1/share/join' ? okReply({ inviteMode: 0 }) : undefined);
    // The name carries markup because the alert message must receive it escaped; the expected text
    // below holds the entities and not a tag.
    const msg = await card({ ...group, name: '<img src=x onerror=alert(1)>组' });
    await openShareCard(msg, nav);
    expect(fx.overlays.alerts[0]).toMatchObject({
      header: '加入群组',
      message: '是否要加入群组：&lt;img src=x onerror=alert(1)&gt;组',
    });
    // The mark is read from the database and not from the object in memory, so it is shown to be
    // stored with the message.
    expect((await messageDao.getMessageByPrimaryKey(msg.id!, 'u2'))?.extra).toMatchObject({ finish: true });
    // The same message is tapped again; its finish mark now ends the tap before the alert and the
    // request. Two taps therefore give one request and two different toasts.
    await openShareCard(msg, nav);
    expect(requests()).toEqual(['POST /group/g1/share/join {"invitationCode":"inv1"}']);
    expect(toasts()).toEqual(['toast 已加入群组', 'toast 请不要重复操作']);
  });

  // The button is the alert's answer, the reply is what the join request would get, and the last
  // column lists the toasts. The cancelled case has no reply because the question already ends it.
  it.each([
    ['a cancelled join sends nothing', '取消', undefined, []],
    [
      'a refused join is told and leaves the card unjoined',
      '确定',
      failReply(20020, '你已经是群成员'),
      ['toast 你已经是群成员'],
    ],
  ])('%s', async (_what, button, reply, told) => {
    fx.overlays.answer = [button];
    fx.answer = (r) => (r.path === '/group/g1/share/join' ? reply : undefined);
    const msg = await card(group);
    await openShareCard(msg, nav);
    expect(toasts()).toEqual(told);
    // The mark must stay unset, since a set one blocks later taps and the user could not try to
    // join again.
    expect(msg.extra.finish).toBeUndefined();
    // Only the refused join reaches the server, so only it logs: first the failed request, then
    // the join that did not happen.
    if (reply) {
      expectLogged('warn', /share\/join failed/);
      expectLogged('warn', /group not joined/);
    }
  });

  it('does nothing while messages are being picked', async () => {
    // Set on the current chat, which is replaced before each test, so the mode does not carry
    // over.
    globalData.currentChat.selectMode = true;
    const msg = await card(group);
    await openShareCard(msg, nav);
    // Alerts are included because this card would normally ask before joining; an empty list shows
    // that not even the question appeared.
    expect([...requests(), ...effects, ...fx.overlays.alerts.map(String)]).toEqual([]);
  });
});

describe('what a card shows', () => {
  // The form of the value decides the result. A 32-character id and a comma-separated list become
  // avatars on a solid ground, an svg name must be one the app ships, and other text becomes a
  // transparent avatar. Null means no icon is drawn, which also covers a name that tries to climb
  // out of the icon folder.
  it.each([
    ['a server file id', 'a'.repeat(32), { kind: 'avatar', src: 'a'.repeat(32), transparent: false }],
    ['a group mosaic', 'a1,a2,a3', { kind: 'avatar', src: 'a1,a2,a3', transparent: false }],
    ['an icon of the app', 'group.svg', { kind: 'svg', src: '/assets/icons/group.svg' }],
    ['an icon the app does not ship', 'f-unknown.svg', null],
    ['an icon name leaving its folder', '../../x.svg', null],
    ['any other value on a transparent ground', '张三', { kind: 'avatar', src: '张三', transparent: true }],
    ['nothing', '', null],
  ])('%s', (_what, icon, expected) => {
    expect(cardIcon(icon)).toEqual(expected);
  });

  it.each([
    ['a cover on the server', `http://${SERVER}/cover.png`, `http://${SERVER}/cover.png`],
    ['a cover elsewhere is not fetched', 'https://tracker.example/p.png', ''],
  ])('%s', (_what, imageUrl, shown) => {
    // The extra has no title, so the payload stands in for it. A cover on a foreign host comes out
    // as an empty address, which leaves nothing to load.
    const msg = new MessageModel({ type: MessageType.SHARE, payload: '载荷', extra: { imageUrl } });
    expect(cardView(msg)).toMatchObject({ title: '载荷', imageUrl: shown });
  });

  it('draws names and titles as text, reserves the stored cover height and marks the card read', async () => {
    // Made reactive so that the mounted item and the test share one object and status changes
    // reach the view.
    const msg = reactive(
      await card(
        { title: '<b>标题</b>', subTitle: '<i>副</i>', fileId: 'f1', cover: true, showHeight: 150 },
        { status: MessageStatus.INIT },
      ),
    ) as MessageModel;
    globalData.userDir = { ...globalData.userDir, image: '/u/image' };
    // The file request gets a promise that never settles. This holds the card in its loading
    // state, where the spinner, the reserved height and the status can be checked without a race.
    fx.answer = (r) => (r.path.includes('/file') ? (new Promise(() => undefined) as never) : undefined);
    const w = mount(ShareMsg, { props: { msg }, global: { provide: { navManager: {} } } });
    await flushPromises();
    expect(w.find('.share-title').text()).toBe('<b>标题</b>');
    // The title contains a b tag; finding no such element shows it was drawn as text and not
    // parsed.
    expect(w.find('b').exists()).toBe(false);
    // The stored showHeight of 150 is applied before any picture exists, so the list does not jump
    // when the cover arrives.
    expect(w.find('.share-cover').attributes('style')).toContain('height: 150px');
    expect(w.find('[data-testid="cover-spinner"]').exists()).toBe(true);
    // The cover is being fetched: the card stays unmarked until it is there.
    expect(msg.status).toBe(MessageStatus.DOWNLOADING);
    w.unmount();
  });

  it.each([
    ['a card', { title: '名片' }, {}, MessageStatus.READ],
    [
      'a notice card reads as unread until opened',
      { action: 'groupNotice', noticeId: 'n1' },
      { type: MessageType.NOTICE, toId: 'g1', isGroup: true },
      MessageStatus.SUCCESS,
    ],
  ])('%s', async (_what, extra, fields, status) => {
    const msg = reactive(await card(extra, fields)) as MessageModel;
    // Mounting alone sets the status, no tap is needed. The flush afterwards lets the writes begun
    // by the mount settle before the status is read.
    mount(ShareMsg, { props: { msg }, global: { provide: { navManager: {} } } }).unmount();
    await flushPromises();
    expect(msg.status).toBe(status);
  });
});

describe('the live card', () => {
  it.each([
    ['a media server on the configured host', `wss://${SERVER}:4443/room`, true],
    ['a media server on another host', 'wss://10.0.0.10:4443', false],
    ['plain ws outside development builds', `ws://${SERVER}:4443`, false],
    ['not an address', 'nope', false],
  ])('%s', (_what, serverUrl, opens) => {
    // The cast makes the flag writable for the test. It is turned off so that the plain ws case is
    // judged as it would be outside development.
    const flags = session as { isDevelopment: boolean };
    const dev = flags.isDevelopment;
    flags.isDevelopment = false;
    try {
      // A route means the room may open and null means it may not, so the comparison turns either
      // into the expected boolean.
      expect(liveRoomRoute(live(serverUrl)) !== null).toBe(opens);
    } finally {
      // The session is shared, so the flag is put back even when the expectation throws.
      flags.isDevelopment = dev;
    }
  });

  it('names no room without a host', () => {
    // The address uses the accepted host, but the card lacks the master that a live route carries,
    // and no route is given.
    expect(liveRoomRoute({ action: 'shareLive', roomId: 'r1', serverUrl: `wss://${SERVER}` })).toBeNull();
  });
});

// --- the assistant's answers --------------------------------------------------------------------

describe('an answer as Markdown', () => {
  // Covers the three ways into the renderer. Raw tags are escaped by the html rule, the script
  // link becomes a span without an address, and the picture is reduced to its label.
  it('runs nothing of markup, pictures or script links, and keeps their text', () => {
    const html = renderBotMarkdown(
      '<script>alert(1)</script>\n\n看 <img src=x onerror=alert(2)> 图\n\n[点我](javascript:alert(3)) ![p](javascript:alert(4))',
    );
    // The output is parsed and searched as elements, because the escaped text still contains words
    // such as onerror and a plain string search would find them.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelectorAll('script, img, [onerror]')).toHaveLength(0);
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([]);
    expect(box.textContent).toContain('<script>alert(1)</script>');
    expect(box.textContent).toContain('<img src=x onerror=alert(2)>');
    expect(box.textContent).toContain('点我');
  });

  // The third link has a scheme that safeLinkHref does not let through, so its text stays in a
  // dead-link span while the web and mail links keep their addresses in order.
  it('renders bold, lists and live links only for web and mail addresses', () => {
    const box = document.createElement('div');
    box.innerHTML = renderBotMarkdown(
      '**粗体**\n\n- 一\n- 二\n\n1. 甲\n\n[手册](https://kel.cn/a) [信](mailto:a@kel.cn) [应用](zq://app/1)',
    );
    expect(box.querySelector('strong')?.textContent).toBe('粗体');
    expect([...box.querySelectorAll('ul li')].map((li) => li.textContent)).toEqual(['一', '二']);
    expect(box.querySelectorAll('ol li')).toHaveLength(1);
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://kel.cn/a',
      'mailto:a@kel.cn',
    ]);
    expect(box.querySelector('.dead-link')?.textContent).toBe('应用');
  });
});

/**
 * The base is a bot message addressed to u1; fields come last, so the two helpers below can turn
 * the direction round.
 */
function botMsg(fields: Record<string, unknown>): MessageModel {
  return new MessageModel({ type: MessageType.NERRA_BOT, toId: 'u1', fromId: 'app_nerra', time: T, ...fields });
}
/**
 * A message from the bot, already read unless a test passes another status to watch it being
 * marked.
 */
const answer = (msgId: string, extra: Record<string, unknown> = {}, status: number = MessageStatus.READ) =>
  botMsg({ msgId, extra, status, origin: MessageOrigin.RECEIVED });
/**
 * The user's own question, with sender and receiver swapped. It counts as sent successfully by
 * default; INIT makes it one still to be sent.
 */
const asked = (msgId: string, status: number = MessageStatus.SUCCESS) =>
  botMsg({ msgId, toId: 'app_nerra', fromId: 'u1', isMe: true, status, origin: MessageOrigin.SENT });

describe('the context of a question', () => {
  // In the longer case the walk starts at the waiting item, which has no server id and is skipped.
  // It takes a2 and q2, passes over the failed qx, takes a1 and q1, and stops at a0, where the
  // topic was ended, so q0 is never reached. The ids come out newest first.
  it.each([
    ['right after an ended topic: none', [answer('a0', { completed: true })], []],
    [
      'back to, not including, the ended answer; failed questions and the waiting item left out',
      [
        asked('q0'),
        answer('a0', { completed: true }),
        asked('q1'),
        answer('a1'),
        asked('qx', MessageStatus.FAIL),
        asked('q2'),
        answer('a2'),
        new MessageModel({ type: MessageType.WAITING_MSG, status: MessageStatus.READ }),
      ],
      ['a2', 'q2', 'a1', 'q1'],
    ],
  ])('%s', (_what, before, ids) => {
    // The question stands last in its list, so the walk begins at the message just before it and
    // never includes its own local id.
    const question = asked('local', MessageStatus.INIT);
    expect(topicContext([...before, question], question)).toEqual(ids);
  });

  it('a question goes out with its context and the service takes it', async () => {
    globalData.currentChat = new ChatEntry({ chatId: 'app_nerra' });
    // The local id is the time as a string; it goes out as the request id, and the server's id
    // replaces it once the message is accepted.
    const question = asked(String(T), MessageStatus.INIT);
    await messageDao.addMessage(question as unknown as MessageInput);
    fx.answer = (r) => (r.path === '/message/nerra/bot' ? okReply({ msgId: 'srv-q' }) : undefined);
    // The list is passed in, so the shared message list plays no part. The question is at index 2
    // and the walk gives a1, then q1.
    await loadBotMsg(question, [asked('q1'), answer('a1'), question]);
    expect(fx.http.last()).toMatchObject({
      requestId: String(T),
      data: { payload: '', extra: { context: ['a1', 'q1'] } },
    });
    expect(question).toMatchObject({ status: MessageStatus.SUCCESS, msgId: 'srv-q' });
  });
});

describe('the token line and the end-topic tip', () => {
  // The message is alone in its list at position 0, so the position check holds in every row and
  // the tip depends on the rest. An ended answer keeps its token line but loses the tip; without a
  // token line there is no tip either.
  it.each([
    ['an answer in the bot chat', answer('a1', { tokenNum: 42 }), 'app_nerra', 'tokens: 42', true],
    ['an ended answer', answer('a1', { tokenNum: 42, completed: true }), 'app_nerra', 'tokens: 42', false],
    ['an answer shown outside the bot chat', answer('a1', { tokenNum: 42 }), 'u2', '', false],
    ['an answer without a token count', answer('a1'), 'app_nerra', '', false],
    ['an own question', asked('q1'), 'app_nerra', '', false],
  ])('%s', (_what, msg, chatId, line, tip) => {
    expect(tokenLine(msg, chatId)).toBe(line);
    expect(endTopicTipApplies(msg, chatId, [msg], 0)).toBe(tip);
  });

  // Position 2 holds a2. For the first answer neither the object nor the msgId matches that place,
  // so no tip is offered; the third entry is the very message found there.
  it('shows only on the answer that was last when drawn', () => {
    const first = answer('a1', { tokenNum: 1 });
    const list = [first, asked('q2'), answer('a2', { tokenNum: 2 })];
    expect(endTopicTipApplies(first, 'app_nerra', list, 2)).toBe(false);
    expect(endTopicTipApplies(list[2], 'app_nerra', list, 2)).toBe(true);
  });

  it('ending the topic hides the tip and stores the mark; an answer drawn is read', async () => {
    globalData.currentChat = new ChatEntry({ chatId: 'app_nerra' });
    // It starts as INIT so that drawing it has a status to change. It is reactive because endTopic
    // puts a new extra object on the message and the view has to notice.
    const msg = reactive(answer('a1', { tokenNum: 42 }, MessageStatus.INIT)) as MessageModel;
    await messageDao.addMessage(msg as unknown as MessageInput);
    // The item checks its message against this shared list to decide on the tip, so the list has
    // to be filled before mounting.
    globalData.msgList.value = [msg];
    const w = mount(NerraBotMsg, { props: { msg } });
    await flushPromises();
    expect(w.find('.token-line').text()).toContain('tokens: 42');
    expect(msg.status).toBe(MessageStatus.READ);
    await w.find('[data-testid="end-topic"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="end-topic"]').exists()).toBe(false);
    // Hiding the button proves only the change in memory; reading the row under the bot's chat id
    // proves that the mark was stored as well.
    expect((await messageDao.getMessageByPrimaryKey(msg.id!, 'app_nerra'))?.extra).toMatchObject({ completed: true });
    w.unmount();
    // The afterEach above does not clear this list, so the test empties it itself.
    globalData.msgList.value = [];
  });

  it('a link of an answer opens in the browser, never in the app', async () => {
    // Already read, so the load step has nothing to mark or store and the message needs no row.
    const msg = answer('a1', {}, MessageStatus.READ);
    msg.payload = '[手册](https://kel.cn/a)';
    const w = mount(NerraBotMsg, { props: { msg } });
    // The link exists only once the answer has been rendered, so the click has to wait for that.
    await flushPromises();
    await w.find('a').trigger('click');
    // The single entry comes from the Browser plugin installed before each test, and the address
    // arrives there unchanged.
    expect(effects).toEqual(['browser https://kel.cn/a']);
    w.unmount();
  });
});
