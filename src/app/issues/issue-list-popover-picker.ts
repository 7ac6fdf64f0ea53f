import { Injectable, Injector, inject } from '@angular/core';
import { MODAL_CONTROLLER } from '../ui/modal-controller';

import type { IssueWorklogs } from '../model/issue-worklogs';
import type { IssueOffer, IssuePicker } from '../worklog/issue-picker';
import {
  ISSUE_LIST_POPOVER_PARAMS,
  IssueListPopover,
  type IssueListPopoverParams,
} from './issue-list-popover';

/** Offers the issues in the picker dialog; resolves once it closes, with the issue tapped. */
@Injectable({ providedIn: 'root' })
export class IssueListPopoverPicker implements IssuePicker {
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
