/** The booking date-time is one value: a picked day or time replaces only its own part. */

/** `base` moved to the calendar day of `day`, keeping its time of day. */
export function onDayOf(base: Date, day: Date): Date {
  const moment = new Date(base);
  moment.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return moment;
}

/** `base` at the hour and minute of `time`, on its own day. */
export function atTimeOf(base: Date, time: Date): Date {
  const moment = new Date(base);
  moment.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return moment;
}
