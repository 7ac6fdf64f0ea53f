import { DateRange, DatepickerDay, WorkingDay, formatDayText } from '../model';
import { marchPeriod, issue, worklog } from '../model/testing/march-2019';
import { LOADING_HOURS, dayModelsOf, placeholderDayModels } from './datepicker-day-models';
import { DatepickerModel } from './datepicker-model';

function gridDays(model: DatepickerModel): string[] {
  return model.days.flat().map((day) => formatDayText(day.workingDay.day));
}

describe('DatepickerModel', () => {
  it('starts on the moment of its creation, chosen alone, in that month', () => {
    const now = new Date(2019, 2, 15, 10, 30);

    const model = new DatepickerModel(now);

    expect(model.referenceDate.getTime()).toBe(now.getTime());
    expect(model.rangeSelected.startDate?.getTime()).toBe(now.getTime());
    expect(model.rangeSelected.endDate).toBeUndefined();
    expect(model.rangeSelected.referenceMoment?.getTime()).toBe(now.getTime());
  });

  it.each([
    ['March 2019', new Date(2019, 2, 15), '2019-02-25', '2019-04-07'],
    ['a month whose 1st is a Monday', new Date(2019, 3, 30), '2019-04-01', '2019-05-12'],
    ['a month whose 1st is a Sunday', new Date(2019, 8, 1), '2019-08-26', '2019-10-06'],
  ])('lays %s out as 6 weeks of 7 days from a Monday', (_case, reference, first, last) => {
    const model = new DatepickerModel(reference);

    const days = gridDays(model);

    expect(model.days).toHaveLength(6);
    expect(model.days.every((row) => row.length === 7)).toBe(true);
    expect(model.days[0][0].workingDay.day.getDay()).toBe(1);
    expect([days[0], days.at(-1)]).toEqual([first, last]);
  });

  it('fills the grid with the loaded days and stands in for the others with a day off', () => {
    const model = new DatepickerModel(new Date(2019, 2, 15));
    const loaded = new DatepickerDay(new WorkingDay('2019-03-07', 8), 5400);

    model.dataPickerDayModels = [loaded];

    const cells = model.days.flat();
    expect(cells.find((day) => formatDayText(day.workingDay.day) === '2019-03-07')).toBe(loaded);
    const other = cells.find((day) => formatDayText(day.workingDay.day) === '2019-03-08');
    expect([other?.workingDay.hours, other?.loggedHours]).toEqual([0, 0]);
  });

  it('moves the grid to the month of a new reference date', () => {
    const model = new DatepickerModel(new Date(2019, 2, 15));

    model.referenceDate = new Date(2019, 3, 15);

    expect(gridDays(model)[0]).toBe('2019-04-01');
  });
});

describe('day models', () => {
  it('sum the seconds of every worklog of each working day', () => {
    const period = marchPeriod(
      issue('ABC-1', [
        worklog(1, 'ABC-1', '2019-03-07', 3600),
        worklog(2, 'ABC-1', '2019-03-08', 600),
      ]),
      issue('ABC-2', [worklog(3, 'ABC-2', '2019-03-07', 1800)]),
    );

    const days = dayModelsOf(period);

    const byDay = new Map(days.map((day) => [formatDayText(day.workingDay.day), day]));
    expect(days).toHaveLength(49);
    expect(byDay.get('2019-03-07')?.loggedHours).toBe(5400);
    expect(byDay.get('2019-03-08')?.loggedHours).toBe(600);
    expect(byDay.get('2019-03-09')?.loggedHours).toBe(0);
    expect(byDay.get('2019-03-07')?.workingDay.hours).toBe(8);
  });

  it('stand in for every day of a calendar range while it loads', () => {
    const range = DateRange.getCalendarRangeMoment(new Date(2019, 2, 7));

    const days = placeholderDayModels(range);

    expect(days).toHaveLength(49);
    expect(formatDayText(days[0].workingDay.day)).toBe('2019-02-25');
    expect(formatDayText(days[48].workingDay.day)).toBe('2019-04-14');
    expect(
      days.every((day) => day.workingDay.hours === LOADING_HOURS && day.loggedHours === 0),
    ).toBe(true);
  });
});
