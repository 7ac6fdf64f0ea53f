import { Injectable, inject } from '@angular/core';

import { AppMetadata } from '../app/app-metadata';
import type { CalendarConfig } from './calendar-config';
import { DateRange } from './date-range';
import { formatMonthKey } from './day-text';
import type { Issue } from './issue';
import { isTemporaryFlag, type RecordId } from './json-value';
import type { NoEstimationRequired } from './no-estimation-required';
import type { PeriodData } from './period-data';
import { Phase } from './phase';
import { User } from './user';
import type { Worklog } from './worklog';

/**
 * The one in-memory store: the signed-in user, the reference data of the sign-in, the
 * months already fetched and the user's open issues. Records in it are shared with the
 * screens that read them, so a change made by a screen is the store's change too.
 */
@Injectable({ providedIn: 'root' })
export class AppData {
  readonly appMetadata = inject(AppMetadata);
  private readonly phasesByIssueType = new Map<RecordId, Phase[]>();
  private readonly defaultPhaseByIssueType = new Map<RecordId, Phase>();
  private readonly monthCache = new Map<string, PeriodData>();
  readonly placeHolderPhase = new Phase({
    id: '-1',
    name: 'Select a phase',
    description: 'Select a phase',
    issueTypes: [],
    defaultIssueTypes: [],
  });
  private statusIdsWithoutLogging: number[] = [];
  loggedUser = new User();

  periodData?: PeriodData;
  myIssues?: Issue[];
  /** The issue of the user's last log in this session; forgotten with the session. */
  lastLoggedIssueKey?: string;
  noEstimationRequired?: NoEstimationRequired;
  calendarConfig?: CalendarConfig;
  private phaseList?: Phase[];

  get phases(): Phase[] | undefined {
    return this.phaseList;
  }

  /**
   * Adds the phases to the maps by issue type without emptying them first (sign-in resets
   * the store before it writes them).
   */
  set phases(phases: Phase[]) {
    this.phaseList = phases;
    for (const phase of phases) {
      for (const issueType of phase.issueTypes) {
        const list = this.phasesByIssueType.get(issueType);
        if (list) {
          list.push(phase);
        } else {
          this.phasesByIssueType.set(issueType, [phase]);
        }
      }
      for (const issueType of phase.defaultIssueTypes) {
        this.defaultPhaseByIssueType.set(issueType, phase);
      }
    }
    for (const list of this.phasesByIssueType.values()) {
      if (list.length > 1 && list[0] !== this.placeHolderPhase) {
        list.unshift(this.placeHolderPhase);
      }
    }
  }

  get noStatusIssueImpute(): number[] {
    return this.statusIdsWithoutLogging;
  }

  set noStatusIssueImpute(statusIds: readonly number[]) {
    this.statusIdsWithoutLogging = [...statusIds];
  }

  /** The phases for an issue type id, compared exactly as stored (2 is not "2"). */
  getPhases(issueTypeId: RecordId): Phase[] | undefined {
    return this.phasesByIssueType.get(issueTypeId);
  }

  getDefaultPhases(issueTypeId: RecordId): Phase | undefined {
    return this.defaultPhaseByIssueType.get(issueTypeId);
  }

  /** Caches the month under the "YYYY-MM" of its calendar's period, replacing any held one. */
  addPeriodData(periodData: PeriodData): void {
    this.monthCache.set(formatMonthKey(periodData.calendar.currentPeriod), periodData);
  }

  getPeriodData(monthKey: string): PeriodData | undefined {
    return this.monthCache.get(monthKey);
  }

  getPeriodDataByMoment(date: Date): PeriodData | undefined {
    return this.monthCache.get(formatMonthKey(date));
  }

  /** Every month held, the one worked with among them. */
  heldMonths(): PeriodData[] {
    const months = [...this.monthCache.values()];
    return this.periodData && !months.includes(this.periodData)
      ? [...months, this.periodData]
      : months;
  }

  /**
   * Forgets every month but `changed` whose grid shows the worklog's day, or shows the day of
   * its own record of the worklog: the months' grids overlap by a week or two, and a worklog
   * added, moved or removed through one month is not in the other's record. Forgotten, such a
   * month is loaded afresh when it is next shown. A month's data reaches past the six weeks of
   * its grid; days there are not shown, so they do not count.
   */
  forgetOtherMonthsHolding(worklog: Worklog, changed: PeriodData): void {
    for (const [month, periodData] of this.monthCache) {
      if (periodData === changed) {
        continue;
      }
      const grid = DateRange.getGridRange(periodData.calendar.currentPeriod);
      const shows = (day: Date | undefined) => day !== undefined && grid.isInRange(day, true);
      if (
        shows(worklog.started) ||
        periodData
          .getListWorklogs()
          .some((held) => String(held.id) === String(worklog.id) && shows(held.started))
      ) {
        this.monthCache.delete(month);
      }
    }
  }

  resetData(): void {
    this.lastLoggedIssueKey = undefined;
    this.monthCache.clear();
    this.phasesByIssueType.clear();
    this.defaultPhaseByIssueType.clear();
  }

  /** Forgets all that was held for the signed-in user: after a log-out nothing of theirs is left. */
  forgetUser(): void {
    this.resetData();
    this.loggedUser = new User();
    this.periodData = undefined;
    this.myIssues = undefined;
    this.noEstimationRequired = undefined;
    this.calendarConfig = undefined;
    this.phaseList = undefined;
    this.statusIdsWithoutLogging = [];
  }

  /** Forgets one month, so that it is loaded afresh when next asked for. */
  forgetMonth(monthKey: string): void {
    this.monthCache.delete(monthKey);
  }

  resetPeriodData(): void {
    this.monthCache.clear();
    this.periodData = undefined;
  }

  /** Every cached month's record of the issue and every open-issue entry take its time tracking record. */
  updateTimetracking(issue: Issue): void {
    for (const periodData of this.monthCache.values()) {
      const held = periodData.getIssue(issue.issueKey);
      if (held) {
        held.timeTracking = issue.timeTracking;
      }
    }
    for (const openIssue of this.myIssues ?? []) {
      if (openIssue.issueKey === issue.issueKey) {
        openIssue.timeTracking = issue.timeTracking;
      }
    }
  }

  /**
   * A pending worklog the server has carried out takes its final id in every month held. A
   * month loaded while the write was pending holds its own record of it, which no screen's
   * confirmation reaches.
   */
  /** Every worklog of the months held. */
  heldWorklogs(): Worklog[] {
    return [...this.monthCache.values()].flatMap((periodData) => periodData.getListWorklogs());
  }

  /** A worklog kept on the device has reached the server: it takes the server's id and state. */
  takeSentWorklog(shownId: RecordId, sent: Worklog): void {
    for (const worklog of this.heldWorklogs()) {
      if (String(worklog.id) === String(shownId)) {
        worklog.id = sent.id;
        worklog.temp = sent.temp;
      }
    }
  }

  confirmWorklog(idRequest: RecordId, worklogId: RecordId): void {
    for (const periodData of this.monthCache.values()) {
      for (const worklog of periodData.getListWorklogs()) {
        // A final worklog whose id happens to equal the request's is left alone.
        if (isTemporaryFlag(worklog.temp) && String(worklog.id) === String(idRequest)) {
          worklog.id = worklogId;
          worklog.temp = false;
        }
      }
    }
  }

  getIssueFromMyIssues(issueKey: string): Issue | null {
    return this.myIssues?.find((issue) => issue.issueKey === issueKey) ?? null;
  }
}
