// The pick-up code as drawing operations: one dark square per dark module, on white with a quiet zone.
import type { DrawOp } from '@/platform/types'

const QUIET_MODULES = 2

export async function qrDrawing(text: string, size: number): Promise<DrawOp[]> {
  const { create } = await import('qrcode')
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  const cells = modules.size + QUIET_MODULES * 2
  const cell = size / cells
  const ops: DrawOp[] = [{ kind: 'rect', x: 0, y: 0, width: size, height: size, color: '#ffffff' }]
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue
      // A hair wider than the cell, so neighbouring squares leave no seam.
      ops.push({ kind: 'rect', x: (column + QUIET_MODULES) * cell, y: (row + QUIET_MODULES) * cell, width: cell + 0.5, height: cell + 0.5, color: '#000000' })
    }
  }
  return ops
}
