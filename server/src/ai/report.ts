// The built-in writer: a Markdown analysis report made from the window's figures by fixed rules,
// and the prompt that hands the same figures to a real model.
import type { TimeKit } from '../time'
import type { ChatTurn } from '../llm'
import type { WindowData } from '../data/analysis'

/**
 * A zero whole gives '0%' instead of NaN or Infinity; otherwise one decimal is kept, so 3 of 40
 * gives "7.5%".
 */
const pct = (part: number, whole: number) => (whole ? `${((part * 100) / whole).toFixed(1)}%` : '0%')
/**
 * Keeps a value inside one Markdown table cell: a bare pipe would start a new column and a line
 * break would end the row.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s+/g, ' ')

/**
 * Returns plain sentences; builtinReport adds the bullet marks. The patrol-rate chain pushes
 * exactly one sentence whatever the figures, so the conclusions are never empty.
 */
function findings(d: WindowData): string[] {
  const out: string[] = []
  // Both thresholds are strict: 20 abnormal of 100 is exactly 0.2 and gets the milder "needs
  // attention" sentence, while 21 of 100 gets the bold one.
  const rate = d.patrol.total ? d.patrol.abnormal / d.patrol.total : 0
  if (d.patrol.total === 0) out.push('该时间范围内没有巡检记录，建议确认巡检任务是否正常调度。')
  else if (rate > 0.2) out.push(`巡检异常率 **${pct(d.patrol.abnormal, d.patrol.total)}**，明显偏高，需要优先排查异常主机。`)
  else if (rate > 0.08) out.push(`巡检异常率 ${pct(d.patrol.abnormal, d.patrol.total)}，处于需要关注的水平。`)
  else out.push(`巡检异常率 ${pct(d.patrol.abnormal, d.patrol.total)}，整体运行平稳。`)
  // A level that is absent or counted as zero adds no sentence.
  if (d.alarm.byLevel['高危']) out.push(`共有 **${d.alarm.byLevel['高危']}** 条高危告警，其中 ${d.openHigh.length} 条仍未处理。`)
  // Nothing is sorted here: the first entry is called the most common, so the list must arrive
  // with the largest count first. An empty list gives undefined and no sentence.
  const top = d.alarmTypes[0]
  if (top) out.push(`最常见的告警类型为「${top.alarmTypeName}」，共 ${top.count} 条（累计触发 ${top.occurrences} 次）。`)
  // The first host is likewise taken as the worst, and is named only from 3 alarms up.
  const worst = d.alarmsByServer[0]
  if (worst && worst.count >= 3) out.push(`主机 \`${worst.hostname}\` 告警最集中（${worst.count} 条，高危 ${worst.high} 条）。`)
  if (d.alarm.unprocessed > 0) out.push(`仍有 ${d.alarm.unprocessed} 条告警未处理，请在工单中跟进。`)
  return out
}

/**
 * Alarm type names are matched by their exact text, so renaming a type silently drops its advice.
 * The last sentence is pushed unconditionally, which keeps the numbered list from being empty.
 */
function advice(d: WindowData): string[] {
  const out: string[] = []
  const names = new Set(d.alarmTypes.map((t) => t.alarmTypeName))
  if (names.has('磁盘空间不足')) out.push('对磁盘告警主机清理历史日志，并为数据盘设置 85% 的扩容预警。')
  if (names.has('CPU 使用率过高') || names.has('JVM Full GC 频繁')) out.push('结合应用监控定位 CPU 与 GC 热点，必要时调整 JVM 参数或横向扩容。')
  if (names.has('服务进程异常退出') || names.has('服务端口无响应')) out.push('为频繁退出的服务补充健康检查与自动拉起，并保留崩溃现场日志。')
  if (names.has('主从复制延迟') || names.has('数据库连接数过高')) out.push('排查数据库慢查询与连接泄漏，评估读写分离与连接池配置。')
  if (names.has('SSL 证书即将过期')) out.push('梳理即将到期的证书并安排续签，避免业务中断。')
  out.push('将高频告警纳入周会复盘，逐项确认根因与长期改进措施。')
  return out
}

/**
 * Collects the report line by line and joins it at the end; the empty strings become the blank
 * lines that separate Markdown blocks.
 */
export function builtinReport(d: WindowData, time: TimeKit): string {
  const target = d.scope.hostname ? `主机 \`${d.scope.hostname}\`` : `全部 ${d.scope.serverCount} 台服务器`
  const lines: string[] = [
    '# AI 巡检告警分析报告',
    '',
    `> 分析范围：${target}；时间窗口：${time.format(d.from)} 至 ${time.format(d.to)}（${d.hours} 小时）。`,
    '',
    '## 一、总体结论',
    '',
    ...findings(d).map((f) => `- ${f}`),
    '',
    '## 二、巡检概况',
    '',
    '| 指标 | 数值 |',
    '| --- | --- |',
    `| 巡检次数 | ${d.patrol.total} |`,
    `| 正常 | ${d.patrol.normal} |`,
    `| 异常 | ${d.patrol.abnormal} |`,
    `| 异常率 | ${pct(d.patrol.abnormal, d.patrol.total)} |`,
    '',
  ]
  // Optional sections are skipped whole when their list is empty, so no table appears with a
  // header and no rows.
  if (d.patrolByServer.length) {
    lines.push('### 异常主机', '', '| 主机 | 巡检次数 | 异常次数 |', '| --- | --- | --- |')
    for (const s of d.patrolByServer) lines.push(`| ${cell(s.hostname)} | ${s.total} | ${s.abnormal} |`)
    lines.push('')
  }
  lines.push('## 三、告警分析', '', '| 级别 | 数量 |', '| --- | --- |')
  for (const [level, n] of Object.entries(d.alarm.byLevel)) lines.push(`| ${level} | ${n} |`)
  lines.push(`| 合计 | ${d.alarm.total} |`, '')
  if (d.alarmTypes.length) {
    lines.push('### 告警类型分布', '', '| 告警类型 | 告警数 | 累计触发 |', '| --- | --- | --- |')
    for (const t of d.alarmTypes) lines.push(`| ${cell(t.alarmTypeName)} | ${t.count} | ${t.occurrences} |`)
    lines.push('')
  }
  if (d.openHigh.length) {
    lines.push('### 未处理的高危告警', '')
    // Every item is written as "1."; Markdown renderers count an ordered list up from its first
    // number.
    for (const a of d.openHigh) lines.push(`1. **${a.alarmTypeName}** · ${a.serverHostname} · ${time.format(a.createTime)}：${a.alarmContent}`)
    lines.push('')
  }
  lines.push('## 四、处置建议', '', ...advice(d).map((a, k) => `${k + 1}. ${a}`), '', '---', '', '*本报告由内置规则引擎根据巡检与告警数据生成。*')
  return lines.join('\n')
}

/**
 * The system turn sets the task and forbids invention; the user turn carries the figures as JSON.
 * Alarm times are formatted on copies, so the model reads them in the same form as the window and
 * d stays unchanged.
 */
export function reportPrompt(d: WindowData, time: TimeKit): ChatTurn[] {
  return [
    {
      role: 'system',
      content:
        '你是资深的运维分析专家。根据给出的服务器巡检与告警统计数据，用简体中文写一份 Markdown 分析报告：' +
        '包含标题、总体结论、巡检概况（表格）、告警分析（表格）、重点风险与处置建议（列表）。只依据给出的数据，不要编造。',
    },
    {
      role: 'user',
      content: `时间窗口：${time.format(d.from)} 至 ${time.format(d.to)}（${d.hours} 小时）\n数据（JSON）：\n${JSON.stringify({
        范围: d.scope.hostname ?? `全部 ${d.scope.serverCount} 台服务器`,
        巡检: d.patrol,
        异常主机: d.patrolByServer,
        告警: d.alarm,
        告警类型: d.alarmTypes,
        告警主机: d.alarmsByServer,
        未处理高危告警: d.openHigh.map((a) => ({ ...a, createTime: time.format(a.createTime) })),
      })}`,
    },
  ]
}
