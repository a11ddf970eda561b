// Demo content of this area for a fresh database.
import type { Database } from '../db'
import type { ServerSettings } from '../settings'

export function seedHome(_db: Database, _settings: ServerSettings): void {}
