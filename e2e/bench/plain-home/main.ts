// The reference of the start-up benchmarks: a plain Vue + Vant page that asks the service for the
// same home record as the app and draws its carousel and its hot games, and nothing else.
import { createApp } from 'vue';
import PlainHome from './PlainHome.vue';

createApp(PlainHome).mount('#plain');
