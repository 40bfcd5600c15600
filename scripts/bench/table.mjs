// The bench's one table. A row with a reference figure shows the ratio; a budget is either a
// ratio to the reference, a bound on our own figure, or at least the reference's (`atLeastRef`).
function budgetText(b) {
  if (b.atLeastRef) return '≥ reference'
  return b.ratio !== undefined ? `≤ ${b.ratio}×` : b.min !== undefined ? `≥ ${b.min}` : `≤ ${b.max}`
}

function verdict(row) {
  const b = row.budget
  if (!b || typeof row.ours !== 'number') return ['', '']
  if (!Number.isFinite(row.ours) || ((b.ratio !== undefined || b.atLeastRef) && !Number.isFinite(row.ref))) return [budgetText(b), 'not measured']
  if (b.atLeastRef) return [budgetText(b), row.ours >= row.ref ? 'yes' : 'NO']
  if (b.ratio !== undefined) return [`≤ ${b.ratio}×`, row.ours / row.ref <= b.ratio ? 'yes' : 'NO']
  if (b.min !== undefined) return [`≥ ${b.min}`, row.ours >= b.min ? 'yes' : 'NO']
  return [`≤ ${b.max}`, row.ours <= b.max ? 'yes' : 'NO']
}

export function printTable(rows) {
  const cells = rows.map((r) => {
    const f = r.fmt ?? String
    const hasRef = typeof r.ref === 'number' && Number.isFinite(r.ref)
    const ratio = hasRef && r.ref !== 0 && typeof r.ours === 'number' && Number.isFinite(r.ours) ? (r.ours / r.ref).toFixed(2) + '×' : ''
    const shown = (v) => (typeof v === 'number' ? (Number.isFinite(v) ? f(v) : 'n/a') : String(v))
    return [r.measure, shown(r.ours), hasRef ? f(r.ref) : '', ratio, ...verdict(r)]
  })
  const head = ['measure', 'ours', 'reference', 'ratio', 'budget', 'met?']
  const w = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c) => '| ' + c.map((x, i) => x.padEnd(w[i])).join(' | ') + ' |'
  console.log('\n' + line(head))
  console.log('|' + w.map((n) => '-'.repeat(n + 2)).join('|') + '|')
  for (const c of cells) console.log(line(c))
}
