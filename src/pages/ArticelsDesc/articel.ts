// A news article or a fixed article (rule) as the detail screens read it.

import { textOf as text } from '../../common/fields'

/** What an article or a rule reply holds; rules also carry the video and, for the contact rule, the place. */
export interface Articel {
  title?: string
  intro?: string
  create_time?: string
  content?: string
  video_url?: string
  latitude?: string
  longitude?: string
  memo?: string
  [field: string]: unknown
}


/** A reply's article or rule with every shown field as text; anything that is not a record gives an empty one. */
export function readArticel(data: unknown): Articel {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {}
  const record = data as Record<string, unknown>
  const out: Articel = { ...record }
  for (const key of ['title', 'intro', 'create_time', 'content', 'video_url', 'latitude', 'longitude', 'memo'] as const) {
    out[key] = text(record[key])
  }
  return out
}
