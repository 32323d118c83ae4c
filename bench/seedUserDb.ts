/**
 * A seeded user database on better-sqlite3, as a file, for the store benchmarks: messages over
 * 500 chats (100 of them groups of 200 members), 2k portraits, 5k contacts, realistic payloads
 * (Chinese text of 20-200 characters, `extra` JSON of 200-500 characters). The schema comes
 * from the app's own database code; the rows are written straight through the engine.
 * Seeded files are kept and reused while their seed version matches.
 */
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { session } from '@/core/state/session';
import { getFullPinyin, getNameInitials } from '@/core/pinyin';
import { userDatabase } from '@/store/db/UserDatabase';
import { MessageType } from '@/store/records/codes';
import { createNodeSqlDriver, type NodeSqlDriver } from '@/store/sql/NodeSqlDriver';
import { setSqlDriver } from '@/store/sql/SqlDriver';

/** Bump when the seeded data changes, so stale files are rebuilt. */
const SEED_VERSION = 3;

export const BENCH_DIR = process.env.KEL_BENCH_DIR ?? join(tmpdir(), 'kel-bench');
export const BENCH_START_TIME = 1_700_000_000_000;

export interface SeedOptions {
  messages: number;
  /** Folder of the database files; `BENCH_DIR` by default. */
  dir?: string;
}

/** What a seeded database holds, for choosing what to measure. */
export interface SeededDb {
  dir: string;
  /** The user id, which is also the database name. */
  userId: string;
  messages: number;
  /** A person chat with the most messages. */
  busyChat: string;
  /** The group chat with the most messages. */
  busyGroup: string;
  /** A person chat whose few messages all lie at the start of the history. */
  quietChat: string;
  /** In about one message of 20000. */
  rareKeyword: string;
  /** In about one message of 20. */
  commonKeyword: string;
  /** Chats with messages (not counting the built-in ones), and further chat rows kept hidden. */
  activeChats: number;
  hiddenChats: number;
}

const GROUPS = 100;
const PERSON_CHATS = 400;
const MEMBERS = 200;
const USERS = 1900;
const CONTACTS = 5000;
const HIDDEN_CHATS = 500;
const PINNED = 10;

const RARE = '鲲鹏';
const COMMON = '会议';
/** Common characters, without those of the keywords. */
const HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成可行方后多经么去法学如都同现当没动面起看定天分还进好小部其些主样理心她本前开但因只从想实日军者意无力它与长把机十民第公此已工使情明性知全三又关点正业外将两高间由问很最重并物手应战向头文体政美相见被利什二等产或新己制身果加西斯月话合回特代内信表化老给世位次度门任常先海通教儿原东声提立及比员解水名真论处走义各入几口认条平系气题活尔更别打女变四神总何电数安少报才结反受目太量再感建务做接必场件计管期市直德资命山金指克许统区保至队形社便空决治展马科司五基眼书非则听白却界达光放强即像难且权思王象完设式色路记南品住告类求据程北边死张该交规万取拉格望觉术领共确传师观清今切院让识候带导争运笑飞风步改收根干造言联持组每济车亲极林服快办议往元英士证近失转夫令准布始怎呢存未远叫台单影具罗字爱击流备兵连调深商算质团集百需价花党华城石级整府离况亚请技际约示复病息究线似官火断精满支视消越器容照须九增研写称企八功吗包片史委乎查轻易早曾除农找装广显吧阿李标谈吃图念六引历首医局突专费号尽另周较注语仅考落青随选列武红响虽推势参希古众构房半节土投某案黑维革划敌致陈律足态护七兴派孩验责营星够章音跟志底站严巴例防族供效续施留讲型料终答紧黄绝奇察母京段依批群项故按河米围江织害斗双境客纪采举杀攻父苏密低朝友诉止细愿千值仍男钱破网热助倒育属坐帝限船脸职速刻乐否刚威毛状率甚独球般普怕弹校苦创假久错承印晚兰试股拿脑预谁益阳若哪微尼继送急血惊伤素药适波夜省初喜卫源食险待述陆习置居劳财环排福纳欢雷警获模充负云停木游龙树疑层冷洲冲射略范竟句室异激汉村哈策演简卡罪判担州静退既衣您宗积余痛检差富灵协角占配征修皮挥胜降阶审沉坚善妈刘读啊超免压银买皇养伊怀执副乱抗犯追帮宣佛岁航优怪香著田铁控税左右份穿艺背阵草脚概恶块顿敢守酒岛托央户烈洋哥索胡款靠评版宝座释景顾弟登货互付伯慢欧换闻危忙核暗姐介坏讨丽良序升监临亮露永呼味野架域沙掉括舰鱼杂误湾吉减编楚肯测败屋跑梦散温困剑渐封救贵枪缺楼县尚毫移娘朋画班智亦耳恩短掌恐遗固席松秘谢鲁遇康虑幸均销钟诗藏赶剧票损忽巨炮旧端探湖录叶春乡附吸予礼港雨呀板庭妇归睛饭额含顺输摇招婚脱补谓督毒油疗旅泽材灭逐莫笔亡鲜词圣择寻厂睡博勒烟授诺伦岸奥唐卖俄炸载洛健堂旁宫喝借君禁阴园谋宋避抓荣姑孙逃牙束跳顶玉镇雪午练迫爷篇肉嘴馆遍凡础洞卷坦牛宁纸诸训私庄祖丝翻暴森塔默握戏隐熟骨访弱蒙歌店鬼软典欲萨伙遭盘爸扩盖弄雄稳忘亿刺拥徒姆杨齐赛趣曲刀床迎冰虚玩析窗醒妻透购替塞努休虎扬途侵刑绿兄迅套贸毕唯谷轮库迹尤竞街促延震弃甲伟麻川申缓潜闪售灯针哲络抵朱埃抱鼓植纯夏忍页杰筑折郑贝尊吴秀混臣雅振染盛怒舞圆搞狂措姓残秋培迷诚宽宇猛摆梅毁伸摩盟末乃悲拍丁赵';

/** A repeatable pseudo-random sequence. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const userIdOf = (n: number) => `u${String(n).padStart(5, '0')}`;
const groupIdOf = (n: number) => `g_${String(n).padStart(4, '0')}`;

function text(rand: () => number, min: number, max: number): string {
  const length = min + Math.floor(rand() * (max - min + 1));
  let out = '';
  for (let i = 0; i < length; i++) out += HAN[Math.floor(rand() * HAN.length)];
  return out;
}

function extraJson(rand: () => number, type: number): string {
  const target = 200 + Math.floor(rand() * 301);
  const extra: Record<string, unknown> = { emojis: '[]', alts: [], device: 'android', clientVersion: '321' };
  if (type === MessageType.IMAGE || type === MessageType.VIDEO)
    Object.assign(extra, { width: 1080, height: 1920, thumb: 'ok', fileId: Math.floor(rand() * 1e12).toString(36) });
  if (type === MessageType.FILE)
    Object.assign(extra, { fileName: `${text(rand, 4, 10)}.docx`, fileSize: Math.floor(rand() * 1e7) });
  extra.note = '';
  const base = JSON.stringify(extra).length;
  extra.note = 'x'.repeat(Math.max(0, target - base));
  return JSON.stringify(extra);
}

const TYPES: [number, number][] = [
  [MessageType.TEXT, 0.85],
  [MessageType.IMAGE, 0.05],
  [MessageType.FILE, 0.03],
  [MessageType.AUDIO, 0.03],
  [MessageType.VIDEO, 0.02],
  [MessageType.CUSTOM_EMOJI, 0.02],
];

function typeOf(r: number): number {
  let acc = 0;
  for (const [type, share] of TYPES) {
    acc += share;
    if (r < acc) return type;
  }
  return MessageType.TEXT;
}

interface Chat {
  chatId: string;
  isGroup: boolean;
  members: string[];
}

function describeSeed(userId: string, dir: string, messages: number): SeededDb {
  return {
    dir,
    userId,
    messages,
    busyChat: userIdOf(1),
    busyGroup: groupIdOf(1),
    quietChat: userIdOf(PERSON_CHATS),
    rareKeyword: RARE,
    commonKeyword: COMMON,
    activeChats: GROUPS + PERSON_CHATS,
    hiddenChats: HIDDEN_CHATS,
  };
}

/** Creates the schema through the app's own code, then leaves the file closed. */
async function createSchema(dir: string, userId: string): Promise<void> {
  const driver: NodeSqlDriver = createNodeSqlDriver({ dir });
  setSqlDriver(driver);
  const user = session.user;
  session.user = { userId };
  try {
    await userDatabase.close();
    userDatabase.reset();
    await userDatabase.init(userId);
    await userDatabase.close();
  } finally {
    userDatabase.reset();
    session.user = user;
    await driver.dispose();
    setSqlDriver(null);
  }
}

function fillRows(file: string, messages: number): void {
  const db = new Database(file);
  db.pragma('synchronous = OFF');
  const rand = random(20_270_101);
  const chats: Chat[] = [];
  for (let g = 1; g <= GROUPS; g++) {
    const members = new Set<string>();
    while (members.size < MEMBERS) members.add(userIdOf(1 + Math.floor(rand() * USERS)));
    chats.push({ chatId: groupIdOf(g), isGroup: true, members: [...members] });
  }
  for (let p = 1; p <= PERSON_CHATS; p++) chats.push({ chatId: userIdOf(p), isGroup: false, members: [] });
  const me = 'me';

  const names = Array.from({ length: CONTACTS + 1 }, () => text(rand, 2, 3));
  db.transaction(() => {
    const portrait = db.prepare('INSERT OR REPLACE INTO kel_portrait (chatId, name, avatar) VALUES (?, ?, ?)');
    for (let u = 1; u <= USERS; u++) portrait.run(userIdOf(u), names[u], `avatar-${u}`);
    for (let g = 1; g <= GROUPS; g++) portrait.run(groupIdOf(g), `${text(rand, 3, 8)}群`, `avatar-g${g}`);

    const contact = db.prepare(
      'INSERT INTO kel_contact (userId, contactKey, nickName, remarks, relationship, pyf, pyh, location) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let u = 1; u <= CONTACTS; u++) {
      const name = names[u];
      contact.run(userIdOf(u), '', name, '', rand() < 0.9 ? 1 : 0, getFullPinyin(name), getNameInitials(name), '');
    }

    const group = db.prepare(
      'INSERT INTO kel_group (groupId, groupType, memberNum, createTime, updateTime, friendEnable, memberChatEnable) VALUES (?, 0, ?, ?, ?, 1, 1)',
    );
    const member = db.prepare(
      'INSERT INTO kel_group_member (groupId, userId, name, joinTime, groupPost, isSilence, isDelete) VALUES (?, ?, ?, ?, ?, 0, ?)',
    );
    for (const chat of chats.filter((c) => c.isGroup)) {
      group.run(chat.chatId, MEMBERS, BENCH_START_TIME, BENCH_START_TIME);
      chat.members.forEach((userId, i) => {
        member.run(
          chat.chatId,
          userId,
          text(rand, 2, 4),
          BENCH_START_TIME + i,
          i === 0 ? 10 : i < 3 ? 9 : 0,
          rand() < 0.1 ? 1 : 0,
        );
      });
    }
  })();

  // Chat weights fall off with rank (Zipf), the busiest first; the quiet chat only gets the
  // first few messages of the history.
  const ranked = [
    chats[GROUPS],
    chats[0],
    ...chats.slice(1, GROUPS),
    ...chats.slice(GROUPS + 1, GROUPS + PERSON_CHATS - 1),
  ];
  const quiet = chats[GROUPS + PERSON_CHATS - 1];
  const cumulative: number[] = [];
  let sum = 0;
  ranked.forEach((_, r) => {
    sum += 1 / (r + 1);
    cumulative.push(sum);
  });
  const pick = (): Chat => {
    const x = rand() * sum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return ranked[lo];
  };

  const insert = db.prepare(
    `INSERT INTO kel_message (msgId, fromId, toId, type, payload, extra, time, status, notifyType, isMe, isGroup, origin, otherStatus)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 2, 0)`,
  );
  const latest = new Map<string, number>();
  const batch = 20_000;
  for (let start = 0; start < messages; start += batch) {
    db.transaction(() => {
      for (let i = start; i < Math.min(messages, start + batch); i++) {
        const chat = i < 60 && i % 2 === 0 ? quiet : pick();
        const type = typeOf(rand());
        let payload = text(rand, 20, 200);
        if (i % 20_000 === 7_777) payload = payload.slice(0, 10) + RARE + payload.slice(10);
        else if (i % 20 === 3) payload = payload.slice(0, 5) + COMMON + payload.slice(5);
        let fromId: string;
        let toId: string;
        let isMe = 0;
        if (chat.isGroup) {
          fromId = rand() < 0.1 ? '' : chat.members[Math.floor(rand() * chat.members.length)];
          toId = chat.chatId;
          isMe = fromId === '' ? 1 : 0;
        } else if (rand() < 0.5) {
          fromId = chat.chatId;
          toId = me;
        } else {
          fromId = rand() < 0.6 ? '' : me;
          toId = chat.chatId;
          isMe = 1;
        }
        const status = type === MessageType.AUDIO ? 1 : 4;
        const { lastInsertRowid } = insert.run(
          `${BENCH_START_TIME + i}${i}`,
          fromId,
          toId,
          type,
          payload,
          extraJson(rand, type),
          BENCH_START_TIME + i * 1000,
          status,
          isMe,
          chat.isGroup ? 1 : 0,
        );
        latest.set(chat.chatId, Number(lastInsertRowid));
      }
    })();
  }

  db.transaction(() => {
    const chatRow = db.prepare(
      'INSERT OR REPLACE INTO kel_chat (chatId, unread, notifyType, isTop, draft, latestId, oldestMsgId, hasAlt, category, isDelete, background) VALUES (?, ?, 0, ?, ?, ?, NULL, 0, ?, ?, ?)',
    );
    let n = 0;
    for (const chat of [...chats]) {
      chatRow.run(
        chat.chatId,
        Math.floor(rand() * 5),
        n < PINNED ? 1 : 0,
        '',
        String(latest.get(chat.chatId) ?? 0),
        chat.isGroup ? 'group' : '',
        0,
        '',
      );
      n += 1;
    }
    // Further chats, hidden until a benchmark shows them, each pointing at some message.
    for (let h = 1; h <= HIDDEN_CHATS; h++) {
      const latestId = 1 + Math.floor(rand() * Math.max(1, messages));
      chatRow.run(userIdOf(USERS + h), 0, 0, '', String(latestId), '', 1, '');
    }
    db.prepare("INSERT OR REPLACE INTO kel_dict (property_key, int_value) VALUES ('benchSeed', ?)").run(SEED_VERSION);
  })();
  // No ANALYZE: phones never run it, so the planner must do without statistics here too.
  db.close();
}

function seededVersion(file: string): number {
  if (!existsSync(file)) return 0;
  try {
    const db = new Database(file, { readonly: true });
    try {
      const row = db.prepare("SELECT int_value AS v FROM kel_dict WHERE property_key = 'benchSeed'").get() as
        { v: number } | undefined;
      return row?.v ?? 0;
    } finally {
      db.close();
    }
  } catch {
    return 0;
  }
}

/** The seeded database of that many messages, built unless a current one is on disk. */
export async function seedUserDatabase(options: SeedOptions): Promise<SeededDb> {
  const dir = options.dir ?? BENCH_DIR;
  const userId = `bench_${options.messages}`;
  const file = join(dir, `${userId}.db`);
  if (seededVersion(file) !== SEED_VERSION) {
    rmSync(file, { force: true });
    await createSchema(dir, userId);
    fillRows(file, options.messages);
  }
  return describeSeed(userId, dir, options.messages);
}

/** The path of a seeded database's file. */
export const seededFile = (seed: SeededDb): string => join(seed.dir, `${seed.userId}.db`);
