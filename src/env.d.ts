/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Default server host when nothing is stored yet. */
  readonly VITE_KEL_SERVER_HOST?: string;
  readonly VITE_KEL_SERVER_PORT?: string;
  /** Host of the push service's portal (public server list and DNS); empty for none. */
  readonly VITE_KEL_PUSH_PORTAL_HOST?: string;
  /** Push web client credentials (build settings; never logged). */
  readonly VITE_KEL_PUSH_APP_ID?: string;
  readonly VITE_KEL_PUSH_APP_KEY?: string;
  readonly VITE_KEL_PUSH_APP_SECRET?: string;
  /** Milliseconds a request may go without a reply (a transfer: without a byte moving); 15000 by default. */
  readonly VITE_KEL_HTTP_TIMEOUT_MS?: string;
  /** Development-only prefill; comes from an uncommitted .env.local. */
  readonly VITE_KEL_DEV_USERNAME?: string;
  readonly VITE_KEL_DEV_PASSWORD?: string;
  readonly VITE_KEL_TEST_HOOKS?: string;
  /** The product's name on screens and in the page title. */
  readonly VITE_KEL_PRODUCT_NAME?: string;
  /** The live room's real-time service: application id (8 hex digits) and key (32 hex digits). */
  readonly VITE_KEL_LIVE_APP_ID?: string;
  readonly VITE_KEL_LIVE_APP_KEY?: string;
  /** The maker's names, web site and support mailbox (privacy guide, service agreement). */
  readonly VITE_KEL_MAKER_SHORT_NAME?: string;
  readonly VITE_KEL_MAKER_NAME?: string;
  readonly VITE_KEL_MAKER_SITE?: string;
  readonly VITE_KEL_SUPPORT_MAIL?: string;
  /** The application's registration number shown on the about page. */
  readonly VITE_KEL_APP_REGISTRATION_NO?: string;
  /** The online map's script (https only; "{key}" in it is replaced by the key) and its key; none by default. */
  readonly VITE_KEL_MAP_SCRIPT_URL?: string;
  readonly VITE_KEL_MAP_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
