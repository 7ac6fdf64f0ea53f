import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { Navigation } from '../app/navigation';
import { WORKLOG_FORM_PAGE } from '../app/screens';
import { CLOCK } from '../app/clock';
import { widgetTimers } from '../app/widget-timers';
import type { Issue } from '../model/issue';
import { SEARCH_DEBOUNCE_MS, issueSearch } from './issue-search';
import { ISSUES_LIST_IMPORTS, IssuesList } from './issues-list';
import { worklogFormParams } from './worklog-form-params';

export { SEARCH_DEBOUNCE_MS };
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
  private readonly navigation = inject(Navigation);
  private readonly loadWorklogForm = inject(WORKLOG_FORM_PAGE);
  private readonly clock = inject(CLOCK);
  private readonly timers = widgetTimers();
  private readonly answered = signal(false);
  private readonly search = issueSearch((issues) => this.show(issues));

  readonly viewTitle = 'Search for issues';
  protected readonly searchLabel = 'Search issues by key and/or summary';
  protected override readonly searchPlaceholder = 'Issue key and/or summary';
  protected readonly rowAction = 'Log work on';
  protected override readonly searchHint = this.search.hint;
  protected override readonly offersTimer = true;

  /** The server's answer for each search key; lost with the screen. */
  get cacheIssues(): Map<string, readonly Issue[]> {
    return this.search.cache;
  }

  /** The key of the latest text: only its answer is shown. */
  get currentText(): string {
    return this.search.currentText();
  }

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
    this.search.typed(text);
  }

  cancelSearch(): void {
    // The list keeps what it shows.
  }

  selectIssue(issue: Issue): void {
    const params = worklogFormParams(issue, this.clock());
    void this.loadWorklogForm().then((page) => page && this.navigation.push(page, params));
  }

  close(): void {
    void this.navigation.pop();
  }

  protected noIssuesText(): string | null {
    return this.answered() ? 'No issue found' : null;
  }

  private show(issues: readonly Issue[]): void {
    this.answered.set(true);
    this.issues.set(issues);
  }

  private focusSearchbar(): void {
    void this.searchbar()?.setFocus();
  }
}
