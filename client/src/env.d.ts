/// <reference types="vite/client" />
declare const __KELVORA_HOST__: string;
declare const __KELVORA_DOWNLOAD_HOST__: string;
declare const __KELVORA_MAKER_SITE__: string;
declare const __KELVORA_APP_VERSION__: string;
declare const __KELVORA_NATIVE_VERSION__: string;
declare const __KELVORA_UPDATE_PUBLIC_KEY__: string;
declare const __KELVORA_NAV_SOURCE__: string;

/**
 * Gives each .vue import a general component type, so the type checker accepts the import but
 * knows nothing of that component's own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
