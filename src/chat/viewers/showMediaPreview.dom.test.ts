// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { createFakePlugin, type FakePlugin } from '@/core/platform/fakePlugin';
import { MessageModel } from '@/store/records/MessageModel';
import { MessageType } from '@/store/records/codes';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted too; a
 * plain const would not be initialised yet.
 */
const modal = vi.hoisted(() => ({
  created: [] as { component: { name?: string }; componentProps: Record<string, unknown> }[],
  // Does nothing until a modal is created; create then swaps in the function that ends that
  // modal's wait.
  dismiss: () => undefined as void,
}));
vi.mock('@ionic/vue', async (actual) => ({
  ...(await actual<object>()),
  modalController: {
    create: async (options: (typeof modal.created)[number]) => {
      modal.created.push(options);
      let closed!: () => void;
      // The executor runs at once, so `closed` is set before the next line uses it. Resolving this
      // promise is what lets showMediaPreview go on to restore the bars, whether the test or the
      // viewer's own close does it.
      const willDismiss = new Promise<void>((r) => (closed = r));
      modal.dismiss = closed;
      return {
        present: async () => undefined,
        dismiss: async () => (closed(), true),
        onWillDismiss: () => willDismiss,
      };
    },
  },
}));

/**
 * Imported after the mock is registered, so the module gets the fake modalController.
 */
const { showMediaPreview } = await import('./showMediaPreview');

// The viewers load on demand; loaded here, a busy machine does not make the tests wait for them.
beforeAll(() =>
  Promise.all([import('./MsgPreview.vue'), import('./MsgSinglePreview.vue'), import('./MediaPreview.vue')]),
);

let log: { method: string; args: unknown[] }[];
let kel: FakePlugin;

// Both plugins write to one log, which lets the cases check the order of calls across StatusBar
// and KelCommon.
beforeEach(() => {
  setPlatformForTest('android');
  log = [];
  kel = createFakePlugin({}, log, 'KelCommon.');
  installPlugin('KelCommon', kel);
  installPlugin('StatusBar', createFakePlugin({}, log, 'StatusBar.'));
  modal.created = [];
});
afterEach(() => {
  resetPlugins();
  setPlatformForTest(null);
});

/**
 * Flattens a call to its method and first argument as JSON; a call without arguments ends in "".
 */
const calls = () => log.map((c) => `${c.method} ${JSON.stringify(c.args[0] ?? '')}`);

describe('showMediaPreview', () => {
  it('darkens and hides the bars while the viewer shows, and puts them back once it is dismissed', async () => {
    const msg = new MessageModel({ msgId: 'm1', type: MessageType.IMAGE });
    const shown = showMediaPreview(msg);
    // Hiding the bars is the last step before showMediaPreview waits for the dismissal, so once it
    // is logged the opening half of the list is complete.
    await vi.waitFor(() => expect(calls()).toContain('KelCommon.setBarHide {"hide":true}'), { timeout: 5000 });
    expect(modal.created.map((c) => c.component.name)).toEqual(['MsgPreview']);
    expect(modal.created[0].componentProps.msg).toBe(msg);
    modal.dismiss();
    await shown;
    expect(calls()).toEqual([
      'StatusBar.setBackgroundColor {"color":"#00000000"}',
      'StatusBar.setStyle {"style":"DARK"}',
      'KelCommon.setBottomBarColor {"color":"#000000"}',
      'KelCommon.setBarHide {"hide":true}',
      'StatusBar.setBackgroundColor {"color":"#ffffff"}',
      'StatusBar.setStyle {"style":"LIGHT"}',
      'KelCommon.setBottomBarColor {"color":"#f1f2f3"}',
      'KelCommon.setBarHide {"hide":false}',
    ]);
  });

  it.each([
    [
      'a message from the grid keeps the grid’s colours',
      Object.assign(new MessageModel({ type: 2 }), { keepbar: true }),
      false,
      'MsgPreview',
    ],
    ['a message inside a merged history opens alone', new MessageModel({ type: 2 }), true, 'MsgSinglePreview'],
    ['a path opens the single picture', '/DATA/u1/avatar/a', true, 'MediaPreview'],
  ])('%s', async (_case, target, single, viewer) => {
    const shown = showMediaPreview(target, single);
    await vi.waitFor(() => expect(modal.created).toHaveLength(1), { timeout: 5000 });
    modal.dismiss();
    await shown;
    expect(modal.created[0].component.name).toBe(viewer);
    // Hiding and showing the bars happens for every kind of target; the `keepbar` flag skips the
    // colour calls alone. 'Color' matches both setBackgroundColor and setBottomBarColor.
    const bars = calls().filter((c) => c.includes('setBarHide'));
    expect(bars).toEqual(['KelCommon.setBarHide {"hide":true}', 'KelCommon.setBarHide {"hide":false}']);
    const coloured = calls().some((c) => c.includes('Color'));
    expect(coloured).toBe(!(typeof target === 'object' && 'keepbar' in target));
  });
});
