import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  HostAttributeToken,
  OnChanges,
  OnInit,
  type SimpleChanges,
  computed,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { CalendarService } from '../model/calendar-service';
import type { DaySelection } from '../model/day-selection';
import type { PeriodData } from '../model/period-data';
import { CLOCK } from '../app/clock';
import { widgetTimers } from '../app/widget-timers';
import { MonthView } from './month-view';

const STEPS = [60, 30, 15];

/** The attribute of that name on the widget's element, when present and not empty. */
function option(name: string): string | undefined {
  const value = inject(new HostAttributeToken(name), { optional: true });
  return value ? value : undefined;
}

function numberOption(name: string, fallback: number): number {
  const value = option(name);
  return value === undefined ? fallback : Number(value);
}

/** The calendar's presentation options around the month view, whose reports it relays. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'calendar',
  imports: [MonthView],
  templateUrl: './calendar-view.html',
  styleUrl: './calendar-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarView implements OnInit, AfterViewInit, OnChanges {
  private readonly calendarService = inject(CalendarService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly timers = widgetTimers();

  readonly formatDay = option('formatDay') ?? 'd';
  readonly formatDayAddWorklog = option('formatDayAddWorklog') ?? 'MMMM dd, yyyy';
  readonly formatDayHeader = option('formatDayHeader') ?? 'EEE';
  readonly formatDayTitle = option('formatDayTitle') ?? 'MMMM dd, yyyy';
  readonly formatWeekTitle = option('formatWeekTitle') ?? 'MMMM yyyy, Week $n';
  readonly formatMonthTitle = option('formatMonthTitle') ?? 'MMMM yyyy';
  readonly formatWeekViewDayHeader = option('formatWeekViewDayHeader') ?? 'EEE d';
  readonly formatHourColumn = option('formatHourColumn') ?? 'ha';
  readonly showEventDetail = (option('showEventDetail') ?? 'true') === 'true';
  readonly startingDayMonth = numberOption('startingDayMonth', 1);
  readonly startingDayWeek = numberOption('startingDayWeek', 1);
  readonly allDayLabel = option('allDayLabel') ?? 'all day';
  readonly noEventsLabel = option('noEventsLabel') ?? 'No Worklogs registered yet';
  readonly queryMode = option('queryMode') ?? 'local';
  readonly step = option('step') ?? '60';

  readonly daySelected = input<Date | undefined>(undefined);
  readonly periodData = model<PeriodData | undefined>(undefined);
  readonly calendarMode = input('');
  readonly currentDate = model<Date | undefined>(undefined);
  /** Built while the sign-in waits: in short tasks (see MonthView). */
  readonly buildInSteps = input(false);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the page binds
  readonly onTimeSelected = output<DaySelection>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the page binds
  readonly onPeriodShowedChanged = output<Date>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the page binds
  readonly onChangePeriodData = output<PeriodData>();
  /** The month strip started moving to the month of this day; it is reported again once settled. */
  readonly periodComing = output<Date>();

  readonly monthView = viewChild(MonthView);
  /**
   * Built in steps, the month view comes in a task after the calendar's own creation: made
   * together, they were one task of 60–180 ms at 4 × CPU.
   */
  protected readonly monthViewIn = signal(true);
  private cancelMonthView?: () => void;
  /** Whether its month view is there and built to its last step. */
  readonly builtWhole = computed(() => this.monthView()?.builtWhole() ?? false);
  protected readonly mode = computed(() => this.calendarMode() || 'month');
  private currentDateFromInside = false;

  ngOnInit(): void {
    if (this.buildInSteps()) {
      this.monthViewIn.set(false);
    }
    let currentDate = this.currentDate();
    if (!currentDate) {
      currentDate = this.clock();
      this.currentDate.set(currentDate);
    }
    this.calendarService.setCurrentCalendarDate(currentDate);
    const step = parseInt(this.step, 10);
    if (!STEPS.includes(step)) {
      throw new Error(`Invalid step parameter: ${this.step}`);
    }
    this.calendarService.queryMode = this.queryMode;
    this.calendarService.currentCalendarDateChangedFromChildren$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((date) => {
        this.currentDateFromInside = true;
        this.currentDate.set(date);
      });
  }

  ngAfterViewInit(): void {
    if (!this.monthViewIn()) {
      this.cancelMonthView = this.timers.start(0, () => this.placeMonthView());
    }
  }

  private placeMonthView(): void {
    this.cancelMonthView?.();
    this.cancelMonthView = undefined;
    this.monthViewIn.set(true);
    this.changeDetector.detectChanges();
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['currentDate'];
    if (!change || change.firstChange) {
      return;
    }
    if (this.currentDateFromInside) {
      this.currentDateFromInside = false;
    } else {
      this.calendarService.setCurrentCalendarDate(change.currentValue);
    }
  }

  addPeriodData(periodData: PeriodData): void {
    this.periodData.set(periodData);
    this.monthView()?.addPeriodData(periodData);
  }

  /** As `addPeriodData`, the day's list in a task of its own: settles once it is made. */
  addPeriodDataListApart(periodData: PeriodData): Promise<void> {
    this.periodData.set(periodData);
    return this.monthView()?.addPeriodDataListApart(periodData) ?? Promise.resolve();
  }

  /** Finishes at once a build in steps still under way. */
  completeBuild(): void {
    if (!this.monthViewIn()) {
      this.placeMonthView();
    }
    this.monthView()?.completeBuild();
  }

  refreshView(): void {
    this.monthView()?.updateSliders();
  }

  protected relayTimeSelected(selection: DaySelection): void {
    this.onTimeSelected.emit(selection);
  }

  protected relayPeriodShowed(day: Date): void {
    this.onPeriodShowedChanged.emit(day);
  }

  protected relayPeriodComing(day: Date): void {
    this.periodComing.emit(day);
  }

  protected relayPeriodData(periodData: PeriodData): void {
    this.periodData.set(periodData);
    this.monthView()?.periodData.set(periodData);
    this.onChangePeriodData.emit(periodData);
  }
}
