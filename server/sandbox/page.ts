// Pages that stand in for outside providers (payment cashier, sign-in, real-name check,
// contract signing). Every one says "沙箱" so that nobody takes it for the real thing.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

export interface SandboxPageOptions {
  /** The page title (plain text). */
  title: string
  /** The page's content, already HTML (escape every value put into it with escapeHtml). */
  body: string
}

/** A complete phone-sized page with the sandbox mark. */
export function sandboxPage({ title, body }: SandboxPageOptions): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
<title>${escapeHtml(title)} - 沙箱</title>
<style>
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f8f8f8; color: #333; }
  .sandbox-mark { background: #fff3bf; color: #8a6d00; text-align: center; font-size: 13px; padding: 6px; }
  header { background: #2e7d32; color: #fff; font-size: 17px; text-align: center; padding: 12px; }
  main { padding: 16px; }
  button, .button { display: block; width: 100%; box-sizing: border-box; border: 0; border-radius: 22px; padding: 11px; margin: 12px 0; font-size: 16px; background: #2e7d32; color: #fff; text-align: center; text-decoration: none; }
  button.secondary, .button.secondary { background: #e9ecef; color: #495057; }
  input { width: 100%; box-sizing: border-box; padding: 10px; margin: 6px 0; border: 1px solid #dee2e6; border-radius: 6px; font-size: 15px; }
</style>
</head>
<body>
<div class="sandbox-mark">沙箱环境 · 仅供测试,不会产生真实交易</div>
<header>${escapeHtml(title)}</header>
<main>${body}</main>
</body>
</html>`
}
