/*
 * Opens the person card against a stubbed modal controller, whose `present` records the props and
 * whose dismissal waits until the test calls `dismiss`. The opener is imported after these stubs
 * exist.
 */
import { describe, expect, it, vi } from 'vitest';

const presented: unknown[] = [];
let dismiss: (d: { role?: string }) => void = () => undefined;
vi.mock('@ionic/vue', () => ({
  modalController: {
    create: async (options: { componentProps: Record<string, unknown> }) => ({
      present: async () => void presented.push(options.componentProps),
      onDidDismiss: () => new Promise<{ role?: string }>((r) => (dismiss = r)),
    }),
  },
}));
vi.mock('./ContactInfo.vue', () => ({ default: {} }));

const { openContactInfo } = await import('./openers');

describe('the person card opener', () => {
  it('resolves once the card is shown, so what its caller tells shows over it; the role comes when it closes', async () => {
    const card = await openContactInfo({ data: { userId: 'u2', name: '李四', relationship: 1 } });
    expect(presented).toEqual([expect.objectContaining({ data: { userId: 'u2', name: '李四', relationship: 1 } })]);
    let role: string | undefined = 'open';
    // `closed` stays pending after the opener has resolved, so `role` must still read 'open' one
    // microtask later; dismissing with 'chat' then settles it.
    void card.closed.then((r) => (role = r));
    await Promise.resolve();
    expect(role).toBe('open');
    dismiss({ role: 'chat' });
    await expect(card.closed).resolves.toBe('chat');
  });
});
