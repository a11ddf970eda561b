// Operations of this area, by endpoint identifier.
import type { OpHandler } from '../envelope'

export const homeOps: Record<string, OpHandler> = {}
