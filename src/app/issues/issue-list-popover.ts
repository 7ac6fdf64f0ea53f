import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { MODAL_CONTROLLER } from '../ui/modal-controller';

import type { IssueWorklogs } from '../model/issue-worklogs';
import { ISSUES_LIST_IMPORTS, IssuesList } from './issues-list';

/** What the opener hands the picker. */
export interface IssueListPopoverParams {
  /** The issues to choose from; shown as they are, not copied. */
  readonly issues: readonly IssueWorklogs[];
}

export const ISSUE_LIST_POPOVER_PARAMS = new InjectionToken<IssueListPopoverParams>(
  'IssueListPopoverParams',
);

/** The worklog form's issue picker: a dialog that closes with the tapped issue. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the dialog's own selector
  selector: 'issue-list-popover',
  imports: ISSUES_LIST_IMPORTS,
  templateUrl: './issues-list.html',
  styleUrl: './issues-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssueListPopover extends IssuesList<IssueWorklogs> {
  private readonly params = inject(ISSUE_LIST_POPOVER_PARAMS);
  private readonly modalController = inject(MODAL_CONTROLLER);
  private source: readonly IssueWorklogs[] = [];

  readonly viewTitle = 'Select a issue to log work';
  protected readonly searchLabel = 'Filter the issues by key or summary';
  protected readonly rowAction = 'Choose';

  inicializeIssues(): void {
    this.source = this.params.issues;
    this.issues.set(this.source);
  }

  searchTyped(text: string): void {
    this.textSearch.set(text);
    this.issues.set(this.localFilter(this.source, text));
  }

  cancelSearch(): void {
    this.textSearch.set('');
    this.issues.set(this.source);
  }

  selectIssue(issue: IssueWorklogs): void {
    void this.modalController.dismiss(issue, 'select');
  }

  /** Closes without a choice: the form keeps its issue. */
  close(): void {
    void this.modalController.dismiss(undefined, 'cancel');
  }

  protected noIssuesText(): string {
    return this.source.length ? 'No issue matches the filter' : 'No issue to choose from';
  }
}
