import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { Navigation } from '../app/navigation';
import { RequestFailures } from '../app/request-failures';
import { IssuesProvider } from '../backend/issues-provider';
import { CLOCK } from '../calendar/clock';
import { widgetTimers } from '../calendar/timers';
import type { Issue } from '../model/issue';
import { WorklogFormPage } from '../worklog/worklog-form-page';
import { isTooShortToSearch, prepareSearchText, searchKey } from './issue-search-text';
import { ISSUES_LIST_IMPORTS, IssuesList } from './issues-list';
import { worklogFormParams } from './worklog-form-params';

export const SEARCH_DEBOUNCE_MS = 1000;
/** The keyboard opens only once the page transition is over, hence the second focus. */
export const FOCUS_REPEAT_MS = 1000;

/** Searches the server's issues by key and/or summary as the user types. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screen's own selector
  selector: 'issue-search',
  imports: ISSUES_LIST_IMPORTS,
  templateUrl: './issues-list.html',
  styleUrl: './issues-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssueSearchPage extends IssuesList {
  private readonly issuesProvider = inject(IssuesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requestFailures = inject(RequestFailures);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = widgetTimers();
  private cancelPendingSearch: () => void = () => undefined;
  private readonly answered = signal(false);

  readonly viewTitle = 'Search for issues';
  protected readonly searchLabel = 'Search issues by key and/or summary';
  protected override readonly searchPlaceholder = 'Issue key and/or summary';
  protected readonly rowAction = 'Log work on';
  protected override readonly offersTimer = true;

  /** The server's answer for each search key; lost with the screen. */
  readonly cacheIssues = new Map<string, readonly Issue[]>();
  /** The key of the latest text: only its answer is shown. */
  currentText = '';

  constructor() {
    super();
    this.showSearch.set(true);
  }

  inicializeIssues(): void {
    this.issues.set([]);
  }

  ionViewDidEnter(): void {
    this.focusSearchbar();
    this.timers.start(FOCUS_REPEAT_MS, () => this.focusSearchbar());
  }

  /** Only the text left standing for a second is searched. */
  searchTyped(text: string): void {
    this.textSearch.set(text);
    this.cancelPendingSearch();
    this.cancelPendingSearch = this.timers.start(SEARCH_DEBOUNCE_MS, () => this.search(text));
  }

  cancelSearch(): void {
    // The list keeps what it shows.
  }

  selectIssue(issue: Issue): void {
    void this.navigation.push(WorklogFormPage, worklogFormParams(issue, this.clock()));
  }

  close(): void {
    void this.navigation.pop();
  }

  protected noIssuesText(): string | null {
    return this.answered() ? 'No issue found' : null;
  }

  private search(text: string): void {
    const prepared = prepareSearchText(text);
    const key = searchKey(prepared);
    this.currentText = key;
    if (isTooShortToSearch(text)) {
      return;
    }
    const cached = this.cacheIssues.get(key);
    if (cached) {
      this.show(cached);
      return;
    }
    this.issuesProvider
      .searchIssues(prepared)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (issues) => {
          // Answers come in any order; one for an older text is no longer wanted.
          if (this.currentText === key) {
            this.cacheIssues.set(key, issues);
            this.show(issues);
          }
        },
        error: (failure: unknown) => this.searchFailed(failure),
      });
  }

  private show(issues: readonly Issue[]): void {
    this.answered.set(true);
    this.issues.set(issues);
  }

  private searchFailed(failure: unknown): void {
    this.requestFailures.report(failure, [401, 403]);
  }

  private focusSearchbar(): void {
    void this.searchbar()?.setFocus();
  }
}
