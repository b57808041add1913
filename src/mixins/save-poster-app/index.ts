// The poster-saving behaviour for a component: made with the app's services, reset when the
// component is removed.
import { onUnmounted } from 'vue'
import { useApp } from '@/app/vue'
import { createPosterSaver, type PosterSaver } from './model'

export function usePosterSaver(): PosterSaver {
  const saver = createPosterSaver(useApp())
  onUnmounted(saver.reset)
  return saver
}

export { createPosterSaver, POSTER_HEIGHT, POSTER_WIDTH, type PosterSaver, type SaveCallback } from './model'
