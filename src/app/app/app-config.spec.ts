import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { appConfig } from './app-config';

@Component({
  selector: 'app-styled-row',
  template: '<span>row</span>',
  styles: ':host { --styled-row-mark: 1; }',
})
class StyledRow {}

describe('appConfig', () => {
  it('keeps a component’s styles in the page once its last instance has ended', () => {
    TestBed.configureTestingModule({ providers: appConfig.providers });
    const styleOfRow = () =>
      [...document.head.querySelectorAll('style')].filter((style) =>
        style.textContent?.includes('--styled-row-mark'),
      );

    TestBed.createComponent(StyledRow).destroy();
    expect(styleOfRow()).toHaveLength(1);

    TestBed.createComponent(StyledRow).destroy();
    expect(styleOfRow()).toHaveLength(1);
  });
});
