// Demo content of this area for a fresh database: the four forms, the forum boards whose
// topics the post form offers, and the channels of the appeals tab.
import type { Database } from '../db'
import { BOARD_SEEDS, CHANNEL_SEEDS, FORM_SEEDS, OPTIONAL } from '../forms/definitions'
import type { ServerSettings } from '../settings'

/**
 * Runs before seedForum, which reads the topic codes written here; without them its published
 * posts get an empty sub_code.
 */
export function seedForms(db: Database, _settings: ServerSettings): void {
  const type = db.prepare('INSERT INTO form_types (bill_type, title, notice, ad_contents, att_title) VALUES (?, ?, ?, ?, ?)')
  const field = db.prepare(
    `INSERT INTO form_fields (bill_type, position, field_code, field_name, field_type, value, additional, options_from,
       value_from, must_input, runoob, field_action)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const form of FORM_SEEDS) {
    type.run(form.billType, form.title, form.notice, form.adContents, form.attTitle)
    // The array index becomes the field's position, so the order in FORM_SEEDS is the stored
    // order. Absent properties become empty strings, except mustInput, which falls back to
    // OPTIONAL, and additional, which is stored as JSON: an absent one becomes a quoted empty
    // string, so the column still parses.
    form.fields.forEach((f, i) =>
      field.run(
        form.billType,
        i,
        f.code,
        f.name,
        f.type,
        f.value ?? '',
        JSON.stringify(f.additional ?? ''),
        f.optionsFrom ?? '',
        f.valueFrom ?? '',
        f.mustInput ?? OPTIONAL,
        f.runoob ?? '',
        f.action ?? '',
      ),
    )
  }

  const board = db.prepare('INSERT INTO forum_boards (class_id, class_name, position) VALUES (?, ?, ?)')
  const topic = db.prepare('INSERT INTO forum_topics (code, class_id, name, position) VALUES (?, ?, ?, ?)')
  BOARD_SEEDS.forEach((b, i) => {
    board.run(b.classId, b.className, i)
    // Topic positions restart at 0 on each board, so they order topics only within one class_id.
    b.topics.forEach((t, j) => topic.run(t.code, b.classId, t.name, j))
  })

  const channel = db.prepare('INSERT INTO appeal_channels (position, type, content, icon, title) VALUES (?, ?, ?, ?, ?)')
  CHANNEL_SEEDS.forEach((c, i) => channel.run(i, c.type, c.content, c.icon, c.title))
}
