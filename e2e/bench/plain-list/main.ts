// The reference of the home list benchmark: the same cards drawn by a plain Vue `v-for`, with the
// app's page styles and the card's own styles (see plainListCss() in ../home.ts), and nothing else.
import { createApp } from 'vue';
import 'virtual:plain-list.css';
import PlainList from './PlainList.vue';
import { gamesOf } from './games.js';

declare global {
  interface Window {
    /** Fetches the first `count` games of all games and draws them; resolves once they are in the page. */
    drawPlainList(count: number): Promise<void>;
  }
}

window.drawPlainList = async (count) => {
  const games = await gamesOf(count);
  createApp(PlainList, { games }).mount('#plain');
};
