import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';

import { CLOCK } from '../app/clock';
import { widgetTimers } from '../app/widget-timers';
import { MissingHoursReminder } from './missing-hours-reminder';
import { elapsedText, elapsedWords } from './timer-time';
import { WorkTimer } from './work-timer';

const TICK_MS = 1000;

/**
 * The running timer on the calendar screen: its issue, the time since it started and a stop
 * button. Its arrival also tells the reminder that a user is in.
 */
@Component({
  selector: 'app-timer-bar',
  templateUrl: './timer-bar.html',
  styleUrl: './timer-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimerBar implements OnInit, OnDestroy {
  private readonly timer = inject(WorkTimer);
  private readonly reminder = inject(MissingHoursReminder);
  private readonly clock = inject(CLOCK);
  private readonly timers = widgetTimers();
  private readonly now = signal(this.clock());

  protected readonly shown = computed(() => {
    const running = this.timer.running();
    if (!running) {
      return null;
    }
    const seconds = (this.now().getTime() - running.started.getTime()) / 1000;
    return {
      issueKey: running.issueKey,
      elapsed: elapsedText(seconds),
      words: `Timer on ${running.issueKey}: ${elapsedWords(seconds)}`,
    };
  });

  ngOnInit(): void {
    void this.timer.restore();
    void this.reminder.calendarShown();
    this.tick();
  }

  ngOnDestroy(): void {
    this.reminder.calendarGone();
  }

  protected stop(): void {
    void this.timer.stop();
  }

  private tick(): void {
    const now = this.clock();
    this.now.set(now);
    // On the second, so the display turns over with the clock rather than up to a second late.
    this.timers.start(TICK_MS - (now.getTime() % TICK_MS), () => this.tick());
  }
}
