// The e-mail form of an analysis report: the Markdown rendered into a styled HTML mail, with the
// Markdown itself as the plain-text part.
import { escapeHtml, markdownToHtml } from '../../../common/markdown'

/**
 * The rules address plain elements, so the rendered Markdown needs no classes; only the line with
 * the sending time uses one. The "pre code" rule undoes the inline code look inside blocks.
 */
const STYLE = `body{font-family:system-ui,"Microsoft YaHei",sans-serif;font-size:15px;line-height:1.8;color:#303133;max-width:900px;margin:0 auto;padding:24px}
h1{font-size:24px;border-bottom:2px solid #3b82f6;padding-bottom:10px}h2{font-size:20px;border-left:4px solid #3b82f6;padding-left:12px;margin-top:24px}
h3{font-size:17px;margin-top:18px}table{width:100%;border-collapse:collapse;margin:12px 0}th{background:#f5f7fa;padding:8px 12px;border:1px solid #e4e7ed;text-align:left}
td{padding:6px 12px;border:1px solid #e4e7ed}code{background:#f0f2f5;padding:2px 6px;border-radius:4px;color:#d97706}
pre{background:#1a1a2e;color:#e4e7ed;padding:16px;border-radius:8px;overflow-x:auto}pre code{background:none;color:#e4e7ed;padding:0}
blockquote{border-left:4px solid #3b82f6;padding:8px 16px;background:#eff6ff;margin:12px 0}strong{color:#dc2626}
hr{border:none;border-top:1px solid #e4e7ed;margin:24px 0}.meta{color:#909399;font-size:12px}`

/**
 * sentAt is expected as "YYYY-MM-DD HH:mm:ss" text. The body shows it whole, while the subject
 * keeps 16 characters: "2025-03-01 09:30:00" becomes "2025-03-01 09:30".
 */
export function reportMail(markdown: string, sentAt: string): { subject: string; text: string; html: string } {
  // STYLE goes in as it stands, so it must remain fixed text. The report enters as markdownToHtml
  // returns it.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>AI 智能运维分析报告</title><style>${STYLE}</style></head><body>
<p class="meta">${escapeHtml(`发送时间：${sentAt} · 由 Veltrix 智能运维平台发送`)}</p>
${markdownToHtml(markdown)}
</body></html>`
  return { subject: `AI 智能运维分析报告（${sentAt.slice(0, 16)}）`, text: markdown, html }
}
