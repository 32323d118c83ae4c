/** The fraud reminder's rules: when it shows, and the refusal kept in the web view's storage. */

export const FRAUD_REMIND_DENIED_KEY = 'fraudRemindDenied';

export const FRAUD_REMIND_TITLE = '用户提醒';
export const FRAUD_REMIND_TEXT =
  ' \u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0' +
  '警惕个人或不明渠道推荐的投资项目，或以相亲交友方式取得信任后推荐的投资项目，它们多含欺诈风险，几乎都是骗局。' +
  '切勿轻易转账至投资软件或网站，以免资金被套牢、无法提现。遇可疑情况，请立即拨打110报警，保护自身财产安全，' +
  '并警惕告知亲友，共同维护网络健康。 ';
export const FRAUD_REMIND_CHECKBOX = '不再提醒请勾选';
export const FRAUD_REMIND_EXIT = '退出应用';
export const FRAUD_REMIND_AGREE = '我有分辨能力并对自己的行为负责';

type KeyStore = Pick<Storage, 'getItem' | 'setItem'>;

const browserStorage = (): KeyStore | null => (typeof localStorage === 'undefined' ? null : localStorage);

/** Modes 1 and 3 ask for the reminder, unless the user declined it on this device. */
export function shouldShowFraudRemind(mode: unknown, storage: KeyStore | null = browserStorage()): boolean {
  if (storage?.getItem(FRAUD_REMIND_DENIED_KEY) === 'true') return false;
  const m = Number(mode);
  return m === 1 || m === 3;
}

/** The user agreed; with the box ticked the reminder never comes back on this device. */
export function agreeFraudRemind(ticked: boolean, storage: KeyStore | null = browserStorage()): { agree: true } {
  if (ticked) storage?.setItem(FRAUD_REMIND_DENIED_KEY, 'true');
  return { agree: true };
}
