// The widgets name their icons as "iconfont icon-…" classes; those draw with the icon set this
// client has. Unknown iconfont names keep their class, plain names are icon-set names already.

const ICONFONT: Record<string, string> = {
  'icon-shouji': 'phone-o',
  'icon-yanjing_xianshi': 'eye-o',
  'icon-yanjing_yincang': 'closed-eye',
}

export interface IconRef {
  /** An icon of the icon set, when there is one. */
  name?: string
  /** Otherwise the classes to draw. */
  className?: string
}

export function iconRef(text: string): IconRef {
  const classes = text.trim().split(/\s+/).filter(Boolean)
  if (!classes.length) return {}
  if (classes[0] !== 'iconfont') return { name: classes.join(' ') }
  const mapped = classes.map((c) => ICONFONT[c]).find(Boolean)
  return mapped ? { name: mapped } : { className: classes.join(' ') }
}
