import { Injector } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import type { IssueWorklogs } from '../model/issue-worklogs';
import { Deferred } from '../../testing/deferred';
import { IssueListPopover, ISSUE_LIST_POPOVER_PARAMS } from './issue-list-popover';
import { IssueListPopoverPicker } from './issue-list-popover-picker';
import {
  cancelSearch,
  createScreen,
  formIssue,
  keysOf,
  rowLabels,
  setUpScreen,
  tapRow,
  typeSearch,
} from './testing/issues-testing';

function offered(): IssueWorklogs[] {
  return [
    formIssue('VEL-1', 'Sign-in with a remembered login'),
    formIssue('ATL-2', 'Observer answers twice'),
    formIssue('VEL-5', 'Toast hides the send button'),
  ];
}

describe('IssueListPopover', () => {
  let issues: IssueWorklogs[];
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<IssueListPopover>;

  beforeEach(async () => {
    issues = offered();
    dismiss = vi.fn(async () => true);
    setUpScreen([
      { provide: ISSUE_LIST_POPOVER_PARAMS, useValue: { issues } },
      { provide: ModalController, useValue: { dismiss } },
    ]);
    fixture = await createScreen(IssueListPopover);
  });

  it('offers the very list it was given, titled for the choice', () => {
    expect(fixture.componentInstance.issues()).toBe(issues);
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toContain(
      'Select a issue to log work',
    );
    expect(rowLabels(fixture)).toEqual([
      'Choose VEL-1 Sign-in with a remembered login',
      'Choose ATL-2 Observer answers twice',
      'Choose VEL-5 Toast hides the send button',
    ]);
  });

  it('narrows the list by typing and shows it whole again on cancel', async () => {
    fixture.componentInstance.toggleSearch();
    fixture.detectChanges();

    await typeSearch(fixture, 'vel');
    expect(keysOf(fixture.componentInstance.issues())).toEqual(['VEL-1', 'VEL-5']);
    await cancelSearch(fixture);

    expect(fixture.componentInstance.issues()).toBe(issues);
  });

  it('closes with the tapped issue', async () => {
    await tapRow(fixture, 1);

    expect(dismiss).toHaveBeenCalledWith(issues[1], 'select');
  });

  it('closes without an issue from its close button', () => {
    fixture.nativeElement.querySelector('ion-button.issues-close').click();

    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});

describe('IssueListPopoverPicker', () => {
  let created: { component: unknown; injector?: Injector }[];
  let closing: Deferred<{ data?: IssueWorklogs }>;
  let picker: IssueListPopoverPicker;

  beforeEach(() => {
    created = [];
    closing = new Deferred();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: {
            create: async (options: { component: unknown; injector?: Injector }) => {
              created.push(options);
              return { present: async () => undefined, onWillDismiss: () => closing.promise };
            },
          },
        },
      ],
    });
    picker = TestBed.inject(IssueListPopoverPicker);
  });

  it('opens the picker dialog with the issues, and resolves with the issue chosen there', async () => {
    const issues = offered();

    const chosen = picker.pick(issues);
    await Promise.resolve();
    closing.resolve({ data: issues[2] });

    expect(await chosen).toBe(issues[2]);
    expect(created[0].component).toBe(IssueListPopover);
    expect(created[0].injector?.get(ISSUE_LIST_POPOVER_PARAMS).issues).toBe(issues);
  });

  it('resolves with nothing when the dialog closes without a choice', async () => {
    const chosen = picker.pick(offered());

    closing.resolve({});

    expect(await chosen).toBeUndefined();
  });

  it('opens no second dialog while one is up, and opens again once it has closed', async () => {
    const first = picker.pick(offered());

    expect(await picker.pick(offered())).toBeUndefined();
    closing.resolve({});
    await first;
    closing = new Deferred();
    void picker.pick(offered());
    await Promise.resolve();

    expect(created).toHaveLength(2);
  });
});
