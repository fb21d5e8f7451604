import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  type Router,
  type RouteRecordRaw,
} from 'vue-router';

// Each page is its own chunk, fetched when its route is first visited.
const placeholder = () => import('./placeholder.vue');

/** The page that wraps every route; with no child it shows nothing. */
const RouteRoot = { name: 'route-root', render: () => null };

export const routes: RouteRecordRaw[] = [
  { path: '/', component: RouteRoot },
  { path: '/ask-ai-selection-tooltip', name: 'ask-ai-selection-tooltip', component: placeholder },
  {
    path: '/ask-ai-palette',
    name: 'ask-ai-palette',
    component: () => import('../../conversation/palette/vorlet-palette.vue'),
  },
  {
    path: '/ask-ai-prompts',
    name: 'ask-ai-prompts',
    component: () => import('../../overlays/prompts/prompts-menu.vue'),
  },
  {
    path: '/ask-ai-actions',
    name: 'ask-ai-actions',
    component: () => import('../../overlays/actions/actions-menu.vue'),
  },
  { path: '/ask-ai-reply', name: 'ask-ai-reply', component: placeholder },
  { path: '/ask-ai-float-button', name: 'ask-ai-float-button', component: placeholder },
  { path: '/memory', name: 'memory', component: placeholder },
  { path: '/memory-suggestion', name: 'memory-suggestion', component: placeholder },
  { path: '/editor', name: 'editor', component: placeholder },
  { path: '/prompt-editor', name: 'prompt-editor', component: placeholder },
  {
    path: '/main',
    name: '/main',
    component: placeholder,
    children: [
      { path: 'home', name: 'home', meta: { title: 'home' }, component: placeholder },
      { path: 'chat', name: 'chat', meta: { title: 'chat' }, component: placeholder },
    ],
  },
];

/** The route lives in the address fragment, so the shell switches a window's page by setting it. */
export function createKeloRouter(memory = false): Router {
  return createRouter({
    history: memory ? createMemoryHistory() : createWebHashHistory(),
    routes,
    strict: true,
  });
}
