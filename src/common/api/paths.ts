// Paths that screens call by path rather than by a key of the endpoint catalogue. Kept apart
// from the catalogue, which is part of the first load, as only personal screens use them.

/** The number of footprints, the batch removals of collections and footprints, and the sign-out that ends the session on the service. */
export const paths = Object.freeze({
  userFootNum: '/api_users/user_foot/num',
  goodsCollectionsBatchDelete: '/api_goods/goods_collections/batch_delete',
  userFootBatchDelete: '/api_users/user_foot/batch_delete',
  signOut: '/api_users/user_accounts/logout',
} as const)
