// The income chart's figures and look: earned and received bars (yuan) and a line of hours
// per week or month, coloured from the theme's CSS variables as they are at run time.
import type { ChartConfiguration } from 'chart.js'
import type { IncomeBucket } from '@/api'
import { THEME } from '@/shell/pages'

interface ChartColours {
  /** The theme as "r, g, b", for the bars' shades. */
  themeRgb: string
  hours: string
  text: string
  grid: string
  font: string
}

/** Used only where a variable is not set (a test page without the stylesheets). */
const FALLBACK: ChartColours = {
  themeRgb: hexChannels(THEME),
  hours: '#ed6a0c',
  text: '#646566',
  grid: '#ebedf0',
  font: 'sans-serif',
}

function hexChannels(hex: string): string {
  const n = parseInt(hex.replace('#', ''), 16)
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`
}

/** The colours of the element's theme: --app-theme-rgb, Vant's dark orange, its darker grey for text and its border grey. */
export function chartColours(el: Element): ChartColours {
  const css = getComputedStyle(el)
  const read = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback
  return {
    themeRgb: read('--app-theme-rgb', FALLBACK.themeRgb),
    hours: read('--van-orange-dark', FALLBACK.hours),
    text: read('--van-gray-7', FALLBACK.text),
    grid: read('--van-border-color', FALLBACK.grid),
    font: css.fontFamily || FALLBACK.font,
  }
}

const yuanOf = (fen: number) => Math.round(fen) / 100
export const hoursOf = (minutes: number) => Math.round(minutes / 6) / 10

/** What the chart draws; the chosen bar is drawn full, the others paler. */
export function chartConfig(bars: IncomeBucket[], selected: string, c: ChartColours): ChartConfiguration<'bar' | 'line'> {
  const shade = (alpha: number, chosen: number) => bars.map((b) => `rgba(${c.themeRgb}, ${b.key === selected ? chosen : alpha})`)
  const money = (v: number) => `¥${v.toFixed(2)}`
  return {
    type: 'bar',
    data: {
      labels: bars.map((b) => b.label),
      datasets: [
        { type: 'bar', label: '应得', data: bars.map((b) => yuanOf(b.due)), backgroundColor: shade(0.22, 0.4), borderRadius: 3, yAxisID: 'y', order: 2 },
        { type: 'bar', label: '已到账', data: bars.map((b) => yuanOf(b.paid)), backgroundColor: shade(0.7, 1), borderRadius: 3, yAxisID: 'y', order: 2 },
        {
          type: 'line',
          label: '工时',
          data: bars.map((b) => hoursOf(b.minutes)),
          borderColor: c.hours,
          backgroundColor: c.hours,
          // Monotone: the curve never dips below a week without work.
          borderWidth: 2,
          pointRadius: 3,
          cubicInterpolationMode: 'monotone',
          yAxisID: 'hours',
          order: 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // Drawn at once: no frames to spend on a slow phone, and what is seen is what was asked.
      animation: false,
      interaction: { mode: 'index', intersect: false },
      font: { family: c.font },
      scales: {
        x: { grid: { display: false }, ticks: { color: c.text, font: { size: 11 }, maxRotation: 0, autoSkip: false } },
        y: {
          beginAtZero: true,
          grid: { color: c.grid },
          border: { display: false },
          ticks: { color: c.text, font: { size: 10 }, maxTicksLimit: 5, callback: (v) => `¥${v}` },
        },
        hours: {
          position: 'right',
          beginAtZero: true,
          grid: { drawOnChartArea: false },
          border: { display: false },
          ticks: { color: c.hours, font: { size: 10 }, maxTicksLimit: 5, callback: (v) => `${v}h` },
        },
      },
      plugins: {
        legend: { position: 'bottom', labels: { color: c.text, boxWidth: 10, boxHeight: 10, font: { size: 11 } } },
        tooltip: {
          callbacks: {
            label: (item) => (item.dataset.label === '工时' ? `工时 ${item.parsed.y} 小时` : `${item.dataset.label} ${money(Number(item.parsed.y))}`),
          },
        },
      },
    } as ChartConfiguration<'bar' | 'line'>['options'],
  }
}
