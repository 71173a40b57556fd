// The title bars' statistics and settings icons, drawn inline: an icon set would weigh on the start screen.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

@Component({
  selector: 'app-title-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    @if (name() === 'statistics') {
      <path d="M64 448h384M112 448V288M208 448V176M304 448V240M400 448V96" />
    } @else {
      <path d="M368 128h80M64 128h240M368 384h80M64 384h240M208 256h240M64 256h80" />
      <circle cx="336" cy="128" r="32" /><circle cx="176" cy="256" r="32" /><circle cx="336" cy="384" r="32" />
    }
  </svg>`,
  styles: `:host { display: contents; } svg { width: 24px; height: 24px; fill: none; stroke: currentColor; stroke-width: 32px; stroke-linecap: round; stroke-linejoin: round; }`,
})
export class TitleIcon {
  readonly name = input.required<'statistics' | 'settings'>();
}
