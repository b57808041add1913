// The drawing surface as a test sees it: every drawing recorded, one fixed picture answered.
import type { DrawOp, DrawingSurface } from '@/platform/types'

export const FAKE_PICTURE = 'data:image/png;base64,ZmFrZS1wb3N0ZXI='

export interface FakeDrawing {
  width: number
  height: number
  ops: DrawOp[]
}

export function createFakeDrawing() {
  const drawings: FakeDrawing[] = []
  const control = {
    /** Addresses of pictures that do not load. */
    missing: new Set<string>(),
    /** The surface cannot be made at all. */
    broken: false,
    /** What a drawing answers; a test may hold it back to see the state in between. */
    answer: async (_drawing: FakeDrawing): Promise<string> => FAKE_PICTURE,
  }
  const services: DrawingSurface = {
    async render(width, height, ops) {
      const drawing = { width, height, ops: ops.map((op) => ({ ...op })) }
      drawings.push(drawing)
      if (control.broken) throw new Error('no drawing surface')
      // Like the canvas: a missing picture without a fallback fails the drawing.
      const failed = ops.find((op) => op.kind === 'image' && op.fallback === undefined && (!op.url || control.missing.has(op.url)))
      if (failed) throw new Error('picture did not load')
      return control.answer(drawing)
    },
  }
  return { services, control, drawings }
}
