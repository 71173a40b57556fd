// The reviews due on each of the next days as bars, drawn by uPlot; the numbers themselves stand in a table beside it.
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, input, OnChanges, OnDestroy, viewChild } from '@angular/core';
import uPlot from 'uplot';

const HEIGHT = 180;

@Component({
  selector: 'app-forecast-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #chart class="chart" aria-hidden="true"></div>`,
  styles: `
    :host { display: block; }
    .chart { width: 100%; min-height: ${HEIGHT}px; }
    /* The few rules of uPlot's style sheet that the chart needs: canvas and overlay stacked. */
    .chart ::ng-deep .uplot { font-family: inherit; line-height: 1.5; width: min-content; }
    .chart ::ng-deep .u-wrap { position: relative; user-select: none; }
    .chart ::ng-deep .u-over, .chart ::ng-deep .u-under { position: absolute; }
    .chart ::ng-deep canvas { display: block; position: relative; width: 100%; height: 100%; }
  `,
})
export class ForecastChartComponent implements AfterViewInit, OnChanges, OnDestroy {
  /** Words due on each day from today; today's bar holds the overdue ones too. */
  readonly bars = input.required<readonly number[]>();
  /** The labels of the days under the bars. */
  readonly labels = input.required<readonly string[]>();

  // Plain lifecycle hooks rather than effects, which the rest of the app does not use: they would weigh on the first bundle.
  private readonly chart = viewChild<ElementRef<HTMLDivElement>>('chart');
  private plot: uPlot | undefined;
  private readonly dark = matchMedia('(prefers-color-scheme: dark)');
  private readonly redraw = () => this.draw();
  private resize: ResizeObserver | undefined;

  ngAfterViewInit(): void {
    const element = this.chart()?.nativeElement;
    if (!element) return;
    this.draw();
    this.resize = new ResizeObserver(() => {
      const width = element.clientWidth;
      if (this.plot && width > 0 && width !== this.plot.width) this.plot.setSize({ width, height: HEIGHT });
    });
    this.resize.observe(element);
    // Dark mode switched while the screen is open: the colours are the theme's, taken anew.
    this.dark.addEventListener('change', this.redraw);
  }

  ngOnChanges(): void {
    if (this.plot) this.draw();
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
    this.dark.removeEventListener('change', this.redraw);
    this.plot?.destroy();
  }

  private draw(): void {
    const element = this.chart()?.nativeElement;
    if (!element) return;
    this.plot?.destroy();
    const style = getComputedStyle(element);
    const color = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
    const text = color('--ion-text-color', '#000000');
    const bar = color('--ion-color-primary', '#a7263b');
    const grid = color('--ion-color-step-150', '#d9d9d9');
    const bars = this.bars();
    const labels = this.labels();
    const top = Math.max(4, ...bars);
    const options: uPlot.Options = {
      width: Math.max(element.clientWidth, 200),
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        // One equal slot a day, the bars centred in them.
        x: { time: false, range: [-0.5, bars.length - 0.5] },
        y: { range: [0, top] },
      },
      axes: [
        {
          stroke: text,
          grid: { show: false },
          ticks: { show: false },
          splits: () => [0, 7, 14, 21, 28].filter((day) => day < bars.length),
          values: (_plot, splits) => splits.map((day) => labels[day] ?? ''),
        },
        {
          stroke: text,
          size: 36,
          grid: { stroke: grid, width: 1 },
          ticks: { show: false },
          incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000],
        },
      ],
      series: [{}, { fill: bar, stroke: bar, width: 0, points: { show: false }, paths: uPlot.paths.bars!({ size: [0.7, 24], align: 0 }) }],
    };
    this.plot = new uPlot(options, [bars.map((_, day) => day), [...bars]], element);
  }
}
