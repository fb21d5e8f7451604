import type { Pages } from './foundation/routes/routes';

// The real page of each route; a route missing here shows the placeholder.
export const pages: Pages = {
  'ask-ai-selection-tooltip': () => import('./overlays/tooltip/selection-tooltip.vue'),
};
