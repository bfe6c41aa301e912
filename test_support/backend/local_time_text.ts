function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** The local wall-clock time of `millis` as ISO-8601 text without a zone, like the app writes. */
export function localTimeText(millis: number): string {
  const t = new Date(millis);
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}
