/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Base address of the cloud service; empty means "same origin as the app". */
  readonly VITE_CLOUD_BASE?: string;
  /** 32 hexadecimal digits: the key of the encrypted spreadsheet export. */
  readonly VITE_EXPORT_KEY?: string;
  /** "1" in a development build (`build:android:dev`): the link's traffic goes to the console. */
  readonly VITE_DEVELOPMENT_BUILD?: string;
}
