/*
 * Maps route names to functions that import the matching Vue component on demand. Each value is a
 * function and not a component, so importing this table loads no page by itself; import() runs
 * when the entry is called, and a later call gets the module already loaded. The literal paths let
 * a bundler find the pages and split them into chunks.
 */
import type { Pages } from './foundation/routes/routes';

// The real page of each route; a route missing here shows the placeholder.
export const pages: Pages = {
  'ask-ai-selection-tooltip': () => import('./overlays/tooltip/selection-tooltip.vue'),
  'ask-ai-palette': () => import('./conversation/palette/vorlet-palette.vue'),
  'ask-ai-prompts': () => import('./overlays/prompts/prompts-menu.vue'),
  'ask-ai-actions': () => import('./overlays/actions/actions-menu.vue'),
  'prompt-editor': () => import('./overlays/prompt-editor/prompt-editor.vue'),
  'ask-ai-reply': () => import('./conversation/reply/vorlet-reply.vue'),
  memory: () => import('./memory/window/vorlet-memory.vue'),
  'memory-suggestion': () => import('./memory/suggestion/vorlet-memory-suggestion.vue'),
  editor: () => import('./memory/editor/vorlet-editor.vue'),
  main: () => import('./main-window/main-page/main-page.vue'),
  home: () => import('./main-window/home/home.vue'),
  chat: () => import('./conversation/chat/chat.vue'),
  'ask-ai-float-button': () => import('./overlays/float-button/float-button.vue'),
  'ai-engine': () => import('./main-window/settings/ai-engine/ai-engine-page.vue'),
  'why-no-tooltip': () => import('./main-window/settings/capture/why-no-tooltip-page.vue'),
};
