/**
 * A conversation a newcomer finds after signing in to `npm start`: texts both ways between 张三
 * and 李四 with a picture and a PDF, a discussion in 项目讨论组 that mentions 张三, 王五 and 赵六
 * talking about a customer, and 王五 passing that talk on to 张三 as a merged history. Every
 * message is a little in the past, each with its own time, pushed oldest first to its receivers
 * and, as the server's copy for the sender's devices, to its sender. Sent once per data folder.
 */
import { randomBytes } from 'node:crypto';
import type { ServerContext } from './context';
import { encodePng, pdfDocument } from './mediaFixtures';
import { deliver } from './routes/message';
import type { ServerMessage } from './state';

const TEXT = 1;
const IMAGE = 2;
const FILE = 5;
const CHAT_HISTORY = 14;

const ZHANG = 'u1001';
const LI = 'u1002';
const WANG = 'u1003';
const ZHAO = 'u1004';
const GROUP = 'g_1';

const MINUTE = 60_000;

/** What one step of the conversation sends; `at` is minutes before the seeding. */
type Step = { at: number; from: string; to: string } & (
  { text: string; alts?: string[] } | { picture: true } | { pdf: true } | { history: { title: string; of: string[] } }
);

/** Labels of the messages a merged history carries. */
const CUSTOMER_TALK = ['customer-1', 'customer-2', 'customer-3'];

function conversation(): (Step & { label?: string })[] {
  return [
    { at: 170, from: LI, to: ZHANG, text: '张三，早上好！登录页的新版我改完了，你有空帮忙看看吗？' },
    { at: 168, from: ZHANG, to: LI, text: '好的，下午看。设计稿发我一份？' },
    { at: 167, from: LI, to: ZHANG, picture: true },
    { at: 166.5, from: LI, to: ZHANG, text: '这是最新的设计稿，按钮和输入框都按规范调整了。' },
    { at: 158, from: ZHANG, to: LI, text: '收到，整体不错。需求文档在这里，提示文案按第三节改一下。' },
    { at: 157.5, from: ZHANG, to: LI, pdf: true },
    { at: 155, from: LI, to: ZHANG, text: '明白，今天下班前改完。' },

    { at: 120, from: WANG, to: GROUP, text: '大家好，市场部下周二要给客户演示新版本。' },
    { at: 119, from: WANG, to: GROUP, text: '演示大纲我明天发到群里，大家有补充的随时说。' },
    { at: 116, from: ZHANG, to: GROUP, text: '好的，研发这边全力配合。' },
    // Last in the group, so 张三 finds the question waiting, marked as mentioning him.
    { at: 112, from: LI, to: GROUP, text: '@张三 演示环境周一能准备好吗？', alts: [ZHANG] },

    { at: 70, from: WANG, to: ZHAO, text: '赵六，下周二的客户演示你也参加吧？', label: CUSTOMER_TALK[0] },
    {
      at: 66,
      from: ZHAO,
      to: WANG,
      text: '好的。客户上次问到数据能不能导出，演示时可以讲一下吗？',
      label: CUSTOMER_TALK[1],
    },
    { at: 64, from: WANG, to: ZHAO, text: '没问题，我记下了。', label: CUSTOMER_TALK[2] },

    { at: 42, from: WANG, to: ZHANG, history: { title: '王五和赵六的聊天记录', of: CUSTOMER_TALK } },
    { at: 41.5, from: WANG, to: ZHANG, text: '客户关心的问题都在这里，演示时请重点讲一下数据导出。' },
    { at: 35, from: ZHANG, to: WANG, text: '好的，我准备一下。' },
  ];
}

export function seedDemoConversation(ctx: ServerContext): void {
  const state = ctx.state;
  if (state.demoConversationSeeded) return;
  state.demoConversationSeeded = true;
  const now = Date.now();
  const byLabel = new Map<string, ServerMessage>();
  for (const step of conversation()) {
    const message: ServerMessage = {
      msgId: state.nextId('demo'),
      fromId: step.from,
      toId: step.to,
      isGroup: step.to === GROUP,
      type: TEXT,
      payload: '',
      extra: {},
      time: now - Math.round(step.at * MINUTE),
    };
    if ('text' in step) {
      message.payload = step.text;
      if (step.alts) message.extra = { alts: step.alts };
    } else if ('picture' in step) {
      const file = loginDraft(300, 480);
      const fileId = randomBytes(16).toString('hex');
      state.messageFiles.set(message.msgId, { file, thumb: loginDraft(150, 240), fileId });
      message.type = IMAGE;
      message.payload = '[图片]';
      message.extra = {
        fileId,
        fileName: '登录页设计稿.png',
        fileSize: file.length,
        width: 300,
        height: 480,
        thumb: true,
      };
    } else if ('pdf' in step) {
      const file = pdfDocument('Login page: requirements, section 3');
      const fileId = randomBytes(16).toString('hex');
      state.messageFiles.set(message.msgId, { file, fileId });
      message.type = FILE;
      message.payload = '[文件] 登录页需求说明.pdf';
      message.extra = { fileId, fileName: '登录页需求说明.pdf', fileSize: file.length };
    } else {
      const carried = step.history.of.map((label) => byLabel.get(label)!);
      const portraits: Record<string, { name: string; avatar: string }> = {};
      for (const m of carried) {
        const user = state.userById(m.fromId);
        if (user) portraits[user.userId] = { name: user.nickName, avatar: user.avatar };
      }
      message.type = CHAT_HISTORY;
      message.payload = '[聊天记录]';
      message.extra = {
        title: step.history.title,
        msgs: carried.map((m) => ({
          payload: m.payload,
          type: m.type,
          fromId: m.fromId,
          extra: m.extra,
          time: m.time,
        })),
        portraits,
      };
    }
    if ('label' in step && step.label) byLabel.set(step.label, message);
    deliver(ctx, message, { toSender: true });
  }
}

type Rgb = readonly [number, number, number];

/** A design draft of the sign-in page: a logo, two fields and a button on a light page. */
export function loginDraft(width: number, height: number): Buffer {
  const s = width / 300;
  const page: Rgb = [238, 242, 248];
  const blue: Rgb = [58, 122, 254];
  const white: Rgb = [255, 255, 255];
  const line: Rgb = [214, 220, 230];
  const hint: Rgb = [184, 192, 204];
  const box = (x: number, y: number, w: number, h: number, r: number) => (px: number, py: number) => {
    const [bx, by, bw, bh, br] = [x * s, y * s, w * s, h * s, r * s];
    if (px < bx || py < by || px >= bx + bw || py >= by + bh) return false;
    const cx = Math.min(Math.max(px, bx + br), bx + bw - br);
    const cy = Math.min(Math.max(py, by + br), by + bh - br);
    return (px - cx) ** 2 + (py - cy) ** 2 <= br * br;
  };
  const circle = (x: number, y: number, r: number) => (px: number, py: number) =>
    (px - x * s) ** 2 + (py - y * s) ** 2 <= (r * s) ** 2;
  // Drawn from the top layer down: the first shape that holds the point gives its colour.
  const layers: [(x: number, y: number) => boolean, Rgb][] = [
    [box(138, 84, 24, 24, 4), white],
    [circle(150, 96, 30), blue],
    [box(100, 146, 100, 10, 5), [96, 108, 128]],
    [circle(58, 206, 7), hint],
    [box(76, 202, 90, 8, 4), hint],
    [box(52, 260, 12, 12, 2), hint],
    [box(76, 262, 70, 8, 4), hint],
    [box(32, 186, 236, 40, 8), white],
    [box(31, 185, 238, 42, 9), line],
    [box(32, 246, 236, 40, 8), white],
    [box(31, 245, 238, 42, 9), line],
    [box(120, 337, 60, 10, 5), white],
    [box(32, 320, 236, 44, 22), blue],
    [box(104, 420, 92, 8, 4), hint],
  ];
  return encodePng(width, height, (x, y) => layers.find(([holds]) => holds(x, y))?.[1] ?? page);
}
