import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { provideIonic } from '../app/provide-ionic';
import type { RecordId } from '../model/json-value';
import { Phase } from '../model/phase';
import { PhaseDescriptionRows } from './phase-description-rows';

const PHASES = [
  new Phase({
    id: 4,
    name: 'Development',
    description: '',
    issueTypes: [3],
    defaultIssueTypes: [3],
  }),
  new Phase({ id: 5, name: 'Testing', description: '', issueTypes: [3], defaultIssueTypes: [] }),
];

@Component({
  imports: [PhaseDescriptionRows],
  template: `<app-phase-description-rows
    [phases]="phases"
    [phase]="phase()"
    [description]="description()"
    (phaseChange)="chosen.push($event)"
    (descriptionChange)="typed.push($event)"
  />`,
})
class Host {
  readonly phases = PHASES;
  readonly phase = signal<RecordId | undefined>(4);
  readonly description = signal('Report layout');
  readonly chosen: RecordId[] = [];
  readonly typed: string[] = [];
}

describe('PhaseDescriptionRows', () => {
  let fixture: ComponentFixture<Host>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
  });

  function description(): HTMLTextAreaElement {
    return fixture.nativeElement.querySelector('#worklog-description');
  }

  it('offers the phases, shows the chosen one and tells the screen of another choice', () => {
    const select = fixture.nativeElement.querySelector('ion-select.phase-select');
    const options = [
      ...select.querySelectorAll('ion-select-option'),
    ] as HTMLIonSelectOptionElement[];

    expect(options.map((option) => [option.value, option.textContent?.trim()])).toEqual([
      [4, 'Development'],
      [5, 'Testing'],
    ]);
    expect(select.value).toBe(4);
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 5 } }));
    expect(fixture.componentInstance.chosen).toEqual([5]);
  });

  it('shows the description, tells the screen what is typed, and grows while it has the focus', async () => {
    expect(description().value).toBe('Report layout');
    expect(description().getAttribute('rows')).toBe('4');

    description().dispatchEvent(new Event('focus'));
    description().value = 'Report layout, second page';
    description().dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(fixture.componentInstance.typed).toEqual(['Report layout, second page']);
    expect(description().hasAttribute('rows')).toBe(false);

    description().dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect(description().getAttribute('rows')).toBe('4');
  });
});
