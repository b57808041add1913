// A course-package route that exists but has nothing to show: a blank page that loads nothing.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export function createCourseLivePage(_ctx: PageContext) {
  return { state: reactive({}) }
}

export default createCourseLivePage
export type CourseLivePage = ReturnType<typeof createCourseLivePage>
