/** The gifts the room offers, and how each plays. */

export type GiftMode = 'small' | 'normal' | 'full';

export interface LiveGift {
  name: string;
  title: string;
  /** A text; not shown. */
  price: string;
  mode: GiftMode;
  loading: boolean;
}

const gift = (name: string, title: string, price: string, mode: GiftMode): LiveGift => ({
  name,
  title,
  price,
  mode,
  loading: false,
});

export const LIVE_GIFTS: readonly LiveGift[] = Object.freeze([
  gift('rose', '玫瑰花', '1', 'small'),
  gift('kiss', '飞吻', '9', 'small'),
  gift('rocket', '火箭', '199', 'normal'),
  gift('sportscar', '跑车', '299', 'full'),
  gift('yacht', '游艇', '399', 'full'),
]);

/** The local gift of a name from a broadcast; none for a name the table does not hold. */
export function giftOf(name: unknown): LiveGift | undefined {
  return typeof name === 'string' ? LIVE_GIFTS.find((g) => g.name === name) : undefined;
}

export const giftPicture = (g: Pick<LiveGift, 'name'>): string => `/assets/gift/${g.name}.png`;
export const giftAnimation = (g: Pick<LiveGift, 'name'>): string => `/assets/gift/${g.name}.svga`;

/** "full" gifts fill their area; the others fit inside it. */
export const giftContentMode = (mode: GiftMode): 'AspectFill' | 'AspectFit' =>
  mode === 'full' ? 'AspectFill' : 'AspectFit';

/** Small gifts play in a 70 px square at the left; the others in a 200 px square in the middle. */
export function giftAreaStyle(mode: GiftMode): Record<string, string> {
  if (mode === 'small') return { width: '70px', height: '70px', left: '10px', bottom: '350px' };
  return { width: '200px', height: '200px', left: 'calc(50% - 100px)', bottom: '56px' };
}
