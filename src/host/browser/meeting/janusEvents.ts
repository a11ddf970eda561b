// What the media server's room messages mean for us, read from an untrusted answer. Feed ids
// are text (the rooms use string ids); a publisher's display is the member's userId.

export interface Feed {
  id: string
  userId: string
}

export type RoomEvent =
  | { kind: 'joined'; publishers: Feed[] }
  | { kind: 'publishers'; publishers: Feed[] }
  | { kind: 'gone'; feed: string }
  | { kind: 'error'; code: number; text: string }
  | { kind: 'destroyed' }
  | { kind: 'other' }

const idOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)

function feedsOf(list: unknown): Feed[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((p) => {
    const r = p as Record<string, unknown> | null
    const id = idOf(r?.id)
    const userId = typeof r?.display === 'string' ? r.display : ''
    // A feed whose owner we cannot name cannot be placed in the room.
    return id && userId ? [{ id, userId }] : []
  })
}

export function readRoomEvent(msg: unknown): RoomEvent {
  const m = (msg ?? {}) as Record<string, unknown>
  const code = Number(m.error_code)
  if (m.error_code !== undefined && Number.isFinite(code)) return { kind: 'error', code, text: typeof m.error === 'string' ? m.error : '' }
  switch (m.videoroom) {
    case 'joined':
      return { kind: 'joined', publishers: feedsOf(m.publishers) }
    case 'destroyed':
      return { kind: 'destroyed' }
    case 'event': {
      if (Array.isArray(m.publishers)) return { kind: 'publishers', publishers: feedsOf(m.publishers) }
      // "unpublished": "ok" answers our own unpublish; an id means someone else's feed ended.
      for (const key of ['unpublished', 'leaving', 'kicked']) {
        const feed = m[key] === 'ok' ? undefined : idOf(m[key])
        if (feed) return { kind: 'gone', feed }
      }
      return { kind: 'other' }
    }
    default:
      return { kind: 'other' }
  }
}

/** The pass every request to the media server carries: base64url of the member's JSON pass. */
export function passToken(pass: { userId: string; roomId: string; userSig: string }): string {
  const bytes = new TextEncoder().encode(JSON.stringify(pass))
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}
