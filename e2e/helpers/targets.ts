// Measures every control a finger can tap on the screen on top and in any open overlay.
import { Page } from '@playwright/test';

export const LEAST_TARGET = 48;
export const LEAST_GAP = 8;

/**
 * Every rendered control that is smaller than 48×48 px, or closer than 8 px to a neighbour, as
 * readable lines. Rows of one list, buttons of one segment and choices of one alert touch by design:
 * each is a full-width band with its own divider, so they are not each other's neighbours.
 */
export function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ least, gap }) => {
      const CONTROLS = [
        'ion-button',
        'ion-back-button',
        'ion-fab-button',
        'ion-segment-button',
        'ion-item[button]',
        'ion-item.item-radio',
        'ion-card[button]',
        'ion-input',
        'ion-textarea',
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'textarea',
        'select',
        '[role=button]',
      ].join(',');
      const topPage = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
      const overlays = [...document.querySelectorAll('ion-alert:not(.overlay-hidden), ion-toast:not(.overlay-hidden)')];
      const roots = [topPage, ...overlays].filter((root): root is Element => root !== undefined);
      // An overlay covers the screen: only its own controls can be tapped then.
      const shown = overlays.some((overlay) => overlay.localName === 'ion-alert') ? overlays : roots;
      const controls: Element[] = [];
      for (const root of shown) {
        const inShadow = root.shadowRoot ? [...root.shadowRoot.querySelectorAll(CONTROLS)] : [];
        for (const element of [...root.querySelectorAll(CONTROLS), ...inShadow]) {
          // A control inside another (the native button of a tile, the input of a field) is that control.
          const outer = element.parentElement?.closest(CONTROLS);
          if (outer && root.contains(outer)) continue;
          const style = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || element.closest('[hidden]')) continue;
          controls.push(element);
        }
      }
      const name = (element: Element) => {
        const text = (element.getAttribute('aria-label') ?? element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40);
        return `${element.localName}${text ? ` "${text}"` : ''}`;
      };
      const group = (element: Element) => element.closest('ion-list, ion-segment, ion-radio-group, .alert-radio-group, .alert-checkbox-group');
      const faults: string[] = [];
      const boxes = controls.map((element) => ({ element, box: element.getBoundingClientRect() }));
      for (const { element, box } of boxes) {
        if (box.width < least - 0.5 || box.height < least - 0.5) faults.push(`${name(element)} is ${Math.round(box.width)}×${Math.round(box.height)} px`);
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const shared = group(a.element);
          if (shared && shared === group(b.element)) continue;
          const dx = Math.max(0, Math.max(a.box.left, b.box.left) - Math.min(a.box.right, b.box.right));
          const dy = Math.max(0, Math.max(a.box.top, b.box.top) - Math.min(a.box.bottom, b.box.bottom));
          if (dx < gap - 0.5 && dy < gap - 0.5) faults.push(`${name(a.element)} and ${name(b.element)} are ${Math.round(Math.max(dx, dy))} px apart`);
        }
      }
      return faults;
    },
    { least: LEAST_TARGET, gap: LEAST_GAP },
  );
}

/** Controls inside the content (not the title bar) that stand outside a centred column of at most 600 px. */
export function outsideColumn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const topPage = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
    const content = topPage?.querySelector('ion-content');
    if (!content) return [];
    const width = content.getBoundingClientRect().width;
    if (width <= 600) return [];
    const left = (width - 600) / 2 - 1;
    const right = (width + 600) / 2 + 1;
    const faults: string[] = [];
    for (const element of content.querySelectorAll('ion-button, ion-card, ion-item, ion-input, .box, button, language, ion-list')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || element.closest('[hidden]')) continue;
      if (box.left < left || box.right > right) faults.push(`${element.localName} at ${Math.round(box.left)}–${Math.round(box.right)} px`);
    }
    return faults;
  });
}

/** Pixels from the bottom of the answer to the top of the button, both found in the screen on top. */
export async function gapBelow(page: Page, answer: string, button: string): Promise<number> {
  return page.evaluate(
    ([answer, button]) => {
      const topPage = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop()!;
      const field = topPage.querySelector(answer)!.getBoundingClientRect();
      // Ionic hands a button's accessible name on to the native button inside it.
      const label = (element: Element) =>
        element.getAttribute('aria-label') ?? element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? (element as HTMLElement).innerText.trim();
      const control = [...topPage.querySelectorAll('ion-button, ion-fab-button')].find(
        (element) => element.getBoundingClientRect().height > 0 && label(element) === button,
      );
      return control ? Math.round(control.getBoundingClientRect().top - field.bottom) : Number.POSITIVE_INFINITY;
    },
    [answer, button] as const,
  );
}
