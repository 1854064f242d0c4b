/** True in the developer build (`npm run dev`), false in the shipped release. Replaced at build time. */
declare const IS_DEV: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
