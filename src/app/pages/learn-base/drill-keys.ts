// Keys for a drill on a tablet or computer: which press means which step, and when a press is left alone.

export type CardsKeyAction = 'reveal' | 'right' | 'wrong';
export type ChoiceKeyAction = { readonly pick: number } | 'enter';

/** Flash cards: Space or Enter reveals; R or → grades "RICHTIG", F or ← grades "FALSCH". */
export function cardsKeyAction(key: string): CardsKeyAction | undefined {
  switch (key) {
    case ' ':
    case 'Enter':
      return 'reveal';
    case 'r':
    case 'R':
    case 'ArrowRight':
      return 'right';
    case 'f':
    case 'F':
    case 'ArrowLeft':
      return 'wrong';
    default:
      return undefined;
  }
}

/** Multiple choice: 1–3 pick an answer by its place; Enter checks, then goes on. */
export function choiceKeyAction(key: string, answers: number): ChoiceKeyAction | undefined {
  if (key === 'Enter') return 'enter';
  if (/^[1-9]$/.test(key) && Number(key) <= answers) return { pick: Number(key) - 1 };
  return undefined;
}

/** The parts of a key press that decide whether the drill takes it. */
export interface KeyPress {
  readonly key: string;
  readonly repeat: boolean;
  readonly defaultPrevented: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  /** The focused element's tag, lower case, and whether it takes typed text. */
  readonly targetTag: string;
  readonly targetEditable: boolean;
  /** A dialog is open over the screen. */
  readonly overlayOpen: boolean;
}

const ACTIVATED_BY_KEY = new Set(['button', 'a', 'ion-button', 'ion-back-button', 'ion-item', 'ion-radio', 'summary']);
const TEXT_TAGS = new Set(['input', 'textarea', 'select', 'ion-input', 'ion-textarea', 'ion-searchbar']);

/**
 * A held key repeats, typed text belongs to its field, a dialog takes its own keys, and Enter or Space
 * on a focused button already presses that button: none of them is a drill's step.
 */
export function takesKeyPress(press: KeyPress): boolean {
  if (press.repeat || press.defaultPrevented || press.altKey || press.ctrlKey || press.metaKey || press.overlayOpen) return false;
  if (press.targetEditable || TEXT_TAGS.has(press.targetTag)) return false;
  // A focused radio takes Space for itself; Enter on it is left to the drill.
  if (press.key === ' ' && ACTIVATED_BY_KEY.has(press.targetTag)) return false;
  if (press.key === 'Enter' && ACTIVATED_BY_KEY.has(press.targetTag) && press.targetTag !== 'ion-radio' && press.targetTag !== 'ion-item') return false;
  return true;
}

/** The element that has the focus, also inside a component's shadow root. */
function focusedElement(doc: Document): Element | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The tag that decides: a native button inside an Ionic button counts as the Ionic button. */
function decidingTag(event: KeyboardEvent, doc: Document): { tag: string; editable: boolean } {
  const target = (event.composedPath()[0] as Element | undefined) ?? focusedElement(doc);
  if (!(target instanceof HTMLElement)) return { tag: '', editable: false };
  const host = target.closest('ion-button, ion-back-button, ion-radio, ion-input, ion-textarea, ion-searchbar');
  const inShadow = (target.getRootNode() as ShadowRoot).host?.closest?.('ion-button, ion-back-button, ion-radio, ion-input, ion-textarea, ion-searchbar');
  const element = host ?? inShadow ?? target;
  return { tag: element.tagName.toLowerCase(), editable: target.isContentEditable };
}

// A dialog created but not yet shown carries `overlay-hidden`.
const OPEN_DIALOG = ['ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker'].map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');

/** Listens for the drill's keys while its screen is the one on top. */
export class DrillKeys {
  private attached: Document | undefined;
  private readonly listener = (event: KeyboardEvent) => {
    const doc = this.attached;
    if (!doc) return;
    const { tag, editable } = decidingTag(event, doc);
    const press: KeyPress = {
      key: event.key,
      repeat: event.repeat,
      defaultPrevented: event.defaultPrevented,
      altKey: event.altKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      targetTag: tag,
      targetEditable: editable,
      overlayOpen: doc.querySelector(OPEN_DIALOG) !== null,
    };
    if (takesKeyPress(press) && this.handle(event.key)) event.preventDefault();
  };

  /** `handle` answers whether the key was the drill's. */
  constructor(private readonly handle: (key: string) => boolean) {}

  attach(doc: Document): void {
    if (this.attached) return;
    this.attached = doc;
    doc.addEventListener('keydown', this.listener);
  }

  detach(): void {
    this.attached?.removeEventListener('keydown', this.listener);
    this.attached = undefined;
  }
}
