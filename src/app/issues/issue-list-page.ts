import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { Navigation } from '../app/navigation';
import { WORKLOG_FORM_PAGE } from '../app/screens';
import { CLOCK } from '../app/clock';
import { AppData } from '../model/app-data';
import type { Issue } from '../model/issue';
import { ISSUES_LIST_IMPORTS, IssuesList } from './issues-list';
import { worklogFormParams } from './worklog-form-params';

/** "My Open Issues": the user's open issues as fetched for the menu entry, narrowed by typing. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screen's own selector
  selector: 'issue-list',
  imports: ISSUES_LIST_IMPORTS,
  templateUrl: './issues-list.html',
  styleUrl: './issues-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssueListPage extends IssuesList {
  private readonly appData = inject(AppData);
  private readonly navigation = inject(Navigation);
  private readonly loadWorklogForm = inject(WORKLOG_FORM_PAGE);
  private readonly clock = inject(CLOCK);
  /** Taken once: the screen does not follow later fetches of the open issues. */
  private readonly source: readonly Issue[] = [...(this.appData.myIssues ?? [])];

  readonly viewTitle = 'My Open Issues';
  protected readonly searchLabel = 'Filter the open issues by key or summary';
  protected readonly rowAction = 'Log work on';
  protected override readonly offersTimer = true;

  inicializeIssues(): void {
    this.issues.set(this.source);
  }

  searchTyped(text: string): void {
    this.textSearch.set(text);
    this.issues.set(this.localFilter(this.source, text));
  }

  cancelSearch(): void {
    this.textSearch.set('');
    this.inicializeIssues();
  }

  selectIssue(issue: Issue): void {
    const params = worklogFormParams(issue, this.clock());
    void this.loadWorklogForm().then((page) => page && this.navigation.push(page, params));
  }

  close(): void {
    void this.navigation.pop();
  }

  protected noIssuesText(): string {
    return this.source.length ? 'No open issue matches the filter' : 'You have no open issues';
  }
}
