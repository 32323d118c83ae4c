import { describe, expect, it } from 'vitest';
import { VornaStatus } from './definitions/Vorna';
import { Vorna } from './registry';

describe('own plugins on the web build', () => {
  it('concurrent first calls reach one fallback instance', async () => {
    // Leaving the push channel while another caller's first call is still loading the plugin.
    await Promise.all([Vorna.unregisterVorna(), Vorna.getPushVendor()]);
    expect((await Vorna.getStatus()).status).toBe(VornaStatus.UNREGISTERED);
  });
});
