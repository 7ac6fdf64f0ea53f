import type { Provider, Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../../app/provide-ionic';

import { ENV_VARIABLES } from '../../app/env-variables';
import { Navigation } from '../../app/navigation';
import { issueJson, TEST_ENV } from '../../backend/testing/backend-testing';
import { CLOCK } from '../../app/clock';
import { ManualTimers } from '../../../testing/manual-timers';
import { TIMERS } from '../../app/timers';
import { Issue } from '../../model/issue';
import { IssueWorklogs } from '../../model/issue-worklogs';
import { createIonicFakes, type IonicFakes } from '../../../testing/ionic-fakes';
import { provideTestScreens } from '../../../testing/screens';

export const NOW = new Date(2019, 2, 15, 10, 30);

/** An issue as the issue endpoints give it, with the summary and parent a test needs. */
export function openIssue(issueKey: string, summary: string, parentKey?: string): Issue {
  const parent = parentKey ? { id: 1, issuekey: parentKey, summary: 'Parent' } : undefined;
  return Issue.fromJSON(issueJson(issueKey, { summary, parent }));
}

/** The same, as the worklog form holds its issues. */
export function formIssue(issueKey: string, summary: string): IssueWorklogs {
  return IssueWorklogs.fromIssueAndMapWorklogs(openIssue(issueKey, summary));
}

export interface ScreenFakes {
  readonly ionic: IonicFakes;
  readonly timers: ManualTimers;
  readonly navigation: {
    push: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    setRoot: ReturnType<typeof vi.fn>;
  };
}

/** The TestBed of an issue screen: Ionic's controllers, the stack and the timers are fakes. */
export function setUpScreen(providers: Provider[] = []): ScreenFakes {
  const ionic = createIonicFakes();
  const timers = new ManualTimers();
  const navigation = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestScreens(),
      provideIonic({ mode: 'md' }),
      ...ionic.providers,
      { provide: ENV_VARIABLES, useValue: TEST_ENV },
      { provide: Navigation, useValue: navigation },
      { provide: CLOCK, useValue: () => new Date(NOW) },
      { provide: TIMERS, useValue: timers },
      ...providers,
    ],
  });
  return { ionic, timers, navigation };
}

export async function createScreen<T>(screen: Type<T>): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/** What the user reads of each row: its accessible name. */
export function rowLabels(fixture: ComponentFixture<unknown>): string[] {
  const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll('button.select-issue');
  return [...buttons].map((button) => button.getAttribute('aria-label') ?? '');
}

/** An attribute of an Ionic button, which moves its ARIA attributes onto its inner button. */
export function buttonAttribute(button: HTMLElement, name: string): string | null {
  const inner = button.shadowRoot?.querySelector('button');
  return button.getAttribute(name) ?? inner?.getAttribute(name) ?? null;
}

export function keysOf(issues: readonly Issue[]): string[] {
  return issues.map((issue) => issue.issueKey);
}

/** Types into the search bar as the user does: one input event with the bar's whole text. */
export async function typeSearch(fixture: ComponentFixture<unknown>, text: string): Promise<void> {
  const searchbar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar');
  if (!searchbar) {
    throw new Error('The search bar is not shown');
  }
  searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  fixture.detectChanges();
  await fixture.whenStable();
}

export async function cancelSearch(fixture: ComponentFixture<unknown>): Promise<void> {
  const searchbar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar');
  searchbar?.dispatchEvent(new CustomEvent('ionCancel'));
  fixture.detectChanges();
  await fixture.whenStable();
}

export async function tapRow(fixture: ComponentFixture<unknown>, index: number): Promise<void> {
  const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>(
    'button.select-issue',
  );
  buttons[index]?.click();
  await fixture.whenStable();
}
