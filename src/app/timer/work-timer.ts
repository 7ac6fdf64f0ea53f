import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { KEY_VALUE_STORAGE } from '../app/key-value-storage';
import { Navigation } from '../app/navigation';
import { IssuesProvider } from '../backend/issues-provider';
import { CLOCK } from '../app/clock';
import { worklogFormParams } from '../issues/worklog-form-params';
import { AppData } from '../model/app-data';
import type { Issue } from '../model/issue';
import { IssueStatus } from '../model/issue-status';
import { IssueType } from '../model/issue-type';
import { IssueWorklogs } from '../model/issue-worklogs';
import { TimeTracking } from '../model/time-tracking';
import { OverlayControllers } from '../ui/overlay-controllers';
import { WORKLOG_FORM_PAGE } from '../app/screens';
import { type DayPart, roundedWorkedSeconds, splitAtMidnight, workedText } from './timer-time';

/** A timer as it is kept: nothing but the issue and when it started. */
export interface RunningTimer {
  readonly issueKey: string;
  readonly started: Date;
}

const KEY_PREFIX = 'velmora.timer.';
const MINUTE_MS = 60_000;

/**
 * One timer on one issue for the signed-in user. It is kept on the device (issue key and
 * start time only) so that it goes on counting while the app is closed; stopping it opens
 * the worklog form, filled with the time, for the day it started.
 */
@Injectable({ providedIn: 'root' })
export class WorkTimer {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly appData = inject(AppData);
  private readonly clock = inject(CLOCK);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(OverlayControllers);
  private readonly issuesProvider = inject(IssuesProvider);
  private readonly loadForm = inject(WORKLOG_FORM_PAGE);

  private readonly timer = signal<RunningTimer | null>(null);
  readonly running = this.timer.asReadonly();
  readonly runningKey = computed(() => this.timer()?.issueKey ?? null);
  /** The user whose timer is held in memory. */
  private owner?: string;
  /** The issue as the screen that started the timer had it; unknown after a restart. */
  private startedIssue?: Issue;
  private stopping = false;

  /** Reads the signed-in user's timer from the device, unless it is already held. */
  async restore(): Promise<void> {
    const user = this.appData.loggedUser.userKey;
    if (this.owner === user) {
      return;
    }
    this.owner = user;
    this.startedIssue = undefined;
    this.timer.set(null);
    let stored: string | null;
    try {
      stored = await this.storage.get(KEY_PREFIX + user);
    } catch (error) {
      console.log('WorkTimer: the timer could not be read:', error);
      return;
    }
    const read = readTimer(stored);
    if (this.owner === user) {
      this.timer.set(read);
    }
  }

  /**
   * Starts a timer on the issue; while another one runs, asks first whether to log that one,
   * drop it or keep it. Resolves with whether the new timer runs.
   */
  async start(issue: Issue): Promise<boolean> {
    const current = this.timer();
    if (current?.issueKey === issue.issueKey) {
      return true;
    }
    if (current) {
      const choice = await this.ask(
        'Another timer runs',
        `A timer runs on ${current.issueKey}. What becomes of it?`,
        [
          { text: 'Keep it', role: 'cancel' },
          { text: 'Discard it', role: 'discard' },
          { text: 'Log it', role: 'log' },
        ],
      );
      if (choice !== 'log' && choice !== 'discard') {
        return false;
      }
      if (choice === 'log') {
        const stopped = await this.stop();
        if (!stopped) {
          return false;
        }
      }
    }
    await this.keep({ issueKey: issue.issueKey, started: this.clock() }, issue);
    return true;
  }

  /**
   * Stops the timer and opens the worklog form for the day it started, filled with the
   * elapsed time; the timer is forgotten whether or not the form is sent. A run past
   * midnight may be split into one form per day: the first day's form on top, the next
   * day's shown once that one is sent or closed. Resolves with false when the user keeps
   * the timer running.
   */
  async stop(): Promise<boolean> {
    const current = this.timer();
    // A second tap on STOP while the first is still on its way would open a second form.
    if (!current || this.stopping) {
      return false;
    }
    this.stopping = true;
    try {
      return await this.stopRun(current);
    } finally {
      this.stopping = false;
    }
  }

  private async stopRun(current: RunningTimer): Promise<boolean> {
    const now = this.clock();
    const whole: DayPart = {
      day: current.started,
      seconds: Math.max((now.getTime() - current.started.getTime()) / 1000, 0),
    };
    // A part of less than a minute would round to nothing, so it makes no day of its own.
    const days = splitAtMidnight(current.started, now).filter(
      (part) => part.seconds * 1000 >= MINUTE_MS,
    );
    let parts = [whole];
    if (days.length > 1) {
      const choice = await this.ask(
        'The timer ran past midnight',
        `Split ${workedText(roundedWorkedSeconds(whole.seconds))} into ${days.length} days, ` +
          `each with its own part, or log it all on the day it started?`,
        [
          { text: 'Keep running', role: 'cancel' },
          { text: 'One day', role: 'one' },
          { text: 'Split', role: 'split' },
        ],
      );
      if (choice !== 'one' && choice !== 'split') {
        return false;
      }
      if (choice === 'split') {
        parts = days;
      }
    }
    const issue = await this.issueFor(current.issueKey, current.started);
    await this.forget();
    const page = await this.loadForm();
    if (!page) {
      return true;
    }
    // The last day goes under the first, so the forms come up in the order of the days.
    for (const part of [...parts].reverse()) {
      const seconds = roundedWorkedSeconds(part.seconds);
      await this.navigation.push(page, {
        worklogDate: new Date(part.day.getTime()),
        issue,
        ...(seconds > 0 ? { worked: workedText(seconds) } : {}),
      });
    }
    return true;
  }

  /** Drops the timer, from memory and from the device. */
  async forget(): Promise<void> {
    const user = this.owner ?? this.appData.loggedUser.userKey;
    this.timer.set(null);
    this.startedIssue = undefined;
    try {
      await this.storage.remove(KEY_PREFIX + user);
    } catch (error) {
      console.log('WorkTimer: the timer could not be removed:', error);
    }
  }

  /** At log-out: the user's timer leaves the device, and the next user starts afresh. */
  async signedOut(): Promise<void> {
    await this.forget();
    this.owner = undefined;
  }

  private async keep(timer: RunningTimer, issue: Issue): Promise<void> {
    this.owner = this.appData.loggedUser.userKey;
    this.timer.set(timer);
    this.startedIssue = issue;
    const stored = JSON.stringify({
      issueKey: timer.issueKey,
      started: timer.started.toISOString(),
    });
    try {
      await this.storage.set(KEY_PREFIX + this.owner, stored);
    } catch (error) {
      // It runs on in memory; only a restart of the app would lose it.
      console.log('WorkTimer: the timer could not be kept on the device:', error);
    }
  }

  /** The issue for the form: the month's own record, else the one the timer started on, else found. */
  private async issueFor(issueKey: string, day: Date): Promise<IssueWorklogs> {
    const held =
      this.appData.getPeriodDataByMoment(day)?.getIssue(issueKey) ??
      this.appData.periodData?.getIssue(issueKey);
    if (held) {
      return held;
    }
    const known =
      (this.startedIssue?.issueKey === issueKey ? this.startedIssue : undefined) ??
      this.appData.getIssueFromMyIssues(issueKey) ??
      (await this.search(issueKey));
    return known ? (worklogFormParams(known, day)['issue'] as IssueWorklogs) : keyOnly(issueKey);
  }

  private async search(issueKey: string): Promise<Issue | undefined> {
    try {
      const found = await firstValueFrom(this.issuesProvider.searchIssues(issueKey));
      return (found ?? []).find((issue) => issue.issueKey === issueKey);
    } catch (error) {
      console.log(`WorkTimer: ${issueKey} could not be found:`, error);
      return undefined;
    }
  }

  private async ask(
    header: string,
    message: string,
    buttons: { text: string; role: string }[],
  ): Promise<string | undefined> {
    const alerts = await this.overlays.alerts();
    return new Promise((resolve) => {
      void alerts
        .create({
          header,
          message,
          backdropDismiss: true,
          buttons: buttons.map(({ text, role }) => ({
            text,
            role,
            handler: () => resolve(role),
          })),
        })
        .then(async (alert) => {
          void alert.onDidDismiss().then(() => resolve(undefined));
          await alert.present();
        });
    });
  }
}

function readTimer(stored: string | null): RunningTimer | null {
  if (!stored) {
    return null;
  }
  try {
    const parsed = JSON.parse(stored) as { issueKey?: unknown; started?: unknown };
    const started = typeof parsed.started === 'string' ? new Date(parsed.started) : undefined;
    if (typeof parsed.issueKey !== 'string' || !started || Number.isNaN(started.getTime())) {
      return null;
    }
    return { issueKey: parsed.issueKey, started };
  } catch {
    return null;
  }
}

/** An issue known by its key alone: the form shows it, and its own rules say what it lacks. */
function keyOnly(issueKey: string): IssueWorklogs {
  return new IssueWorklogs({
    issueKey,
    summary: '',
    type: new IssueType(undefined, '', ''),
    status: new IssueStatus(undefined, '', '', undefined),
    timeTracking: new TimeTracking(),
  });
}
