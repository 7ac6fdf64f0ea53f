import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { MODAL_CONTROLLER } from '../ui/modal-controller';

import { RequestFailures } from '../app/request-failures';
import { IssuesProvider } from '../backend/issues-provider';
import { widgetTimers } from '../app/widget-timers';
import { AppData } from '../model/app-data';
import type { Issue } from '../model/issue';
import { IssueWorklogs } from '../model/issue-worklogs';
import { statusForbidsLogging } from '../model/recent-issues';
import { issueSearch } from './issue-search';
import { ISSUES_LIST_IMPORTS, IssuesList } from './issues-list';

/** What the opener hands the picker. */
export interface IssueListPopoverParams {
  /** The issues to choose from; shown as they are, not copied. */
  readonly issues: readonly IssueWorklogs[];
  /** The issues logged on most recently, offered first. */
  readonly recent?: readonly IssueWorklogs[];
  /** Opens with "My Open Issues" and the search shown, as when the month offers nothing. */
  readonly showMore?: boolean;
}

export const ISSUE_LIST_POPOVER_PARAMS = new InjectionToken<IssueListPopoverParams>(
  'IssueListPopoverParams',
);

/** The keyboard opens only once the dialog is up, hence the second focus. */
const FOCUS_REPEAT_MS = 400;

/** A row of a group: the issue, what a tap says, and why it cannot be chosen, if so. */
export interface PickerRow {
  readonly issue: Issue;
  readonly label: string;
  readonly blockedReason: string | null;
}

/**
 * The worklog form's issue picker: a dialog that closes with the tapped issue. It offers the
 * recent issues, then the month's; on request, the user's open issues and the server's search
 * for the text in its filter field.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the dialog's own selector
  selector: 'issue-list-popover',
  imports: [...ISSUES_LIST_IMPORTS, NgTemplateOutlet],
  templateUrl: './issue-list-popover.html',
  styleUrls: ['./issues-list.scss', './issue-list-popover.scss'],
  host: { '(document:ionModalDidPresent)': 'focusFilter()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssueListPopover extends IssuesList<IssueWorklogs> {
  private readonly params = inject(ISSUE_LIST_POPOVER_PARAMS);
  private readonly modalController = inject(MODAL_CONTROLLER);
  private readonly appData = inject(AppData);
  private readonly issuesProvider = inject(IssuesProvider);
  private readonly requestFailures = inject(RequestFailures);
  private readonly timers = widgetTimers();
  private source: readonly IssueWorklogs[] = [];
  private readonly search = issueSearch((issues) => this.found.set(issues));

  readonly viewTitle = 'Select a issue to log work';
  protected readonly searchLabel = 'Filter the issues by key or summary';
  protected readonly rowAction = 'Choose';
  protected override readonly searchPlaceholder = 'Filter, or search with "More issues"';

  readonly showMore = signal(this.params.showMore ?? false);
  /** The user's open issues, once known; null while they are on the way. */
  protected readonly openIssues = signal<readonly Issue[] | null>(this.appData.myIssues ?? null);
  /** The server's answer for the latest text searched. */
  protected readonly found = signal<readonly Issue[]>([]);
  protected readonly hint = computed(() => (this.showMore() ? this.search.hint() : null));

  protected readonly recentRows = computed(() =>
    this.rowsOf(this.localFilter(this.params.recent ?? [], this.textSearch())),
  );
  /** The month's issues that Recent does not already offer. */
  protected readonly monthRows = computed(() => {
    const recent = new Set((this.params.recent ?? []).map((issue) => issue.issueKey));
    return this.rowsOf(this.issues().filter((issue) => !recent.has(issue.issueKey)));
  });
  protected readonly openRows = computed(() =>
    this.rowsOf(this.localFilter(this.openIssues() ?? [], this.textSearch())),
  );
  protected readonly foundRows = computed(() => this.rowsOf(this.found()));
  protected readonly offersNothing = computed(
    () => !this.showMore() && this.recentRows().length === 0 && this.monthRows().length === 0,
  );

  constructor() {
    super();
    this.showSearch.set(true);
    if (this.showMore()) {
      this.loadOpenIssues();
    }
  }

  inicializeIssues(): void {
    this.source = this.params.issues;
    this.issues.set(this.source);
  }

  searchTyped(text: string): void {
    this.textSearch.set(text);
    this.issues.set(this.localFilter(this.source, text));
    if (this.showMore()) {
      this.search.typed(text);
    }
  }

  cancelSearch(): void {
    this.textSearch.set('');
    this.issues.set(this.source);
    this.found.set([]);
  }

  /** "More issues": the user's open issues and the server's search, under the month's. */
  protected revealMore(): void {
    this.showMore.set(true);
    this.loadOpenIssues();
    if (this.textSearch()) {
      this.search.typed(this.textSearch());
    }
    this.focusFilter();
  }

  selectIssue(issue: Issue): void {
    if (statusForbidsLogging(issue, this.appData.noStatusIssueImpute)) {
      return;
    }
    void this.modalController.dismiss(asFormIssue(issue), 'select');
  }

  /** Closes without a choice: the form keeps its issue. */
  close(): void {
    void this.modalController.dismiss(undefined, 'cancel');
  }

  protected focusFilter(): void {
    void this.searchbar()?.setFocus();
    this.timers.start(FOCUS_REPEAT_MS, () => void this.searchbar()?.setFocus());
  }

  protected noIssuesText(): string {
    return this.source.length ? 'No issue matches the filter' : 'No issue to choose from';
  }

  private loadOpenIssues(): void {
    if (this.openIssues() !== null) {
      return;
    }
    this.issuesProvider.getIssues().subscribe({
      next: (issues) => {
        this.appData.myIssues = issues ?? [];
        this.openIssues.set(this.appData.myIssues);
      },
      error: (failure: unknown) => {
        this.openIssues.set([]);
        this.requestFailures.report(failure, { signOut: [401, 403] });
      },
    });
  }

  private rowsOf(issues: readonly Issue[]): PickerRow[] {
    const blocked = this.appData.noStatusIssueImpute;
    return issues.map((issue) => {
      const parent = issue.parent ? `${issue.parent.issueKey}/` : '';
      const reason = statusForbidsLogging(issue, blocked)
        ? `Its status, ${issue.status?.name ?? 'unknown'}, takes no work`
        : null;
      return {
        issue,
        label: `${this.rowAction} ${parent}${issue.issueKey} ${issue.summary}`,
        blockedReason: reason,
      };
    });
  }
}

/** An issue of a list or of the search is handed to the form as a record of its own, without worklogs. */
function asFormIssue(issue: Issue): IssueWorklogs {
  if (issue instanceof IssueWorklogs) {
    return issue;
  }
  const formIssue = IssueWorklogs.fromIssueAndMapWorklogs(issue, []);
  formIssue.parent = undefined;
  return formIssue;
}
