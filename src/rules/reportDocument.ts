// The printable form of an analysis report: one self-contained HTML page and its file name. Every
// outside text enters through escapeHtml, the report through markdownToHtml.
import { escapeHtml, markdownToHtml } from '@/utils/markdown'
import { formatDateTime, formatTimestamp } from '@/utils/format'

export const REPORT_TITLE = 'AI 智能运维分析报告'
/** The print window, and how long after it opens its print dialog follows. */
export const PRINT_WINDOW = { width: 1000, height: 800, delayMs: 600 }

export type ExportOutcome = 'print' | 'file' | 'failed'

export const EXPORT_TOASTS: Readonly<Record<ExportOutcome, string>> = {
  print: '已打开打印预览，选择「另存为 PDF」即可保存',
  file: '已生成 HTML 文件，打开后「打印 → 保存为 PDF」',
  failed: '导出失败，已复制报告全文',
}
/** The copy that stands in for an export that could not be delivered. */
export const COPIED_FALLBACK_TEXT = '已复制报告全文'

const STYLE = `body{font-family:system-ui,"Microsoft YaHei",sans-serif;font-size:15px;line-height:1.8;color:#303133;max-width:900px;margin:0 auto;padding:40px}
h1{font-size:24px;border-bottom:2px solid #3b82f6;padding-bottom:10px}
h2{font-size:20px;border-left:4px solid #3b82f6;padding-left:12px;margin-top:24px}
h3{font-size:17px;margin-top:18px}
table{width:100%;border-collapse:collapse;margin:12px 0}
th{background:#f5f7fa;padding:8px 12px;border:1px solid #e4e7ed;text-align:left}
td{padding:6px 12px;border:1px solid #e4e7ed}
code{background:#f0f2f5;padding:2px 6px;border-radius:4px;color:#d97706}
pre{background:#1a1a2e;color:#e4e7ed;padding:16px;border-radius:8px;overflow-x:auto}
pre code{background:none;color:#e4e7ed;padding:0}
blockquote{border-left:4px solid #3b82f6;padding:8px 16px;background:#eff6ff;margin:12px 0}
strong{color:#dc2626}
hr{border:none;border-top:1px solid #e4e7ed;margin:24px 0}
.meta{color:#909399;font-size:12px;margin-bottom:24px}
.footer{color:#909399;font-size:12px;text-align:center;margin-top:12px}
@media print{body{padding:20px}@page{size:A4;margin:15mm}}`

export interface ReportDocumentInput {
  report: string
  rangeText: string
  serverLabel: string
  /** The footer's contact address. */
  contact: string
  /** When the document is made; the meta line shows this, not the time of the analysis. */
  at: number
}

/**
 * A link written by the model must not reach back into the app's tab, so every link gets
 * rel="noopener noreferrer". All other markup of the report body is the converter's own: source
 * text reaches it escaped, so "<a " only ever opens one of its links.
 */
function sealLinks(html: string): string {
  return html.split('<a href="').join('<a rel="noopener noreferrer" href="')
}

export function reportDocument(input: ReportDocumentInput): string {
  const meta = ['生成时间：' + formatDateTime(input.at)]
  if (input.rangeText) meta.push('时间范围：' + input.rangeText)
  if (input.serverLabel) meta.push('分析对象：' + input.serverLabel)
  const title = escapeHtml(REPORT_TITLE)
  return [
    '<!DOCTYPE html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="UTF-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    `<h1>${title}</h1>`,
    `<p class="meta">${escapeHtml(meta.join(' · '))}</p>`,
    sealLinks(markdownToHtml(input.report)),
    '<hr />',
    `<p class="footer">${escapeHtml('此报告由 Veltrix 智能运维平台自动生成 | 如有疑问请联系运维团队：' + input.contact)}</p>`,
    '</body>',
    '</html>',
  ].join('\n')
}

/** "AI智能运维分析报告_" and the local time as YYYYMMDDHHmm. */
export function reportFileName(at: number): string {
  return 'AI智能运维分析报告_' + formatTimestamp(at).slice(0, 16).replace(/\D/g, '')
}
