// Shipping addresses: list, read, add, change, delete, the default one. Every address is read
// and written through its owner; another user's address reads as missing. Region names come
// from the codes (the client never sends names), and a user has at most one default address.

import { sql, type Db } from '../db/database'
import { countOwned, ownedPage } from '../db/owned'
import { addressLine, findRegion } from '../db/regions'
import { MOBILE_PATTERN } from '../db/users'
import { listed, ok, refuse, Refusal } from '../http/envelope'
import { flag, id, int, optional, text, withDefault, type Rule } from '../http/validate'
import type { ShopModule } from '../http/route'

/**
 * A row of the addresses table as SELECT * reads it. Region names and region codes are stored side
 * by side, and the two times are values of shop.now().
 */
export interface AddressRow {
  id: number
  user_id: number
  consignee_name: string
  mobile: string
  province: string
  city: string
  area: string
  province_code: string
  city_code: string
  area_code: string
  address: string
  is_default: number
  created_at: number
  updated_at: number
}

/** How many addresses one user may keep. */
export const ADDRESS_LIMIT = 100

/**
 * Shapes a row for the client: the owner and both times stay out, address_info is put together
 * from the row on each read rather than stored, and is_default leaves as exactly 0 or 1.
 */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    consignee_name: row.consignee_name,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    area: row.area,
    province_code: row.province_code,
    city_code: row.city_code,
    area_code: row.area_code,
    address: row.address,
    address_info: addressLine(row, row.address),
    is_default: row.is_default ? 1 : 0,
  }
}

/** The user's address with this id, or undefined (also for another user's address). */
export function findAddress(db: Db, userId: number, addressId: number): AddressRow | undefined {
  return sql(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as AddressRow | undefined
}

/**
 * Gives undefined when no row carries the mark. Should several carry it, the highest id wins, so
 * the answer stays the same from call to call.
 */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return sql(db, 'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1').get(userId) as AddressRow | undefined
}

/**
 * Runs the text rule first and tests the pattern on what that rule returns, so a value of the
 * wrong kind or length is refused there and a badly formed number gets its own message here.
 */
const mobile = (): Rule<string> => {
  const inner = text({ max: 11 })
  return {
    optional: false,
    parse(value, name) {
      const s = inner.parse(value, name)
      if (!MOBILE_PATTERN.test(s)) throw new Refusal('手机格式不正确')
      return s
    },
  }
}

/**
 * Bounds the length and nothing more; whether three codes together name a region is decided later
 * by regionOf.
 */
const code = () => text({ max: 6 })

/**
 * Shared by save and update. A missing is_default counts as 0, so an update sent without it writes
 * 0 to the row.
 */
const addressFields = {
  consignee_name: text({ min: 1, max: 20 }),
  mobile: mobile(),
  province_code: code(),
  city_code: code(),
  area_code: code(),
  address: text({ min: 1, max: 100 }),
  is_default: withDefault(flag(), 0),
}

const addresses: ShopModule = (route, shop) => {
  const { db } = shop

  // refuse does not return, which is why row counts as present after the check. Handlers that
  // change a row call this before they write.
  const own = (userId: number, addressId: number): AddressRow => {
    const row = findAddress(db, userId, addressId)
    if (!row) refuse('地址不存在')
    return row
  }
  // Save and update store the names and codes of the region found here, so the two cannot disagree
  // within a row.
  const regionOf = (body: { province_code: string; city_code: string; area_code: string }) => {
    const region = findRegion(body.province_code, body.city_code, body.area_code)
    if (!region) refuse('请选择正确的所在地区')
    return region
  }
  // Moves the mark to one address in two statements. Callers run it inside a transaction;
  // otherwise a failure between the two could leave the user without a default.
  const makeDefault = (userId: number, addressId: number, now: number) => {
    // Touches just the rows that lose the mark, so updated_at of the user's other addresses stays
    // as it was.
    sql(db, 'UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1 AND id <> ?').run(now, userId, addressId)
    sql(db, 'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ?').run(now, addressId, userId)
  }

  route('/api_users/addresses/lists', { auth: 'user', paged: { limit: 50 } }, (call) => {
    // Counts all of the user's addresses, not the rows of the requested page.
    const total = countOwned(db, 'addresses', call.user.id)
    return listed(ownedPage<AddressRow>(db, 'addresses', call.user.id, call.page).map(addressRecord), total)
  })

  route('/api_users/addresses/read', { auth: 'user', body: { id: id() } }, (call) => ok(addressRecord(own(call.user.id, call.body.id)), '获取成功'))

  route('/api_users/addresses/save', { auth: 'user', body: { ...addressFields, id: optional(int()) } }, (call) => {
    const body = call.body
    const region = regionOf(body)
    const now = shop.now()
    // Counting and inserting share one transaction, and a refusal thrown inside rolls it back.
    // db.transaction only wraps the function; the trailing () runs it and hands back the new id.
    const created = db.transaction(() => {
      const count = countOwned(db, 'addresses', call.user.id)
      // The count is taken before the insert: with 99 addresses kept the 100th is accepted, with
      // 100 kept the next is refused.
      if (count >= ADDRESS_LIMIT) refuse(`最多保存${ADDRESS_LIMIT}个收货地址`)
      // The row goes in unmarked; makeDefault below sets the mark, so an earlier default loses it
      // in the same transaction.
      const info = sql(
        db,
        `INSERT INTO addresses (user_id, consignee_name, mobile, province, city, area, province_code, city_code, area_code, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(call.user.id, body.consignee_name, body.mobile, region.province, region.city, region.area, region.province_code, region.city_code, region.area_code, body.address, now, now)
      const addressId = Number(info.lastInsertRowid)
      // The first address is the default one, so that an order finds it at once.
      if (body.is_default === 1 || count === 0) makeDefault(call.user.id, addressId, now)
      return addressId
    })()
    return ok({ id: created }, '添加成功')
  })

  route('/api_users/addresses/update', { auth: 'user', body: { ...addressFields, id: id() } }, (call) => {
    const body = call.body
    // Ownership is settled before the region, so a foreign or unknown id is answered as missing
    // whatever else the body holds.
    const row = own(call.user.id, body.id)
    const region = regionOf(body)
    const now = shop.now()
    db.transaction(() => {
      sql(
        db,
        `UPDATE addresses SET consignee_name = ?, mobile = ?, province = ?, city = ?, area = ?, province_code = ?, city_code = ?, area_code = ?,
                address = ?, is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
      ).run(body.consignee_name, body.mobile, region.province, region.city, region.area, region.province_code, region.city_code, region.area_code, body.address, body.is_default, now, row.id, call.user.id)
      // The UPDATE above has already marked this row; this call is needed to take the mark from
      // the user's other addresses.
      if (body.is_default === 1) makeDefault(call.user.id, row.id, now)
    })()
    return ok({ id: row.id }, '修改成功')
  })

  route('/api_users/addresses/delete', { auth: 'user', body: { id: id() } }, (call) => {
    // Read before the delete, because is_default of the removed row decides whether a successor is
    // needed.
    const row = own(call.user.id, call.body.id)
    db.transaction(() => {
      sql(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, call.user.id)
      // A user with addresses always has a default one: the newest left takes over.
      if (row.is_default) {
        // Runs after the DELETE, so the subquery cannot pick the removed row. Equal creation times
        // are settled by the higher id; with no address left the subquery gives NULL and nothing
        // is updated.
        sql(
          db,
          `UPDATE addresses SET is_default = 1, updated_at = ?
           WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1) AND user_id = ?`,
        ).run(shop.now(), call.user.id, call.user.id)
      }
    })()
    return ok(null, '删除成功')
  })

  // Without is_default in the body the call means "make this the default"; an explicit 0 takes the
  // mark off this address.
  route('/api_users/addresses/set_default', { auth: 'user', body: { id: id(), is_default: withDefault(flag(), 1) } }, (call) => {
    const row = own(call.user.id, call.body.id)
    const now = shop.now()
    if (call.body.is_default === 1) db.transaction(() => makeDefault(call.user.id, row.id, now))()
    else sql(db, 'UPDATE addresses SET is_default = 0, updated_at = ? WHERE id = ? AND user_id = ?').run(now, row.id, call.user.id)
    return ok(null, '设置成功')
  })

  // The default address of order confirmation; an empty record (no id) when there is none.
  route('/api_query/users/default_address', { auth: 'user' }, (call) => {
    const row = defaultAddress(db, call.user.id)
    return ok(row ? addressRecord(row) : {}, '获取成功')
  })
}

export default addresses
