// The history card's date line: "YYYY-MM-DD HH:MM:SS" in local time.

const STAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

/** Formats an ISO 8601 stamp; one that cannot be read is shown as it is. */
export function formatStamp(timestamp: string): string {
  const match = STAMP.exec(timestamp.trim());
  if (!match) return timestamp;
  // Seconds are optional, so "2025-03-14T09:26" reads as 09:26:00. The fraction is matched but not
  // captured, which cuts it off.
  const [, y, mo, d, h, mi, s = '00', zone] = match;
  const fields = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  let [year, month, day, hour, minute, second] = fields;
  // Without a zone the fields already count as local time and skip the conversion.
  if (zone !== undefined) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // Turns the offset into signed minutes: "+02:00" gives 120, "-0500" gives -300, and a bare
      // "+02" takes '0' for its minutes.
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    // Local time is UTC plus the offset, so the offset is subtracted: 11:26:53+02:00 becomes
    // 09:26:53 UTC, which the local getters then read in the device's zone.
    const local = new Date(
      Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000,
    );
    if (Number.isNaN(local.getTime())) return timestamp;
    year = local.getFullYear();
    month = local.getMonth() + 1;
    day = local.getDate();
    hour = local.getHours();
    minute = local.getMinutes();
    second = local.getSeconds();
  }
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`;
}
