// Vant's rating stars drawn with the app's own star pictures. Vant's stars are glyphs of its icon
// font, whose stylesheet names a font on another host; the app asks no host but its service.
import { defineComponent, h } from 'vue';
import Rate from 'vant/es/rate';
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/rate/index.css';
import './star-rate.css';
import starFull from '../assets/star-full.svg';
import starVoid from '../assets/star-void.svg';

/** Takes Vant Rate's props and events; only its pictures are the app's. */
export default defineComponent({
  name: 'StarRate',
  inheritAttrs: false,
  setup(_, { attrs }) {
    return () => h(Rate, { icon: starFull, voidIcon: starVoid, ...attrs });
  },
});
