// Local date and time of saving in ISO 8601 extended form without a zone:
// 2025-03-14T09:26:53.589, followed by three digits of microseconds only when non-zero.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function formatTimestamp(date: Date, microsecond = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microsecond === 0 ? text : text + pad(microsecond, 3);
}
