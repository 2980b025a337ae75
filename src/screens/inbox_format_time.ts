// The inbox's time column: how long ago a notice arrived, or its date once it is more than a week old.

const US_PER_MINUTE = 60_000_000;
const US_PER_HOUR = 3_600_000_000;
const US_PER_DAY = 86_400_000_000;

// ISO 8601 date and time: "T" or a space between them, optional seconds and fraction, and a zone
// designator (Z or an offset) that makes the time UTC; without one the time is local.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface ParsedTime {
  /** Microseconds since the epoch. */
  micros: number;
  /** The calendar date as written (for a UTC time, its UTC date). */
  year: number;
  month: number;
  day: number;
}

function parseDateTime(text: string): ParsedTime | null {
  const match = DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone, sign, offH = "0", offM = "0"] = match;
  const micros = Math.round(Number(`0.${fraction || "0"}`) * 1_000_000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  let millis: number;
  let date: Date;
  if (zone === undefined) {
    date = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5]);
    // Years 0-99 would otherwise be read as 1900-1999.
    date.setFullYear(fields[0]);
    millis = date.getTime();
  } else {
    const offset = sign === undefined ? 0 : (sign === "-" ? -1 : 1) * (Number(offH) * 60 + Number(offM));
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4] - offset, fields[5], 0);
    millis = utc.getTime();
    date = new Date(millis);
  }
  if (Number.isNaN(millis)) return null;
  const utc = zone !== undefined;
  return {
    micros: millis * 1000 + micros,
    year: utc ? date.getUTCFullYear() : date.getFullYear(),
    month: (utc ? date.getUTCMonth() : date.getMonth()) + 1,
    day: utc ? date.getUTCDate() : date.getDate(),
  };
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** "刚刚", "N分钟前", "N小时前", "N天前" (up to 7 days), else the date; unparseable text as it is. */
export function _formatTime(utime: string | null): string {
  if (utime === null || utime === "") return "";
  const parsed = parseDateTime(utime);
  if (parsed === null) return utime;
  const elapsed = Date.now() * 1000 - parsed.micros;
  const days = Math.trunc(elapsed / US_PER_DAY);
  if (days > 7) return `${parsed.year}-${twoDigits(parsed.month)}-${twoDigits(parsed.day)}`;
  if (days > 0) return `${days}天前`;
  const hours = Math.trunc(elapsed / US_PER_HOUR);
  if (hours > 0) return `${hours}小时前`;
  const minutes = Math.trunc(elapsed / US_PER_MINUTE);
  if (minutes > 0) return `${minutes}分钟前`;
  return "刚刚";
}
