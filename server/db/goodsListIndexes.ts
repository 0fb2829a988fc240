// Indexes of the goods lists: every list shows goods on sale (status 1) in one of four orders,
// the home screen's and the recommended ones most often. An index that starts with the list's
// fixed filters and ends with its sort column gives the page in order without sorting the
// matching goods, and counts them without reading a row. The goods id, the tie-break of every
// order, is the last key of every SQLite index already.

export const GOODS_LIST_INDEXES = /* sql */ `
CREATE INDEX goods_recom_by_sort ON goods(status, is_recom, sort);
CREATE INDEX goods_index_by_sort ON goods(status, is_index, sort);
CREATE INDEX goods_by_sort ON goods(status, sort);
CREATE INDEX goods_by_sell_num ON goods(status, sell_num);
CREATE INDEX goods_by_price ON goods(status, sell_price_cents);
CREATE INDEX goods_by_listing ON goods(status, created_at);
`
