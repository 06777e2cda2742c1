// Sizes in megabytes as the app writes them: the shortest decimal that reads back to the
// same double, always with a fractional part (11.0, 12.5, 10.000000953674316).

export function formatMegabytes(bytes: number): string {
  const megabytes = bytes / 1024 / 1024;
  const text = String(megabytes);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}
