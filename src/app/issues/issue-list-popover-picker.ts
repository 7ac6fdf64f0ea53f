import { Injectable, Injector, inject } from '@angular/core';
import { MODAL_CONTROLLER } from '../ui/modal-controller';

import type { IssueWorklogs } from '../model/issue-worklogs';
import {
  ISSUE_LIST_POPOVER_PARAMS,
  IssueListPopover,
  type IssueListPopoverParams,
} from './issue-list-popover';

/** What the picker offers besides the month's issues. */
export interface IssueOffer {
  /** The issues logged on most recently, newest first, offered ahead of the month's. */
  readonly recent?: readonly IssueWorklogs[];
  /** Opens with the user's open issues and the search shown. */
  readonly showMore?: boolean;
}

/**
 * Offers the issues in the picker dialog; resolves once it closes, with the issue tapped. It
 * is the worklog form's `IssuePicker` by shape, checked where that form's token makes it.
 */
@Injectable({ providedIn: 'root' })
export class IssueListPopoverPicker {
  private readonly modalController = inject(MODAL_CONTROLLER);
  private readonly injector = inject(Injector);
  private open = false;

  async pick(
    issues: readonly IssueWorklogs[],
    offer: IssueOffer = {},
  ): Promise<IssueWorklogs | undefined> {
    // A second tap while the dialog comes up would stack a second one over it.
    if (this.open) {
      return undefined;
    }
    this.open = true;
    try {
      const params: IssueListPopoverParams = { issues, ...offer };
      const modal = await this.modalController.create({
        component: IssueListPopover,
        injector: Injector.create({
          providers: [{ provide: ISSUE_LIST_POPOVER_PARAMS, useValue: params }],
          parent: this.injector,
        }),
        htmlAttributes: { 'aria-label': 'Select a issue to log work' },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<IssueWorklogs | undefined>();
      return data ?? undefined;
    } finally {
      this.open = false;
    }
  }
}
