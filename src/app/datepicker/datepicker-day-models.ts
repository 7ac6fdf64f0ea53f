import {
  type DateRange,
  DatepickerDay,
  type PeriodData,
  WorkingDay,
  calculateLoggedHours,
} from '../model';

/** Required hours of a day whose month is still loading. */
export const LOADING_HOURS = -1;

/** One day model per working day of the month data, in its order, with the day's seconds summed. */
export function dayModelsOf(periodData: PeriodData): DatepickerDay[] {
  return (periodData.calendar?.workingDays ?? []).map(
    (workingDay) =>
      new DatepickerDay(
        workingDay,
        calculateLoggedHours(periodData.getWorklogsDay(workingDay.day)),
      ),
  );
}

/** Stand-ins for every day of the range while its month data is on its way. */
export function placeholderDayModels(range: DateRange): DatepickerDay[] {
  const days: DatepickerDay[] = [];
  const first = range.startDate;
  const last = range.endDate;
  if (!first || !last) {
    return days;
  }
  for (
    let day = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    day.getTime() <= last.getTime();
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    days.push(new DatepickerDay(new WorkingDay(day, LOADING_HOURS), 0));
  }
  return days;
}
