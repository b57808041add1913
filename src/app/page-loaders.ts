// The loaders of every page folder and the meta of every route, in a chunk of their own:
// start-up carries only the first screen's (see routes.ts), so a new page costs start-up nothing.
import { routeMeta } from '@/common/page-routes'

type ModelModule = { default: import('./context').PageFactory }

export const LATER_PAGES = {
  models: import.meta.glob<ModelModule>('../pages/**/model.ts'),
  views: import.meta.glob('../pages/**/index.vue'),
  routeMeta,
}
