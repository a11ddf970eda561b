// Operations of this area, by endpoint identifier.
import type { OpHandler } from '../envelope'

export const moduleOps: Record<string, OpHandler> = {}
