import { ChangeDetectionStrategy, Component } from '@angular/core';

/** While the lesson loads: the shape of a word card, with no counts and no banner that could be untrue. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-loading',
  template: `<div class="placeholder" aria-hidden="true"><span></span><span></span><span></span></div>`,
  styles: `
    :host { display: block; }
    .placeholder { margin: 12px max(10px, calc((100% - 720px) / 2)); padding: 20px 16px; border-radius: 8px; background: #f4f5f7; }
    span { display: block; height: 14px; margin: 10px auto; border-radius: 7px; background: #e4e7eb; width: 70%; }
    span:first-child { width: 45%; height: 22px; }
  `,
})
export class DrillLoading {}
