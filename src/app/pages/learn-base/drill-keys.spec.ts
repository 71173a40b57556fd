/*
 * Checks the key rules as plain functions, without a browser event. Two tables cover what a key
 * means in a drill, the third whether a press is the drill's at all. In DrillKeys the order is the
 * reverse: takesKeyPress filters first, and only a press it lets through reaches the drill's
 * handler.
 */
import { cardsKeyAction, choiceKeyAction, KeyPress, takesKeyPress } from './drill-keys';

describe('the flash cards keys', () => {
  // Letters come in both cases because event.key follows Shift and Caps Lock. A digit means
  // nothing here, and Tab stays free for moving the focus.
  it.each<[string, ReturnType<typeof cardsKeyAction>]>([
    [' ', 'reveal'],
    ['Enter', 'reveal'],
    ['r', 'right'],
    ['R', 'right'],
    ['ArrowRight', 'right'],
    ['f', 'wrong'],
    ['F', 'wrong'],
    ['ArrowLeft', 'wrong'],
    ['1', undefined],
    ['x', undefined],
    ['Tab', undefined],
  ])('%j means %s', (key, action) => {
    expect(cardsKeyAction(key)).toEqual(action);
  });
});

describe('the multiple-choice keys', () => {
  // Keys count from 1, picks from 0: "3" with three answers gives pick 2, while with two answers 3
  // is past the end and gives undefined.
  it.each<[string, number, ReturnType<typeof choiceKeyAction>]>([
    ['1', 3, { pick: 0 }],
    ['2', 3, { pick: 1 }],
    ['3', 3, { pick: 2 }],
    ['4', 3, undefined],
    ['0', 3, undefined],
    ['3', 2, undefined],
    ['Enter', 3, 'enter'],
    [' ', 3, undefined],
    ['12', 3, undefined],
  ])('%j with %i answers means %j', (key, answers, action) => {
    // The pick is a new object on each call, so it is compared by content.
    expect(choiceKeyAction(key, answers)).toEqual(action);
  });
});

describe('which key presses a drill takes', () => {
  // The defaults describe a press that is taken, so a refusal in the table comes from the fields
  // its row overrides.
  const press = (extra: Partial<KeyPress>): KeyPress => ({
    key: 'Enter',
    repeat: false,
    defaultPrevented: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    targetTag: 'body',
    targetEditable: false,
    overlayOpen: false,
    ...extra,
  });

  // The radio rows differ by key: Space picks the radio and is refused, Enter is left to the
  // drill. A digit does not press a focused button, so it is still taken.
  it.each<[string, Partial<KeyPress>, boolean]>([
    ['a press on the screen', {}, true],
    ['Space on the screen', { key: ' ' }, true],
    ['a held key repeating', { repeat: true }, false],
    ['a press another handler took', { defaultPrevented: true }, false],
    ['with Ctrl', { key: 'r', ctrlKey: true }, false],
    ['with Alt', { key: '1', altKey: true }, false],
    ['with Cmd', { key: 'r', metaKey: true }, false],
    ['while a dialog is open', { overlayOpen: true }, false],
    ['typed into a field', { key: 'r', targetTag: 'input' }, false],
    ['typed into an Ionic field', { key: '1', targetTag: 'ion-input' }, false],
    ['typed into an editable element', { key: 'f', targetTag: 'div', targetEditable: true }, false],
    ['Enter on a focused button, which presses it', { targetTag: 'ion-button' }, false],
    ['Space on a focused button, which presses it', { key: ' ', targetTag: 'button' }, false],
    ['Space on a focused radio, which picks it', { key: ' ', targetTag: 'ion-radio' }, false],
    ['Enter on a focused radio', { targetTag: 'ion-radio' }, true],
    ['a digit on a focused button', { key: '2', targetTag: 'ion-button' }, true],
  ])('%s: %s', (_, extra, taken) => {
    expect(takesKeyPress(press(extra))).toBe(taken);
  });
});
