/** Where the feedback layers are drawn: the app's phone column. */
export const LAYER_ROOT = '#app'

export const SHEET_CANCELLED = { errMsg: 'showActionSheet:fail cancel' }
