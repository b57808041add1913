// A course-package route that exists but has nothing to show: a blank page that loads nothing.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export function createCourseVideoPage(_ctx: PageContext) {
  return { state: reactive({}) }
}

export default createCourseVideoPage
export type CourseVideoPage = ReturnType<typeof createCourseVideoPage>
