/**
 * A picture address as a CSS `url("…")` value, or undefined when it may not become one: only
 * http(s) addresses (relative ones resolved against `base`) and `data:image/…` URLs pass, and
 * the value is quoted with its quotes, backslashes and line breaks escaped.
 */
export function cssUrl(address: unknown, base: string): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  const text = address.trim();
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return undefined;
  }
  let value: string;
  if (url.protocol === 'http:' || url.protocol === 'https:') value = url.href;
  else if (url.protocol === 'data:' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(text)) value = text;
  else return undefined;
  return `url("${value.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
