// One address per section under /console/ (the service answers each with the console's page), so
// that a section survives a reload and can be linked. The first section is the dashboard.
import { createRouter, createWebHistory } from 'vue-router';
import { SECTIONS } from './sections';

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/', redirect: '/dashboard' },
    ...SECTIONS.map((section) => ({ path: `/${section.key}`, name: section.key, component: section.component, meta: { section } })),
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ],
});
