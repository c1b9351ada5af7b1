// What the time dialog hands on is the time it shows. The picker library reports hour 24 for a
// typed "24" or anything above it while its field shows "00"; read literally, 24 moves the moment
// to the next day's midnight.

export interface DialogTime {
  hours: number;
  minutes: number;
}

/** The reported time as the dialog shows it: hours 0–23 (24 is "00"), minutes 0–59; else `previous`. */
export function shownTime(reported: DialogTime, previous: DialogTime): DialogTime {
  const { hours, minutes } = reported;
  if (!Number.isInteger(hours) || !Number.isInteger(minutes)) return previous;
  if (hours < 0 || hours > 24 || minutes < 0 || minutes > 59) return previous;
  return { hours: hours % 24, minutes };
}
