// The loaders of every page folder, in a chunk of their own: start-up carries only the first
// screen's (see routes.ts), so a new page costs start-up nothing.
type ModelModule = { default: import('./context').PageFactory }

export const PAGE_LOADERS = {
  models: import.meta.glob<ModelModule>('../pages/**/model.ts'),
  views: import.meta.glob('../pages/**/index.vue'),
}
