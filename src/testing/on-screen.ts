// Reads and taps a rendered screen the way a learner sees it: by role, German text and label.
import { ComponentFixture } from '@angular/core/testing';
import { flush } from './fake-ports';

const BUTTONS = 'button, ion-button, ion-fab-button, ion-back-button, [role="button"]';

/** Text as shown: blanks collapsed. */
function shownText(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A button's accessible name: its label (Ionic hands it on to the native button inside), else its text. */
function nameOf(element: Element): string {
  const inner = element.shadowRoot?.querySelector('button, a');
  return element.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? shownText(element);
}

function isHidden(element: Element | null): boolean {
  for (let at = element; at; at = at.parentElement) if (at.hasAttribute('hidden')) return true;
  return false;
}

export class OnScreen {
  constructor(private readonly fixture: ComponentFixture<unknown>) {}

  private get root(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** Paints the latest state and lets pending work settle. */
  async settle(times?: number): Promise<void> {
    this.fixture.detectChanges();
    await flush(times);
    this.fixture.detectChanges();
  }

  /** The names of the buttons on screen: their label, else their text. */
  buttons(): string[] {
    return [...this.root.querySelectorAll(BUTTONS)].filter((b) => !isHidden(b)).map(nameOf);
  }

  button(name: string): HTMLElement | undefined {
    return [...this.root.querySelectorAll<HTMLElement>(BUTTONS)].find(
      (b) => !isHidden(b) && nameOf(b) === name,
    );
  }

  /** Taps a button on screen by its name; a button that is not there fails the test. */
  async tap(name: string): Promise<void> {
    const button = this.button(name);
    if (!button) throw new Error(`no button "${name}" on screen; there are: ${this.buttons().join(', ')}`);
    button.click();
    await this.settle();
  }

  /** The text field with this label (the host element of an `ion-input`). */
  field(label: string): (HTMLElement & { value?: string | null; disabled?: boolean }) | undefined {
    const inner = [...this.root.querySelectorAll(`input[aria-label="${label}"]`)][0];
    return (inner?.closest('ion-input') ?? this.root.querySelector(`ion-input[aria-label="${label}"]`) ?? undefined) as never;
  }

  /** What the field shows. */
  value(label: string): string {
    return String(this.field(label)?.value ?? '');
  }

  /** The field takes typing: shown, neither disabled nor read-only. */
  isEnabled(label: string): boolean {
    const field = this.field(label) as (HTMLElement & { readonly?: boolean; disabled?: boolean }) | undefined;
    return field !== undefined && !field.disabled && !field.readonly && !field.hasAttribute('disabled') && !isHidden(field);
  }

  /** The learner taps into the field, as Ionic reports it. */
  async focus(label: string): Promise<void> {
    this.field(label)!.dispatchEvent(new CustomEvent('ionFocus'));
    await this.settle();
  }

  /** Types into a field as Ionic reports it: one input event with the whole text. */
  async type(label: string, text: string): Promise<void> {
    this.field(label)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await this.settle();
  }

  async pressEnter(label: string): Promise<void> {
    this.field(label)!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await this.settle();
  }

  /** The texts of the choices (radios) on screen. */
  choices(): string[] {
    return [...this.root.querySelectorAll('ion-radio')].filter((radio) => !isHidden(radio)).map(shownText);
  }

  /** Picks the choice with this text as Ionic reports it: a change of its radio group. */
  async pick(text: string): Promise<void> {
    const radio = [...this.root.querySelectorAll<HTMLElement & { value?: unknown }>('ion-radio')].find((r) => !isHidden(r) && shownText(r) === text);
    if (!radio) throw new Error(`no choice "${text}" on screen; there are: ${this.choices().join(', ')}`);
    radio.closest('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: radio.value } }));
    await this.settle();
  }

  /** The text of the first element with this role (explicit, or implied by Ionic's own). */
  byRole(role: string): string | undefined {
    const element = [...this.root.querySelectorAll(`[role="${role}"]`)].find((e) => !isHidden(e));
    return element ? shownText(element) : undefined;
  }

  /** The word card's question, without its try hint. */
  question(): string | undefined {
    const title = this.root.querySelector('ion-card-title');
    if (!title) return undefined;
    const copy = title.cloneNode(true) as Element;
    copy.querySelector('small')?.remove();
    return shownText(copy);
  }

  /** The try hint under the question, such as "(2. Versuch)", or ''. */
  tryHint(): string {
    const hint = this.root.querySelector('ion-card-title small');
    return hint ? shownText(hint) : '';
  }

  /** The number beside a count label such as "Richtig" or "Gesamt". */
  count(label: string): number | undefined {
    const name = [...this.root.querySelectorAll('b')].find((b) => shownText(b) === label);
    const badge = name?.parentElement?.querySelector('ion-badge');
    return badge ? Number(shownText(badge)) : undefined;
  }

  text(): string {
    return shownText(this.root);
  }
}
