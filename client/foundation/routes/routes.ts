import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type Router,
  type RouteRecordRaw,
} from 'vue-router';

/** The pages of the route table, by route name ("main" for the main window's frame). */
export type PageName =
  | 'ask-ai-selection-tooltip'
  | 'ask-ai-palette'
  | 'ask-ai-prompts'
  | 'ask-ai-actions'
  | 'ask-ai-reply'
  | 'ask-ai-float-button'
  | 'memory'
  | 'memory-suggestion'
  | 'editor'
  | 'prompt-editor'
  | 'ai-engine'
  | 'why-no-tooltip'
  | 'main'
  | 'home'
  | 'chat';

/** Each page is its own chunk, fetched when its route is first visited. */
export type PageLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

/**
 * The page loaders live above the pages (`client/pages.ts`), so that the foundation never imports a
 * page: every window loads this table before it knows its route.
 */
export type Pages = Partial<Record<PageName, PageLoader>>;

const placeholder: PageLoader = () => import('./placeholder.vue');

/** The page that wraps every route; with no child it shows nothing. */
const RouteRoot = { name: 'route-root', render: () => null };

export function buildRoutes(pages: Pages = {}): RouteRecordRaw[] {
  const page = (name: PageName) => pages[name] ?? placeholder;
  const top = (name: Exclude<PageName, 'main' | 'home' | 'chat'>): RouteRecordRaw => ({
    path: `/${name}`,
    name,
    component: page(name),
  });
  return [
    { path: '/', component: RouteRoot },
    top('ask-ai-selection-tooltip'),
    top('ask-ai-palette'),
    top('ask-ai-prompts'),
    top('ask-ai-actions'),
    top('ask-ai-reply'),
    top('ask-ai-float-button'),
    top('memory'),
    top('memory-suggestion'),
    top('editor'),
    top('prompt-editor'),
    top('ai-engine'),
    top('why-no-tooltip'),
    {
      path: '/main',
      name: '/main',
      component: page('main'),
      children: [
        { path: 'home', name: 'home', meta: { title: 'home' }, component: page('home') },
        { path: 'chat', name: 'chat', meta: { title: 'chat' }, component: page('chat') },
      ],
    },
  ];
}

/** The route lives in the address fragment, so the shell switches a window's page by setting it. */
export function createKeloRouter(memory = false, pages: Pages = {}): Router {
  return createRouter({
    history: memory ? createMemoryHistory() : createWebHashHistory(),
    routes: buildRoutes(pages),
    strict: true,
  });
}
