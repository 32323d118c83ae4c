/**
 * Build plugins that keep the controls kit's components out of the first screen unless it
 * uses them.
 *
 * `@ionic/vue` is one module, so every component wrapper any screen imports from it lands in
 * the chunk of that module, which is the main chunk, together with the web component behind
 * it. Here each wrapper becomes a module of its own: a screen's `import { IonToggle } from
 * '@ionic/vue'` is rewritten to import the toggle's own module, which defines the wrapper the
 * same way `@ionic/vue` does, so a component used only by lazily loaded screens loads with them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const VIRTUAL = '\0kel-ionic-component:';
const IONIC_VUE_ENTRY = /@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;

interface Wrapper {
  /** `ion-toggle` */
  tag: string;
  /** The import of the web component's definer, as `@ionic/vue` writes it. */
  definerModule: string;
  definerName: string;
  /** The arguments of its `defineContainer(...)` call, as written there. */
  args: string;
}

/** The end of the call whose opening parenthesis is at `open`. */
function closingParen(code: string, open: number): number {
  let depth = 0;
  let quote: string | null = null;
  for (let i = open; i < code.length; i++) {
    const ch = code[i];
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')' && --depth === 0) return i;
  }
  throw new Error('unbalanced defineContainer call in @ionic/vue');
}

export function readWrappers(code: string): Map<string, Wrapper> {
  const definers = new Map<string, string>();
  for (const m of code.matchAll(/import \{ defineCustomElement as ([\w$]+) \} from '([^']+)';/g))
    definers.set(m[1], m[2]);
  const wrappers = new Map<string, Wrapper>();
  for (const m of code.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/g)) {
    const open = m.index + m[0].length - 1;
    const args = code.slice(open + 1, closingParen(code, open));
    const head = /^'([a-z-]+)', ([\w$]+),/.exec(args);
    const definerModule = head && definers.get(head[2]);
    if (!head || !definerModule) continue;
    wrappers.set(m[1], { tag: head[1], definerModule, definerName: head[2], args });
  }
  return wrappers;
}

const IMPORT_FROM_IONIC_VUE = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;

export function ionicComponentModules(): Plugin {
  let wrappers: Map<string, Wrapper> | null = null;
  const load = () => {
    if (!wrappers) {
      const entry = createRequire(import.meta.url).resolve('@ionic/vue');
      wrappers = readWrappers(readFileSync(entry, 'utf8'));
    }
    return wrappers;
  };

  return {
    name: 'kel:ionic-component-modules',
    // Only builds: the dev server and the unit tests use the kit as it is.
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? id : null;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL)) return null;
      const name = id.slice(VIRTUAL.length);
      const w = load().get(name);
      if (!w) throw new Error(`no wrapper ${name} in @ionic/vue`);
      return [
        `import { defineContainer } from '@ionic/vue';`,
        `import { defineCustomElement as ${w.definerName} } from '${w.definerModule}';`,
        `export const ${name} = /*@__PURE__*/ defineContainer(${w.args});`,
      ].join('\n');
    },
    transform(code, id) {
      if (IONIC_VUE_ENTRY.test(id)) {
        // The wrappers' own modules need the kit's container factory.
        return { code: `${code}\nexport { defineContainer };\n`, map: null };
      }
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('@ionic/vue')) return null;
      const known = load();
      let changed = false;
      const out = code.replace(IMPORT_FROM_IONIC_VUE, (whole, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        // `IonButton` or `IonButton as Button`
        const isOwn = (n: string) => known.has(n.split(/\s+as\s+/)[0]);
        const own = names.filter(isOwn);
        if (!own.length) return whole;
        changed = true;
        const rest = names.filter((n) => !isOwn(n));
        return [
          ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/vue';`] : []),
          ...own.map((n) => `import { ${n} } from '${VIRTUAL}${n.split(/\s+as\s+/)[0]}';`),
        ].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
