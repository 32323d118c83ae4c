/**
 * Puts the start-up problem screen into the page's root element in place of the app, and
 * takes it away again once start-up can go on.
 */
import { createApp, type App as VueApp } from 'vue';
import StartupScreen from './StartupScreen.vue';
import { startupScreenText, type StartupProblem } from './startupProblem';

const ROOT = '#app';

let shown: VueApp | null = null;

/** Shows the screen for `problem`, replacing any shown before; `null` takes it away. */
export function showStartupProblem(problem: StartupProblem | null): void {
  shown?.unmount();
  shown = null;
  if (!problem) return;
  const root = document.querySelector(ROOT);
  if (!root) return;
  shown = createApp(StartupScreen, { ...startupScreenText(problem) });
  shown.mount(root);
}
