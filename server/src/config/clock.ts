/** The server's notion of now, replaceable in tests. Days and times are the server's local ones. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local calendar day. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "HH:MM:SS" of the local wall clock. */
export function localTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A day as the date-time text of replies: local midnight, no zone, so any client parses it as that day. */
export function dayAsDateTime(day: string): string {
  return `${day}T00:00:00`;
}

/**
 * A ticket's time of day as a date-time text whose UTC clock reads the local
 * wall-clock time of the ticket (clients show its UTC hour and minute).
 */
export function timeAsUtcDateTime(day: string, time: string): string {
  return `${day}T${time}.000Z`;
}
