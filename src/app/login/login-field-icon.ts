import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * The icon-font glyphs of the login fields, drawn as SVG: the login screen is the first one
 * painted, and the whole icon font (128 kB) would otherwise be downloaded before it shows.
 * Outlines in font units (512 per em, y upwards), taken from the Material Icons font.
 */
const GLYPHS = {
  person:
    'M143.5 189.5Q143.5 189.5 172.75 201.25Q202 213 256 213Q310 213 368.5 189.5Q427 166 427 128L427 85L85 85L85 128Q85 166 143.5 189.5ZM316 281Q316 281 303.5 268.5Q291 256 256 256Q221 256 196 281Q171 306 171 341Q171 376 196 401.5Q221 427 256 427Q291 427 316 401.5Q341 376 341 341Q341 306 316 281Z',
  lock: 'M322 341L322 384Q322 411 302.5 430.5Q283 450 256 450Q229 450 209.5 430.5Q190 411 190 384L190 341ZM226 162Q226 162 232.5 155.5Q239 149 256 149Q273 149 286 162Q299 175 299 192Q299 209 286 222Q273 235 256 235Q239 235 226 222Q213 209 213 192Q213 175 226 162ZM384 341Q401 341 414 328.5Q427 316 427 299L427 85Q427 68 414 55.5Q401 43 384 43L128 43Q111 43 98 55.5Q85 68 85 85L85 299Q85 316 98 328.5Q111 341 128 341L149 341L149 384Q149 428 180.5 459.5Q212 491 256 491Q300 491 331.5 459.5Q363 428 363 384L363 341Z',
  lock_reset:
    'M277 448Q238 448 203 433Q168 418 141.5 391.5Q115 365 100 330.5Q85 296 85 256L21 256L107 171L192 256L128 256Q128 287 139.5 314Q151 341 171.5 361.5Q192 382 219 393.5Q246 405 277 405Q308 405 335 393.5Q362 382 382.5 361.5Q403 341 415 314Q427 287 427 256Q427 225 415 198Q403 171 382.5 150.5Q362 130 335 118.5Q308 107 277 107Q247 107 220 118Q193 129 173 149L143 119Q169 94 203.5 79Q238 64 277 64Q317 64 352 79Q387 94 413 120.5Q439 147 454 181.5Q469 216 469 256Q469 296 454 330.5Q439 365 413 391.5Q387 418 352 433Q317 448 277 448ZM320 277L320 299Q320 316 307.5 328.5Q295 341 277 341Q260 341 247.5 328.5Q235 316 235 299L235 277Q226 277 219.5 271Q213 265 213 256L213 192Q213 183 219.5 177Q226 171 235 171L320 171Q329 171 335 177Q341 183 341 192L341 256Q341 265 335 271Q329 277 320 277ZM299 277L256 277L256 299Q256 307 262.5 313.5Q269 320 277 320Q286 320 292.5 313.5Q299 307 299 299Z',
} as const;

export type LoginFieldIconName = keyof typeof GLYPHS;

/** A decorative 24 px icon in the current text colour. */
@Component({
  selector: 'app-login-field-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-icon]': 'icon()', 'aria-hidden': 'true' },
  styles: [
    ':host { display: inline-flex; width: 24px; height: 24px; }',
    'svg { width: 100%; height: 100%; fill: currentColor; }',
  ],
  template: `<svg viewBox="0 0 512 512" focusable="false">
    <path transform="matrix(1 0 0 -1 0 512)" [attr.d]="outline()" />
  </svg>`,
})
export class LoginFieldIcon {
  readonly icon = input.required<LoginFieldIconName>();
  protected readonly outline = computed(() => GLYPHS[this.icon()]);
}
