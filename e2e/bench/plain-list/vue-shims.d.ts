declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<{ games: readonly import('./games.js').PlainGame[] }>;
  export default component;
}
declare module 'virtual:plain-list.css';
