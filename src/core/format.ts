// The one place dates and money are written for the driver and for the server.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss": the form of every transaction's start and end. */
export function FormatDate(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatDateTimeMillis(date: Date): string {
  return `${FormatDate(date)}.${pad(date.getMilliseconds(), 3)}`;
}

/** Local time with six decimals of a second, "yyyy-MM-dd HH:mm:ss.SSSSSS": the returned-product reports' times. */
export function formatDateTimeMicros(date: Date): string {
  return `${FormatDate(date)}.${pad(date.getMilliseconds() * 1000, 6)}`;
}

/** ISO-8601 text of the local time, without zone ("2026-01-01T07:00:00.000"): position times and the sign-in date. */
export function isoLocal(date: Date): string {
  return `${formatDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** Local date as "yyyy-MM-dd". */
export function formatDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// Fraction digits are given explicitly: Hermes' Intl does not always default them for es-CO.
const money = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** An amount in the pattern "#,##0.00" of es-CO: "1.234.567,50". */
export function formatMoney(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Some engines group four-digit amounts differently in es; the pattern always groups.
  const parts = money.formatToParts(value);
  const integer = parts.filter((p) => p.type === 'integer').map((p) => p.value).join('');
  const fraction = parts.find((p) => p.type === 'fraction')?.value ?? '00';
  const grouped = integer.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${value < 0 && Math.abs(value) >= 0.005 ? '-' : ''}${grouped},${fraction}`;
}

/** A stored speed (km/h) as the driver reads it: one decimal and the unit; nothing when unknown. */
export function formatSpeed(kmh: number | undefined | null): string {
  if (kmh === undefined || kmh === null || !Number.isFinite(kmh)) return '';
  return `${kmh.toFixed(1)} km/h`;
}
