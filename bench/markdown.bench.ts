// Times the report converters on a 1 MB report and on 100 KB of hostile input, beside a widely used
// Markdown library on the same text. The budget: markdownToHtml of 1 MB in 50 ms or less, and faster
// than the library; ten times each hostile input in at most twelve times the time.
import { marked } from 'marked'
import { markdownToHtml, markdownToPlainText } from '../common/markdown'

const MB = 1024 * 1024
const KB100 = 100 * 1024
const BUDGET_MS = 50
const RATIO_BUDGET = 12

function report(size: number): string {
  const section = (n: number) =>
    [
      `## ${n}. 服务器 app-${n} 巡检结论`,
      '',
      `本时段内 **app-${n}** 共触发告警 ${n % 17} 次，其中 *高危* ${n % 3} 次；CPU 峰值出现在 \`14:05\`，详见 [监控面板](https://ops.example.com/d/${n})。`,
      '内存使用平稳，磁盘 `/data` 使用率接近阈值，建议在下个维护窗口清理历史日志。',
      '',
      '| 指标 | 当前值 | 阈值 | 结论 |',
      '| --- | :-: | :-: | --- |',
      `| CPU | ${40 + (n % 50)}% | 85% | 正常 |`,
      `| 内存 | ${30 + (n % 60)}% | 90% | 正常 |`,
      `| 磁盘 | ${70 + (n % 25)}% | 80% | **关注** |`,
      '',
      '### 处理建议',
      '',
      '1. 清理 `/data/logs` 下 30 天前的归档',
      '2. 核对定时任务，避免与备份窗口重叠',
      '- 观察 24 小时后复查',
      '- 如仍超阈值，提交工单扩容',
      '',
      '> 注意：扩容前需确认业务方的变更窗口。',
      '',
      '```bash',
      `find /data/logs -mtime +30 -name '*.gz' -delete  # app-${n}`,
      'df -h /data',
      '```',
      '',
      '---',
      '',
    ].join('\n')
  let text = '# AI 智能分析报告\n\n'
  for (let n = 1; text.length < size; n++) text += section(n)
  return text.slice(0, size)
}

const HOSTILE: Record<string, string> = {
  '"*" run': '*'.repeat(KB100),
  '"`" run': '`'.repeat(KB100),
  '"[" run': '['.repeat(KB100),
  '"|" run': '|'.repeat(KB100),
  '"#" run': '#'.repeat(KB100),
  'spaces': ' '.repeat(KB100),
  'blank lines, then text': ' \n'.repeat(KB100 / 2 - 1) + 'x',
  'open links "[a]("': '[a]('.repeat(KB100 / 4),
  'open bold "**a"': '**a'.repeat(Math.floor(KB100 / 3)),
  'mixed "* [`|# "': '* [`|# '.repeat(Math.floor(KB100 / 7)),
  'heading padded with spaces': '# a' + ' '.repeat(KB100 - 4) + 'x',
  'nested quotes ">"': '>'.repeat(KB100 - 2) + ' x',
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]

function once(run: () => unknown): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

/** Median of several timed runs after warm-up runs, in milliseconds. */
function time(run: () => unknown, rounds = 11): number {
  for (let w = 0; w < 3; w++) run()
  return median(Array.from({ length: rounds }, () => once(run)))
}

/**
 * The time of `big` over the time of `small` (at least 0.05 ms). The runs alternate, so that a change
 * of the machine's load while measuring weighs on both alike.
 */
function timeRatio(small: () => unknown, big: () => unknown, rounds = 11): number {
  for (let w = 0; w < 3; w++) {
    small()
    big()
  }
  const smalls: number[] = []
  const bigs: number[] = []
  for (let r = 0; r < rounds; r++) {
    smalls.push(once(small))
    bigs.push(once(big))
  }
  return median(bigs) / Math.max(median(smalls), 0.05)
}

const ms = (n: number) => n.toFixed(2) + ' ms'

export default async function markdownBench(): Promise<void> {
  const library = (text: string) => marked.parse(text, { async: false })
  const rows: [string, string][] = [['1 MB report', report(MB)], ...Object.entries(HOSTILE).map(([k, v]) => ['100 KB ' + k, v] as [string, string])]

  console.log('| input | markdownToHtml | markdownToPlainText | library (HTML) |')
  console.log('| --- | --- | --- | --- |')
  for (const [name, text] of rows) {
    const html = time(() => markdownToHtml(text))
    const plain = time(() => markdownToPlainText(text))
    let lib = NaN
    try {
      lib = time(() => library(text), 3)
    } catch (err) {
      // Some hostile inputs overflow the library's recursion.
      if (!(err instanceof RangeError)) throw err
    }
    console.log(`| ${name} | ${ms(html)} | ${ms(plain)} | ${Number.isNaN(lib) ? 'fails (stack overflow)' : ms(lib)} |`)
    if (name.startsWith('1 MB')) {
      const verdict = html <= BUDGET_MS && html < lib ? 'ok' : 'OVER'
      console.log(`| budget: 1 MB markdownToHtml ≤ ${BUDGET_MS} ms and faster than the library | ${verdict} | | |`)
    }
  }

  // Linear time: ten times the hostile input should take about ten times as long, not a hundred.
  console.log(`\n| hostile input, 1 MB against 100 KB (budget ≤ ${RATIO_BUDGET}) | time ratio, HTML | time ratio, plain text |`)
  console.log('| --- | --- | --- |')
  for (const [name, text] of Object.entries(HOSTILE)) {
    const big = text.repeat(10)
    const ratio = (run: (t: string) => unknown) => timeRatio(() => run(text), () => run(big))
    const shown = (r: number) => r.toFixed(1) + (r <= RATIO_BUDGET ? '' : ' OVER')
    console.log(`| ${name} | ${shown(ratio(markdownToHtml))} | ${shown(ratio(markdownToPlainText))} |`)
  }
}
