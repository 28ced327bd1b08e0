/**
 * The address segment of a page name: the name without its final "Page", split before each
 * capital letter, lower case, joined with "-" (`QrpVwlCommentsPage` -> `qrp-vwl-comments`).
 */
export function segmentOf(name: string): string {
  const base = name.endsWith('Page') ? name.slice(0, -'Page'.length) : name;
  return base
    .split(/(?=[A-Z])/)
    .filter((w) => w.length > 0)
    .map((w) => w.toLowerCase())
    .join('-');
}
