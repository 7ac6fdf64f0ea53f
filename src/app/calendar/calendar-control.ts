import { Injectable } from '@angular/core';

/** What the side menu can ask of the calendar screen while it is open. */
export interface CalendarCommands {
  showCurrentMonth(): void;
  selectedDay(): Date | undefined;
  /** Shows the month of the day with the day selected. */
  showDay(day: Date): void;
  /** Opens the summary of the selected day's week and month. */
  openSummary(): Promise<void>;
}

/**
 * The side menu's way to the calendar screen: "Current Month" slides its month view back to
 * the current month; "Log Work" reads the day selected there; "Summary" opens from there, and
 * the summary opens a day there. Does nothing while no calendar
 * screen is open.
 */
@Injectable({ providedIn: 'root' })
export class CalendarControl {
  private screen?: CalendarCommands;

  attach(screen: CalendarCommands): void {
    this.screen = screen;
  }

  /** Only the screen attached last lets go, so a closing old screen cannot detach a new one. */
  detach(screen: CalendarCommands): void {
    if (this.screen === screen) {
      this.screen = undefined;
    }
  }

  showCurrentMonth(): void {
    this.screen?.showCurrentMonth();
  }

  selectedDay(): Date | undefined {
    return this.screen?.selectedDay();
  }

  showDay(day: Date): void {
    this.screen?.showDay(day);
  }

  async openSummary(): Promise<void> {
    await this.screen?.openSummary();
  }
}
