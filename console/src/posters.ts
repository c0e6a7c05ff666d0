// What the console checks before a poster leaves the browser: the backend refuses the same,
// but a refusal here is immediate and says exactly what is wrong.

export const POSTER_MAX_BYTES = 2 * 1024 * 1024;
export const POSTER_TYPES = ['image/png', 'image/jpeg'];

export function posterProblem(file: { type: string; size: number; name: string }): string | null {
  if (!POSTER_TYPES.includes(file.type)) {
    return `Posters must be PNG or JPEG pictures; “${file.name}” is not.`;
  }
  if (file.size > POSTER_MAX_BYTES) {
    // In KB, so that a picture just over the limit does not read as "2.0 MB".
    const kb = Math.ceil(file.size / 1024).toLocaleString('en-US');
    return `Posters can be at most 2 MB (2,048 KB); “${file.name}” is ${kb} KB.`;
  }
  if (file.size === 0) return `“${file.name}” is empty.`;
  return null;
}

const ENDINGS: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg' };

/**
 * The name a chosen picture is uploaded as: the backend takes only letters, digits, dots, dashes
 * and underscores with the picture's ending, so a file named "Summer sale (1).PNG" goes up as
 * "Summer-sale-1.png" rather than being refused.
 */
export function posterNameOf(file: { name: string; type: string }): string {
  const base = file.name
    .replace(/\.[^.]*$/, '')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/-{2,}/g, '-')
    .replace(/^[^A-Za-z0-9]+|[^A-Za-z0-9]+$/g, '')
    .slice(0, 90)
    .replace(/[^A-Za-z0-9]+$/, '');
  return `${base || 'poster'}${ENDINGS[file.type] ?? '.png'}`;
}

/** The names in their new order after moving the one at `index` by `step` places. */
export function moved(names: readonly string[], index: number, step: number): string[] {
  const target = index + step;
  if (index < 0 || index >= names.length || target < 0 || target >= names.length) return [...names];
  const next = [...names];
  const [name] = next.splice(index, 1);
  next.splice(target, 0, name);
  return next;
}
