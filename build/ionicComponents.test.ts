import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicComponentModules, readWrappers } from './ionicComponents';

const kit = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('the controls kit split into one module per component', () => {
  it('finds every container wrapper of the kit with its tag and definer', () => {
    const wrappers = readWrappers(kit);
    expect(wrappers.size).toBeGreaterThan(60);
    expect(wrappers.get('IonToggle')).toMatchObject({
      tag: 'ion-toggle',
      definerModule: '@ionic/core/components/ion-toggle.js',
    });
    // Components with logic of their own stay in the kit's module.
    expect(wrappers.has('IonRouterOutlet')).toBe(false);
  });

  it('rewrites a screen’s imports of wrappers, keeping the rest and aliases', () => {
    const plugin = ionicComponentModules();
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    const out = transform(
      `import { IonPage, IonToggle as Toggle, alertController, useIonRouter } from "@ionic/vue";`,
      '/src/a/Page.vue?vue&type=script&lang.ts',
    );
    // IonPage stays on the kit's import because readWrappers has no entry for it. The module id
    // carries the exported name, IonToggle, while the alias stays in the import clause.
    expect(out?.code.split('\n')).toEqual([
      `import { IonPage, alertController, useIonRouter } from '@ionic/vue';`,
      `import { IonToggle as Toggle } from '\0kel-ionic-component:IonToggle';`,
    ]);
    // Null leaves the code unchanged when no imported name is a wrapper.
    expect(transform(`import { modalController } from '@ionic/vue';`, '/src/a/b.ts')).toBeNull();
  });
});
