import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';

import { ENV_VARIABLES } from '../app/env-variables';
import { BarProgress } from '../calendar/bar-progress';
import { widgetTimers } from '../app/widget-timers';
import type { Issue } from '../model/issue';
import { Utils } from '../ui/utils';

const TOOLTIP_MS = 3000;

type Tooltip = 'type' | 'status';

const CATEGORY_STYLES: Readonly<Record<number, string>> = {
  2: 'blueStatus',
  3: 'greenStatus',
  4: 'yellowStatus',
};

/** One issue as a row: key, type, status, logged hours, summary and its time tracking bar. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'issue-list-item',
  imports: [BarProgress],
  templateUrl: './issue-list-item.html',
  styleUrl: './issue-list-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssueListItem {
  private readonly env = inject(ENV_VARIABLES);
  private readonly utils = inject(Utils);
  private readonly timers = widgetTimers();
  private hideTooltip: () => void = () => undefined;

  /** An issue of the issue endpoints, or an issue with the worklogs the client holds for it. */
  readonly issue = input.required<Issue>();
  /** Bumped by the owner when the issue's time tracking may have changed in place. */
  readonly revision = input(0);

  protected readonly tooltip = signal<Tooltip | null>(null);
  protected readonly parentText = computed(() => this.getParentText());
  protected readonly typeIconUrl = computed(() => {
    const iconUrl = this.issue().type?.iconUrl;
    return iconUrl ? `${this.env.contextURL}${iconUrl}` : null;
  });
  protected readonly statusClass = computed(() =>
    this.categoryStyle(this.issue().status?.category),
  );
  /** The time tracking figures shown, read again whenever the owner bumps `revision`. */
  protected readonly figures = computed(() => {
    this.revision();
    return {
      loggedHours: this.getLoggedHours(),
      progress: this.getProgress(),
      total: this.getTotal(),
    };
  });

  getParentText(): string {
    const parent = this.issue().parent;
    return parent ? `${parent.issueKey}/` : '';
  }

  categoryStyle(category: number | undefined): string {
    return (category !== undefined && CATEGORY_STYLES[category]) || '';
  }

  /** The hours cut (never rounded) to two decimals, to one from 100 hours on: 7.5h, 123.4h. */
  getLoggedHours(): string {
    return this.utils.getStringFormatHours(this.issue().getLoggedHours());
  }

  getProgress(): number {
    return this.issue().timeTracking?.logged ?? 0;
  }

  getTotal(): number {
    const timeTracking = this.issue().timeTracking;
    return (timeTracking?.remaining ?? 0) + (timeTracking?.logged ?? 0);
  }

  /** The tap belongs to the name it shows, not to the list holding the row. */
  protected showTooltip(which: Tooltip, event: Event): void {
    event.stopPropagation();
    this.hideTooltip();
    this.tooltip.set(which);
    this.hideTooltip = this.timers.start(TOOLTIP_MS, () => this.tooltip.set(null));
  }
}
