/**
 * Date formatting in the phone's local time. `dateFormat` takes Unix seconds and a pattern
 * such as "yyyy-MM-dd hh:mm:ss"; `timeConversion` gives the relative text of chat lists.
 */
export function dateFormat(seconds: number, pattern: string): string {
  const date = new Date(seconds * 1000);
  let out = pattern;
  const year = out.match(/y+/);
  if (year) out = out.replace(year[0], String(date.getFullYear()).slice(4 - Math.min(year[0].length, 4)));
  const tokens: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ];
  for (const [re, value] of tokens) {
    const run = out.match(re);
    if (!run) continue;
    const text = run[0].length === 1 ? String(value) : String(value).padStart(2, '0');
    out = out.replace(run[0], text);
  }
  return out;
}

function fill(pattern: string, date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return pattern
    .replace(/[Yy]/, String(date.getFullYear()))
    .replace('M', pad(date.getMonth() + 1))
    .replace('m', String(date.getMonth() + 1))
    .replace('D', pad(date.getDate()))
    .replace('d', String(date.getDate()))
    .replace(/[hH]/, String(date.getHours()))
    .replace(/[iI]/, String(date.getMinutes()))
    .replace(/[sS]/, String(date.getSeconds()));
}

export function timeConversion(seconds: number, nowMs: number = Date.now()): string {
  const diff = Math.floor(nowMs / 1000) - seconds;
  const date = new Date(seconds * 1000);
  if (diff < 60) return '刚刚';
  if (diff < 86400) return fill('h:i', date);
  if (diff < 31536000) return fill('m-d', date);
  return fill('y-m-d', date);
}
