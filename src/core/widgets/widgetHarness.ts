/**
 * Test support for the browser tests: mounts a widget on its own in the running web build.
 * Reached only through the e2e build's test hooks.
 */
import { createApp, h, reactive, ref, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import Avatar from './Avatar.vue';
import RichEditor from './RichEditor.vue';

interface EditorHandle {
  getContent(kind?: string, clear?: boolean): unknown;
  setContent(content: string): void;
  editor: unknown;
}

/**
 * What a test holds of a mounted widget. After `unmount()` both the Vue app and its element are
 * gone, so a further widget needs a new mount.
 */
export interface MountedWidget {
  element: HTMLElement;
  setProps(props: Record<string, unknown>): void;
  editor(): EditorHandle | null;
  unmount(): void;
}

const WIDGETS = { Avatar, RichEditor } as const;

export function mountWidget(name: keyof typeof WIDGETS, props: Record<string, unknown> = {}): MountedWidget {
  const element = document.createElement('div');
  element.className = 'e2e-widget';
  // Covers the whole window above the running app, so clicks and screenshots meet only the widget.
  element.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff';
  document.body.appendChild(element);
  // A reactive copy: the render function spreads it, so `setProps` redraws the widget. Props left
  // out of a later call keep their values.
  const state = reactive({ ...props });
  const instance = ref<EditorHandle | null>(null);
  const app: App = createApp({ render: () => h(WIDGETS[name], { ...state, ref: instance }) });
  app.use(IonicVue, { innerHTMLTemplatesEnabled: true }).mount(element);
  return {
    element,
    setProps: (next) => Object.assign(state, next),
    editor: () => instance.value,
    unmount: () => {
      // The app goes first, so the widget's unmount hooks still find its element in the page.
      app.unmount();
      element.remove();
    },
  };
}
