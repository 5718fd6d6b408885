// The printable statement and the public verify page. Every value is escaped here;
// the verify page shows the period and the totals only.
import { yuanText, type Statement } from './statement'
import type { StatementDoc } from '../store/documents'

/**
 * The ampersand has to be replaced first: run later, it would escape the entities the other steps
 * produce, turning < into &amp;lt; instead of &lt;. Both quote marks are covered too, so the
 * result also fits inside a quoted attribute.
 */
const escapeHtml = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/**
 * Inserted into the style element unescaped, so it must stay fixed text. The second td.d rule has
 * the same specificity as the one before it and wins by coming later: date cells keep nowrap but
 * align left.
 */
const STYLE = `
  :root { --theme: #007272; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f5f7f7; color: #333; font: 14px/1.6 -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif; }
  header { background: var(--theme); color: #fff; padding: 20px 16px 16px; }
  header h1 { margin: 0; font-size: 19px; font-weight: 600; }
  header p { margin: 4px 0 0; font-size: 12px; opacity: .85; }
  main { padding: 12px; }
  section { background: #fff; border-radius: 10px; padding: 12px 14px; margin-bottom: 12px; }
  table { width: 100%; border-collapse: collapse; font-size: 12px; }
  th, td { padding: 6px 4px; border-bottom: 1px solid #eee; text-align: left; vertical-align: top; }
  th { color: #666; font-weight: normal; }
  td.n, th.n, td.d { text-align: right; white-space: nowrap; }
  td.d { text-align: left; }
  tfoot td { font-weight: 600; border-bottom: none; }
  .code { font: 600 16px/1.4 ui-monospace, Menlo, monospace; letter-spacing: 1px; color: var(--theme); }
  .muted { color: #666; font-size: 12px; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 8px 12px; }
  dt { color: #666; } dd { margin: 0; text-align: right; font-weight: 600; }
  .ok { color: var(--theme); font-size: 17px; font-weight: 600; margin: 0 0 10px; }
  .bad { color: #c8102e; font-size: 17px; font-weight: 600; margin: 0 0 6px; }
  @media print { body { background: #fff; } header { background: #fff; color: #000; border-bottom: 2px solid var(--theme); } section { padding: 0; } .noprint { display: none; } }
`

/**
 * Escapes the title but inserts body as it stands, so callers must escape each text value before
 * building their markup.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="/favicon.svg">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`
}

/**
 * The result goes into the markup without escapeHtml, which relies on yuanText returning text free
 * of markup characters.
 */
const yuan = (fen: number) => `￥${yuanText(fen)}`

/**
 * The footer prints s.totals as given and does not add up the rows, so the two agree only if the
 * statement was built that way. verifyUrl appears as plain text, not as a link.
 */
export function printableStatement(s: Statement, verifyUrl: string, workerName: string): string {
  // slice(5) drops the year: 2024-03-09 prints as 03-09. An empty rating leaves out its whole
  // line.
  const rows = s.rows
    .map(
      (r) =>
        `<tr><td class="d">${escapeHtml(r.day.slice(5))}</td><td>${escapeHtml(r.employer)}<div class="muted">${escapeHtml(r.task)}</div>${r.rating ? `<div class="muted">我的评价：${escapeHtml(r.rating)}</div>` : ''}</td><td class="n">${escapeHtml(r.hours)}</td><td class="n">${yuan(r.due)}</td><td class="n">${yuan(r.paid)}</td></tr>`,
    )
    .join('\n')
  // With no rows the join gives an empty string, which is falsy, so the placeholder row appears;
  // its colspan of 5 must match the header's column count.
  return page(
    '工作记录',
    `<header><h1>工作记录 · ${escapeHtml(workerName)}</h1><p>${escapeHtml(s.from)} 至 ${escapeHtml(s.to)}</p></header>
<main>
<section>
<table>
<thead><tr><th>日期</th><th>雇主 / 任务</th><th class="n">工时</th><th class="n">应付</th><th class="n">已付</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5" class="muted">该时间段内没有工作记录</td></tr>'}
</tbody>
<tfoot><tr><td>合计</td><td>${s.totals.days}天</td><td class="n">${escapeHtml(s.totals.hours)}</td><td class="n">${yuan(s.totals.due)}</td><td class="n">${yuan(s.totals.paid)}</td></tr></tfoot>
</table>
</section>
<section>
<div class="muted">验证码</div>
<div class="code">${escapeHtml(s.code)}</div>
<div class="muted">在 ${escapeHtml(verifyUrl)} 可核对本记录的合计</div>
</section>
<p class="muted noprint">使用浏览器的“打印”可保存为PDF。</p>
</main>`,
  )
}

/**
 * Only renders: the caller does the lookup and passes undefined when nothing matched.
 */
export function verifyPage(doc: StatementDoc | undefined): string {
  if (!doc) {
    return page(
      '工作记录验证',
      `<header><h1>工作记录验证</h1></header><main><section><p class="bad">未找到该记录</p><p class="muted">请核对验证码是否输入正确。</p></section></main>`,
    )
  }
  const t = doc.totals
  // Amounts go through the same yuan helper as the printed statement, so equal fen read
  // identically on both and can be compared by eye.
  return page(
    '工作记录验证',
    `<header><h1>工作记录验证</h1><p>验证码 ${escapeHtml(doc._id)}</p></header>
<main><section>
<p class="ok">✓ 该记录由平台签发</p>
<dl>
<dt>记录期间</dt><dd>${escapeHtml(doc.from)} 至 ${escapeHtml(doc.to)}</dd>
<dt>工作天数</dt><dd>${t.days}天</dd>
<dt>总工时</dt><dd>${escapeHtml(t.hours)}小时</dd>
<dt>应付合计</dt><dd>${yuan(t.due)}</dd>
<dt>已付合计</dt><dd>${yuan(t.paid)}</dd>
</dl>
<p class="muted">本页只核对合计；与您收到的记录不符，即说明记录被改动过。</p>
</section></main>`,
  )
}
