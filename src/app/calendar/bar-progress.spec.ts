import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { BarProgress } from './bar-progress';

function bar(progress: number, total: number) {
  const fixture = TestBed.createComponent(BarProgress);
  fixture.componentRef.setInput('progress', progress);
  fixture.componentRef.setInput('total', total);
  fixture.detectChanges();
  return fixture;
}

describe('BarProgress', () => {
  it.each([
    [84, 168, '50%'],
    [200, 168, '100%'],
    [5, 0, '100%'],
    [0, 168, '0%'],
    [-1, 168, '0%'],
    [1, 3, `${100 / 3}%`],
  ])('fills %s of %s as %s', (progress, total, width) => {
    const fixture = bar(progress, total);

    expect(fixture.componentInstance.getSecondaryWidth()).toBe(width);
    const fill = fixture.nativeElement.querySelector('.secondaryBar') as HTMLElement;
    expect(fill.style.width).toBe(width);
  });

  it('draws the track in the primary colour, the given height and width, and the fill in the secondary colour', () => {
    const fixture = TestBed.createComponent(BarProgress);
    fixture.componentRef.setInput('progress', 1);
    fixture.componentRef.setInput('total', 2);
    fixture.componentRef.setInput('height', '4px');
    fixture.componentRef.setInput('width', '120px');
    fixture.componentRef.setInput('primaryColor', '#ff9800');
    fixture.componentRef.setInput('secondaryColor', '#64dd17');
    fixture.detectChanges();

    const element = fixture.nativeElement as HTMLElement;
    const outer = element.querySelector('.progress') as HTMLElement;
    const track = element.querySelector('.myProgress') as HTMLElement;
    const fill = element.querySelector('.secondaryBar') as HTMLElement;
    expect(outer.style.width).toBe('120px');
    expect(track.style.height).toBe('4px');
    expect(track.style.backgroundColor).toBe('rgb(255, 152, 0)');
    expect(fill.style.backgroundColor).toBe('rgb(100, 221, 23)');
  });

  it('is a named progress bar only when told what it measures', () => {
    const plain = bar(84, 168);
    const progress = plain.nativeElement.querySelector('.progress') as HTMLElement;
    expect(progress.getAttribute('role')).toBeNull();
    expect(progress.getAttribute('aria-hidden')).toBe('true');

    plain.componentRef.setInput('label', 'Logged against remaining');
    plain.detectChanges();

    expect(progress.getAttribute('role')).toBe('progressbar');
    expect(progress.getAttribute('aria-label')).toBe('Logged against remaining');
    expect(progress.getAttribute('aria-valuenow')).toBe('50');
  });
});
