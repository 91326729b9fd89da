/** A size given with its unit ("288rpx", "40px", "50%", or a bare number of rpx) as CSS. */
export function cssSize(size: string | number): string {
  const text = String(size).trim();
  const rpx = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text);
  if (rpx) return `calc(${rpx[1]} * var(--rpx))`;
  return text;
}
