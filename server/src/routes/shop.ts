import type { ServerContext } from '../context.ts'
import type { ShopOperation } from './index.ts'

export function shopRoutes(_operation: ShopOperation, _context: ServerContext): void {}
