// Content paths: banners and guide pages, notices, advertisements, news articles and the fixed
// articles (rules).

import { sql } from '../db/database'
import { listed, ok, refuse } from '../http/envelope'
import { dateTimeText } from '../http/format'
import { id, int, optional } from '../http/validate'
import type { ShopModule } from '../http/route'

/**
 * A row of banners or advertisements, which are read with the same columns. img is the stored
 * path; the handlers turn it into a full address on the way out.
 */
interface LinkedPicture {
  id: number
  type_id: number
  name: string
  img: string
  href: string
  model: string
  model_id: string
}

/**
 * The full article as the single read selects it; the list query leaves content out and types its
 * rows with Omit.
 */
interface ArticleRow {
  id: number
  title: string
  intro: string
  thum: string
  content: string
  created_at: number
}

const articles: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_articles/banners/lists', { auth: 'public', body: { type_id: int({ min: 1 }) } }, (call) => {
    // Rows with another status than 1 stay hidden. The id breaks ties in sort, so the order is the
    // same on each call.
    const rows = sql(
      db,
      'SELECT id, type_id, name, img, href, model, model_id FROM banners WHERE type_id = ? AND status = 1 ORDER BY sort, id',
    ).all(call.body.type_id) as LinkedPicture[]
    // The route is not paged, so the number of rows is the total as well. The spread copies the
    // columns and img alone is replaced.
    return listed(
      rows.map((row) => ({ ...row, img: call.url(row.img) })),
      rows.length,
    )
  })

  route('/api_articles/notices/lists', { auth: 'public' }, () => {
    // The cap of 50 is fixed in the query and paging headers play no part; the total below counts
    // the rows returned, so it never exceeds 50.
    const rows = sql(db, 'SELECT id, content, created_at FROM notices WHERE status = 1 ORDER BY sort, id LIMIT 50').all() as {
      id: number
      content: string
      created_at: number
    }[]
    return listed(
      rows.map((row) => ({ id: row.id, content: row.content, create_time: dateTimeText(row.created_at) })),
      rows.length,
    )
  })

  route('/api_articles/Advertisements/lists', { auth: 'public', body: { type_id: int({ min: 1 }), id: optional(id()) } }, (call) => {
    // Without an id the whole type is listed in its order. With one, type and id must both match,
    // so an id of another type gives an empty list.
    const rows = (
      call.body.id === undefined
        ? sql(db, 'SELECT id, type_id, name, img, href, model, model_id FROM advertisements WHERE type_id = ? AND status = 1 ORDER BY sort, id').all(
            call.body.type_id,
          )
        : sql(db, 'SELECT id, type_id, name, img, href, model, model_id FROM advertisements WHERE type_id = ? AND id = ? AND status = 1').all(
            call.body.type_id,
            call.body.id,
          )
    ) as LinkedPicture[]
    return listed(
      rows.map((row) => ({ ...row, img: call.url(row.img) })),
      rows.length,
    )
  })

  route('/api_articles/articles/lists', { auth: 'public', paged: { limit: 10 } }, (call) => {
    // The rows below are one page, so the total needs its own query. Both must keep the same
    // status condition, or the count would promise articles that no page shows.
    const total = (sql(db, 'SELECT COUNT(*) AS n FROM articles WHERE status = 1').get() as { n: number }).n
    // Ending on the unique id makes the order complete. Without it, articles equal in sort and
    // time could appear on two pages or on none. Page 2 at ten a page skips 10 rows and reads the
    // 11th to the 20th.
    const rows = sql(
      db,
      'SELECT id, title, intro, thum, created_at FROM articles WHERE status = 1 ORDER BY sort, created_at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(call.page.limit, call.page.offset) as Omit<ArticleRow, 'content'>[]
    return listed(
      rows.map((row) => ({ id: row.id, title: row.title, intro: row.intro, thum: call.url(row.thum), create_time: dateTimeText(row.created_at) })),
      total,
    )
  })

  route('/api_articles/articles/read', { auth: 'public', body: { id: id() } }, (call) => {
    // A withdrawn article is filtered out by its status, so it gets the same refusal as an id that
    // was never there.
    const row = sql(db, 'SELECT id, title, intro, thum, content, created_at FROM articles WHERE id = ? AND status = 1').get(call.body.id) as
      | ArticleRow
      | undefined
    if (!row) refuse('文章不存在或已下线')
    // The cover is a single path and goes through call.url; the content is markup with pictures
    // inside and goes through call.html.
    return ok(
      {
        id: row.id,
        title: row.title,
        intro: row.intro,
        thum: call.url(row.thum),
        content: call.html(row.content),
        create_time: dateTimeText(row.created_at),
      },
      '获取成功',
    )
  })

  route('/api_articles/rules/read', { auth: 'public', body: { id: id() } }, (call) => {
    // Rules are looked up by id alone, with no status to hide them. Place, memo and video are sent
    // for each rule, whether filled or not.
    const row = sql(db, 'SELECT id, title, content, video_url, latitude, longitude, memo, updated_at FROM rules WHERE id = ?').get(call.body.id) as
      | { id: number; title: string; content: string; video_url: string; latitude: string; longitude: string; memo: string; updated_at: number }
      | undefined
    if (!row) refuse('内容不存在')
    return ok(
      {
        id: row.id,
        title: row.title,
        content: call.html(row.content),
        video_url: call.url(row.video_url),
        latitude: row.latitude,
        longitude: row.longitude,
        memo: row.memo,
        update_time: dateTimeText(row.updated_at),
      },
      '获取成功',
    )
  })
}

export default articles
