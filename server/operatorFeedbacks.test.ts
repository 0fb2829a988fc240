/*
 * Checks the feedback listing on an in-memory database opened anew for each test, without a
 * server. Rows are inserted directly, and since the verb needs nothing of the shop but its
 * database, a bare object holding db takes the shop's place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, sql, type Db } from './db/database'
import { ensureUser } from './db/users'
import { runFeedbacks } from './operatorFeedbacks'

let db: Db
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => db.close())

/**
 * The listing joins feedback to users, so the user has to exist first. The ids start at 1 in the
 * fresh database, which is why the test can expect #1 and #2.
 */
function feedback(mobile: string, content: string, at: number) {
  const user = ensureUser(db, mobile, at)
  sql(db, 'INSERT INTO feedbacks (user_id, content, created_at) VALUES (?, ?, ?)').run(user.id, content, at)
}

describe('operator feedbacks verb', () => {
  it('lists feedback newest first, pictures as their addresses, one user\'s on request', () => {
    // Months count from 0, so 5 is June. The second entry comes a minute later and must be listed
    // first.
    const at = new Date(2025, 5, 1, 9, 30).getTime()
    feedback('13900000001', '无法付款<img src="http://shop/public/upload/applet/20250601/a.png"/> <img src="http://shop/public/upload/applet/20250601/b.png"/>', at)
    feedback('13900000002', '希望增加夜间模式', at + 60_000)
    expect(runFeedbacks({ db }, [])).toBe(
      [
        '#2  2025-06-01 09:31:00  13900000002',
        '  希望增加夜间模式',
        '#1  2025-06-01 09:30:00  13900000001',
        '  无法付款',
        '  picture: http://shop/public/upload/applet/20250601/a.png',
        '  picture: http://shop/public/upload/applet/20250601/b.png',
      ].join('\n'),
    )
    expect(runFeedbacks({ db }, ['13900000002', '--limit', '5'])).toContain('希望增加夜间模式')
    expect(runFeedbacks({ db }, ['13900000002'])).not.toContain('无法付款')
    // With a limit of one, the newest entry is the one that stays.
    expect(runFeedbacks({ db }, ['--limit=1']).split('\n')[0]).toContain('#2')
    expect(runFeedbacks({ db }, ['13900000009'])).toBe('no feedback from 13900000009')
    expect(() => runFeedbacks({ db }, ['--limit', 'x'])).toThrow(/usage: feedbacks/)
  })
})
