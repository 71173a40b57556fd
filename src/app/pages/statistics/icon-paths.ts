// The drawings of the title bars' statistics and settings icons, shared by the start screen and the icon component.
export const STATISTICS_PATH = 'M64 448h384M112 448V288M208 448V176M304 448V240M400 448V96';
export const SETTINGS_PATH = 'M368 128h80M64 128h240M368 384h80M64 384h240M208 256h240M64 256h80';
/** The settings icon's three knobs, as [cx, cy]. */
export const SETTINGS_KNOBS: readonly [number, number][] = [
  [336, 128],
  [176, 256],
  [336, 384],
];
export const ICON_STYLE = 'width: 24px; height: 24px; fill: none; stroke: currentColor; stroke-width: 32px; stroke-linecap: round; stroke-linejoin: round;';
