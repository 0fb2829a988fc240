export { default as RichText } from './RichText.vue'
export { sanitizeHtml, safeStyle } from './sanitize'
