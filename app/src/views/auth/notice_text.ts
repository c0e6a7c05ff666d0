/**
 * A refusal's "data" as the text of a red notice. The backend normally sends a text; anything
 * else (null, the client's failure object, a number) is written out the way the member has
 * always seen it: objects as {key: value, key: value}, lists as [a, b], null as "null".
 */
export function noticeText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return 'null';
  if (Array.isArray(data)) return `[${data.map(noticeText).join(', ')}]`;
  if (typeof data === 'object') {
    const pairs = Object.entries(data as Record<string, unknown>).map(
      ([key, value]) => `${key}: ${noticeText(value)}`,
    );
    return `{${pairs.join(', ')}}`;
  }
  // Objects and lists are written out above: what is left has a text of its own.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(data);
}
