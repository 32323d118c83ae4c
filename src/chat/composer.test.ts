/*
 * Checks the parts of the message composer that need no screen: turning an editor document into
 * text and extras, limiting how often a send goes out, holding to record, and a few choices made
 * from a chat id or a role. Small builders make editor documents; these go straight into
 * `composeText`, or through a `TextSendHandler` whose fake target notes what was sent, toasted and
 * cleared. The handler is given its time as a number and the recording ticker runs on fake timers,
 * so no test waits for a real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageModel } from '@/store/records/MessageModel';
import { buildTextMessage, resetOutgoingClock } from './outgoingMessages';
import { MessageType } from '@/store/records/codes';
import {
  cancelAfterMove,
  forwardChoice,
  funsEnabled,
  HoldToTalk,
  TextSendHandler,
  tickerTitle,
  type HoldState,
  type RecordResult,
  type SendPayload,
  type VoiceRecorder,
} from './consoleFooter';
import { composeText, mentionId, type DocBlock, type DocInline, type EditorDoc } from './textSendFormat';

/**
 * Without a mark the `marks` key is left out altogether, not set to undefined.
 */
const t = (text: string, mark?: string): DocInline => ({
  type: 'text',
  text,
  ...(mark ? { marks: [{ type: mark }] } : {}),
});
/**
 * The `src` carries a folder, while the expected extras hold just the file name:
 * `/assets/emoji/1F600.png` has to come out as `1F600.png`.
 */
const emoji = (hex: string, title: string): DocInline => ({
  type: 'image',
  attrs: { src: `/assets/emoji/${hex}.png`, title, alt: 'emoji' },
});
/**
 * The `id` is the joined display text; the members' own ids travel in `atls`. A mention without
 * `atls`, as read back from a draft, therefore still gives its text but no `alts`.
 */
const mention = (...members: { id: string; name: string }[]): DocInline => ({
  type: 'mention',
  attrs: { id: mentionId(members), atls: members },
});
/**
 * An empty paragraph has no `content` key at all, so `p()` also checks that composing copes with
 * its absence.
 */
const p = (...content: DocInline[]): DocBlock =>
  content.length ? { type: 'paragraph', content } : { type: 'paragraph' };
const doc = (...blocks: DocBlock[]): EditorDoc => ({ type: 'doc', content: blocks });
const SMILE = emoji('1F600', '笑脸');

// A link extra reads "offset,length" in the composed text. After `[笑脸]`, which is 4 units long,
// the link `ab` is `4,2`; after `一二` and the line break it is `3,2`. An empty paragraph between
// two others adds no line of its own, so a, empty, b gives `a\nb`.
describe('text send format', () => {
  it.each<[string, EditorDoc, string, object]>([
    [
      'text, emoji, text',
      doc(p(t('你好'), SMILE, t('!'))),
      '你好[笑脸]!',
      { emojis: [{ src: '1F600.png', title: '笑脸' }] },
    ],
    ['one emoji alone', doc(p(SMILE)), '[笑脸]', { emojis: [{ src: '1F600.png', title: '笑脸' }] }],
    [
      'two emoji',
      doc(p(SMILE, emoji('1F601', '大笑'))),
      '[笑脸][大笑]',
      {
        emojis: [
          { src: '1F600.png', title: '笑脸' },
          { src: '1F601.png', title: '大笑' },
        ],
      },
    ],
    ['a hand-typed title is text', doc(p(t('[笑脸]'))), '[笑脸]', {}],
    [
      'a picture that is no emoji adds nothing',
      doc(p(t('a'), { type: 'image', attrs: { src: 'x.png', alt: '' } })),
      'a',
      {},
    ],
    ['link after one character', doc(p(t('x'), t('ab', 'link'))), 'xab', { link: '1,2' }],
    [
      'link after an emoji counts UTF-16 units of the text',
      doc(p(SMILE, t('ab', 'link'))),
      '[笑脸]ab',
      { link: '4,2', emojis: [{ src: '1F600.png', title: '笑脸' }] },
    ],
    ['link in the second paragraph', doc(p(t('一二')), p(t('链接', 'link'))), '一二\n链接', { link: '3,2' }],
    [
      'a later link replaces an earlier one',
      doc(p(t('ab', 'link'), t(' '), t('cde', 'link'))),
      'ab cde',
      { link: '3,3' },
    ],
    ['paragraphs a, empty, b', doc(p(t('a')), p(), p(t('b'))), 'a\nb', {}],
    [
      'a leading hard break adds nothing; a later one a line',
      doc(p({ type: 'hardBreak' }, t('a'), { type: 'hardBreak' }, t('b'))),
      'a\nb',
      {},
    ],
    [
      'mention of two members straight after Chinese text',
      doc(p(t('请'), mention({ id: 'u1', name: '甲' }, { id: 'u2', name: '乙' }), t(' 看'))),
      '请@甲 @乙 看',
      { alts: ['u1', 'u2'] },
    ],
    [
      'mention of everyone, not first',
      doc(p(mention({ id: 'u1', name: '甲' }), t(' '), mention({ id: 'all', name: '所有人' }), t(' '))),
      '@甲 @所有人 ',
      { alts: ['u1', 'all'] },
    ],
    ['a mention read back from a draft has no ids', doc(p({ type: 'mention', attrs: { id: '甲' } })), '@甲', {}],
    ['only empty paragraphs', doc(p(), p()), '', {}],
  ])('%s', (_name, d, text, extra) => {
    // `toEqual` ignores keys whose value is undefined, so an extra may be absent or undefined
    // here, but an unexpected one with a value fails.
    expect(composeText(d)).toEqual({ text, extra });
  });

  it('one emoji alone becomes an EMOJI message, two stay TEXT', () => {
    resetOutgoingClock();
    const one = composeText(doc(p(SMILE)));
    const two = composeText(doc(p(SMILE, SMILE)));
    // Both messages hold the same emoji and differ just in how often, so the type cannot follow
    // from the mere presence of an emoji.
    expect(buildTextMessage(one.text, one.extra).type).toBe(MessageType.EMOJI);
    expect(buildTextMessage(two.text, two.extra).type).toBe(MessageType.TEXT);
  });

  it('joins three members as 甲 @乙 @丙', () => {
    expect(
      mentionId([
        { id: '1', name: '甲' },
        { id: '2', name: '乙' },
        { id: '3', name: '丙' },
      ]),
    ).toBe('甲 @乙 @丙');
  });
});

describe('the send handler', () => {
  // One handler lives as long as the bar, so the time of an earlier send still counts for the next
  // one. The target reads the document and quote through closures, which lets a test change them
  // between two sends.
  function bar(chatId: string, d: EditorDoc, options: { enable?: boolean; interval?: number; plain?: string } = {}) {
    const sent: SendPayload[] = [];
    const toasts: string[] = [];
    let quote: MessageModel | null = null;
    let cleared = 0;
    let current = d;
    const handler = new TextSendHandler({
      chatId,
      broadcastMsgEnable: options.enable ?? true,
      broadcastMsgSendInterval: options.interval ?? 1,
    });
    // An empty string still means plain mode; leaving `plain` out is what selects the editor
    // document.
    const target = {
      plainMode: options.plain !== undefined,
      plainText: () => options.plain ?? '',
      document: () => current,
      quote: () => quote,
      clearQuote: () => void (quote = null),
      clear: () => void cleared++,
      emit: (s: SendPayload) => void sent.push(s),
      toast: (x: string) => void toasts.push(x),
    };
    // `sent` and `toasts` are arrays filled in place and can be handed out directly. The quote and
    // the clear count are reassigned variables, so they need getters to show their current value.
    return {
      sent,
      toasts,
      send: (now: number) => handler.send(target, now),
      setDoc: (x: EditorDoc) => void (current = x),
      setQuote: (m: MessageModel | null) => void (quote = m),
      quote: () => quote,
      cleared: () => cleared,
    };
  }
  const hi = doc(p(t('hi')));

  // The interval is in seconds and the send times in milliseconds. With 10 s, 20000 to 29000 is 9
  // s and refused, while 20000 to 30000 is exactly 10 s and goes: the limit itself is allowed. The
  // group chat has the same 10 s setting, yet sends 1 s apart.
  it.each<[string, string, number, number[], number, number]>([
    ['person chat: 0.5 s apart refused', 'u2', 1, [1000, 1500], 1, 1],
    ['person chat: 1 s apart both go', 'u2', 1, [1000, 2000], 2, 0],
    ['broadcast chat with 10 s: 9 s refused', 'app_broadcast', 10, [20_000, 29_000], 1, 1],
    ['broadcast chat with 10 s: 10 s goes', 'app_broadcast', 10, [20_000, 30_000], 2, 0],
    ['the interval applies only to the broadcast chat', 'g_1', 10, [20_000, 21_000], 2, 0],
  ])('%s', (_name, chatId, interval, times, sends, refusals) => {
    const b = bar(chatId, hi, { interval });
    times.forEach((now) => b.send(now));
    expect(b.sent).toHaveLength(sends);
    // With no refusals expected this compares with an empty array, so a stray toast fails the case
    // as well.
    expect(b.toasts).toEqual(Array(refusals).fill('发送消息过于频繁'));
  });

  it('an empty send counts for the limit and clears the editor', () => {
    const b = bar('u2', doc(p()));
    b.send(1000);
    expect(b.sent).toEqual([]);
    expect(b.cleared()).toBe(1);
    b.setDoc(hi);
    b.send(1500);
    expect(b.toasts).toEqual(['发送消息过于频繁']);
    // The count is still 1: a refused send leaves the editor alone, so the user's text is not
    // lost.
    expect(b.cleared()).toBe(1);
  });

  it('a switched-off broadcast chat sends nothing and says nothing', () => {
    const b = bar('app_broadcast', hi, { enable: false });
    b.send(10_000);
    // The editor is not cleared either, so what was typed stays there.
    expect([b.sent, b.toasts, b.cleared()]).toEqual([[], [], 0]);
  });

  it('a pending quote goes with the next text and stays through an empty send', () => {
    const b = bar('u2', doc(p()));
    b.setQuote(new MessageModel({ msgId: 'q1' }));
    b.send(1000);
    expect(b.quote()?.msgId).toBe('q1');
    b.setDoc(hi);
    // 3000 is 2 s after the empty send, which counted for the 1 s limit; a time below 2000 would
    // be refused and the quote would stay.
    b.send(3000);
    expect(b.sent).toEqual([{ type: 'text', value: 'hi', extra: { quote: 'q1' } }]);
    expect(b.quote()).toBeNull();
  });

  it('plain mode sends the field with the quote', () => {
    // The document says `hi` while the field says something else, which proves the field is what
    // gets sent. Its emoji character goes as it is, with no `emojis` extra.
    const b = bar('u2', hi, { plain: '😀好' });
    b.setQuote(new MessageModel({ msgId: 'q2' }));
    b.send(1000);
    expect(b.sent).toEqual([{ type: 'text', value: '😀好', extra: { quote: 'q2' } }]);
    expect(b.quote()).toBeNull();
    expect(b.cleared()).toBe(1);
  });
});

// `app_file_transfer` is on although two other `app_` chats are off, so the prefix alone does not
// decide.
describe('functions by chat kind', () => {
  it.each<[string, boolean]>([
    ['sys_notification', false],
    ['app_nerra', false],
    ['app_broadcast', false],
    ['app_file_transfer', true],
    ['cs_u1', true],
    ['g_1', true],
    ['u1002', true],
  ])('%s: %s', (chatId, on) => expect(funsEnabled(chatId)).toBe(on));
});

describe('hold to talk', () => {
  // The ticker is moved by hand with fake timers; real ones are put back after each test so that
  // later tests are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, number[], boolean]>([
    ['101 px up arms cancel', [101], true],
    ['100 px does not', [100], false],
    ['back to 50 px keeps it armed', [101, 50], true],
    ['back to 20 px disarms', [101, 50, 20], false],
    ['21 px keeps it armed', [101, 21], true],
  ])('%s', (_name, rises, cancel) => {
    // Each move is judged with the answer to the one before, starting unarmed. Arming takes more
    // than 100 px and disarming a return to 20 px or less, so 50 px alone is unarmed but 101 then
    // 50 stays armed. The gap keeps a shaky finger from flipping the state.
    expect(rises.reduce((c, r) => cancelAfterMove(r, c), false)).toBe(cancel);
  });

  // Minutes run on past 59 without an hour part: 6000 s is 100 minutes.
  it.each<[number, string]>([
    [1, '00:01'],
    [7, '00:07'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('ticker %i s reads %s', (s, title) => expect(tickerTitle(s)).toBe(title));

  // `result` is what the fake recorder returns on a normal stop, and `started` false plays a
  // recorder that fails to start. `stops` keeps the cancel flag of each stop, so its length also
  // shows how often the recorder was stopped.
  function press(result: RecordResult | null, started = true) {
    const state: HoldState = {
      isRecordBtnTouch: false,
      isRecording: false,
      isRecordCancel: false,
      timerCountTitle: '',
    };
    const toasts: string[] = [];
    const audio: RecordResult[] = [];
    const stops: boolean[] = [];
    const rec: VoiceRecorder = {
      startRecord: async () => started,
      stopRecord: async (cancel) => {
        stops.push(cancel);
        return cancel ? null : result;
      },
      getByteFrequencyData: () => new Uint8Array(256),
    };
    const hold = new HoldToTalk(
      state,
      {
        toast: (x) => void toasts.push(x),
        emitAudio: (r) => void audio.push(r),
        permission: async () => true,
        recordPath: () => '/a/1.webm',
      },
      () => rec,
    );
    return { state, toasts, audio, stops, hold };
  }

  it('records, ticks, and emits a recording of a second or more', async () => {
    const r = press({ duration: 3, fileName: '1.webm', fileSize: 10 });
    await r.hold.start(500);
    expect(r.state).toMatchObject({ isRecordBtnTouch: true, isRecording: true, timerCountTitle: '' });
    vi.advanceTimersByTime(1000);
    expect(r.state.timerCountTitle).toBe('00:01');
    await r.hold.end();
    // The length comes from the recorder's result, 3 s, not from the ticker, which had reached 1
    // s.
    expect(r.audio).toEqual([{ duration: 3, fileName: '1.webm', fileSize: 10 }]);
    expect(r.state).toMatchObject({ isRecordBtnTouch: false, isRecording: false, timerCountTitle: '' });
  });

  it.each<[string, RecordResult | null, (h: HoldToTalk) => Promise<void>, boolean[], string[]]>([
    ['too short', { duration: 0, fileName: 'x', fileSize: 1 }, (h) => h.end(), [false], ['录制时间太短']],
    [
      'released while armed to cancel',
      { duration: 3, fileName: 'x', fileSize: 1 },
      async (h) => {
        // The touch began at 500, so 390 is 110 px up, past the 100 px that arm cancel.
        h.move(390);
        await h.end();
      },
      [true],
      [],
    ],
    ['a touch the system took away', { duration: 3, fileName: 'x', fileSize: 1 }, (h) => h.end(true), [true], []],
    ['the web build gives no result', null, (h) => h.end(), [false], []],
  ])('%s: nothing emitted', async (_name, result, finish, stops, toasts) => {
    const r = press(result);
    await r.hold.start(500);
    await finish(r.hold);
    expect(r.audio).toEqual([]);
    // A single flag is expected in each case, so the recorder is stopped exactly once, even when
    // the recording is thrown away.
    expect(r.stops).toEqual(stops);
    expect(r.toasts).toEqual(toasts);
    expect(r.state.isRecording).toBe(false);
  });

  it('a recorder that does not start says so and changes nothing', async () => {
    const r = press(null, false);
    await r.hold.start(500);
    expect(r.toasts).toEqual(['录制初始化失败请重试']);
    expect(r.state.isRecordBtnTouch).toBe(false);
    // The finger still lifts after a failed start; the recorder must not be stopped then, as it
    // never ran.
    await r.hold.end();
    expect(r.stops).toEqual([]);
  });
});

// Roles other than the two forward kinds mean no choice, including undefined for a sheet closed
// without a role.
describe('select mode forward sheet', () => {
  it.each<[string | undefined, string | null]>([
    ['singleForward', 'singleForward'],
    ['mergeForward', 'mergeForward'],
    ['cancel', null],
    ['backdrop', null],
    [undefined, null],
  ])('%s', (role, choice) => expect(forwardChoice(role)).toBe(choice));
});
