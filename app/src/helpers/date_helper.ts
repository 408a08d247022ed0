import { differenceInMilliseconds } from 'date-fns/differenceInMilliseconds';

const kMsPerMinute = 60_000;
const kMsPerHour = 3_600_000;
const kMsPerDay = 86_400_000;

/** Relative ages of time stamps; the texts are shown untranslated. */
export class DateHelper {
  /**
   * "Just now", "<n> minute(s) ago", "<n> hour(s) ago" or "<n> day(s) ago" for the age of `date`
   * (an instant difference, so time zones do not matter); "2h ago" without a usable time stamp.
   */
  static getTimeAgo(date?: Date | null): string {
    // an unreadable time stamp is as good as none: a NaN count would read "NaN minute(s) ago"
    if (date === undefined || date === null || Number.isNaN(date.getTime())) {
      return '2h ago';
    }
    const ageMs = differenceInMilliseconds(new Date(), date);
    const days = Math.trunc(ageMs / kMsPerDay);
    if (days > 0) {
      return `${days} day(s) ago`;
    }
    const hours = Math.trunc(ageMs / kMsPerHour);
    if (hours > 0) {
      return `${hours} hour(s) ago`;
    }
    const minutes = Math.trunc(ageMs / kMsPerMinute);
    if (minutes < 1) {
      return 'Just now';
    }
    return `${minutes} minute(s) ago`;
  }
}
