import { afterEach, describe, expect, it } from 'vitest';
import { appCardCoverFileId, canAskBot, hasWorkbench, setNerraBotService } from './contracts';

afterEach(() => setNerraBotService(null));

describe('workbench and bot contracts', () => {
  it('refuses a new bot question only in the bot chat while one is in flight', () => {
    expect(canAskBot('app_nerra')).toBe(true);
    setNerraBotService({ isSending: true });
    expect([canAskBot('app_nerra'), canAskBot('u2')]).toEqual([false, true]);
  });

  it.each([
    [{ integration: true }, true],
    [{ integration: false }, false],
    [null, false],
  ])('workbench tab for token %o: %s', (token, shown) => {
    expect(hasWorkbench(token)).toBe(shown);
  });

  it('an application card cover is its extra.cover text, else empty', () => {
    expect([appCardCoverFileId({ cover: 'f1' }), appCardCoverFileId({ cover: 3 }), appCardCoverFileId(null)]).toEqual([
      'f1',
      '',
      '',
    ]);
  });
});
