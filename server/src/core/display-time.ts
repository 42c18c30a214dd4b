/** Times shown to users are the marketplace's local time, "YYYY-MM-DD HH:mm:ss". */
const FORMAT = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export const displayTime = (ms: number): string => FORMAT.format(new Date(ms));

/** The date part of `displayTime`. */
export const displayDate = (ms: number): string => displayTime(ms).slice(0, 10);
