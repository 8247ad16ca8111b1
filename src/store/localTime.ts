import dayjs from 'dayjs';

/** The device's local time with its UTC offset, e.g. 2022-04-06T13:05:00-04:00: how downloads stamp their rows. */
export function localIsoNow(): string {
  return dayjs().format('YYYY-MM-DDTHH:mm:ssZ');
}
