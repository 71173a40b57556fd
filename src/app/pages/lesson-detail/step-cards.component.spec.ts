/*
 * Renders the step cards through TestBed with a given set of last rounds, then checks what a user
 * would see below each card. The shared render helper sets the input, records what practise emits
 * and hands back a reader for the columns. Both tests compare that reading in card order: cards,
 * multi, speak. The first one also clicks a button to follow the event out of the component.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePorts } from '../../../testing/fake-ports';
import { LastRounds } from '../../services/drill/drill-progress';
import { LearningType, Word } from '../../services/course/models';
import { StepCards } from './step-cards.component';

const w = (foreign: string): Word => ({ foreign, local: `de ${foreign}`, alternative: '', addition: '' });

describe('the step cards with the last round of each drill', () => {
  function render(lastRounds: LastRounds | undefined) {
    TestBed.configureTestingModule({ providers: provideFakePorts() });
    const fixture = TestBed.createComponent(StepCards);
    fixture.componentRef.setInput('lastRounds', lastRounds);
    const practised: LearningType[] = [];
    // Subscribed before any click, because an output does not replay earlier emissions to a late
    // subscriber.
    fixture.componentInstance.practise.subscribe((type) => practised.push(type));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Per card column: the line below it and its button, if any.
    const columns = () =>
      [...element.querySelectorAll('ion-col')].map((col) => ({
        line: col.querySelector('.last p')?.textContent?.trim(),
        buttons: [...col.querySelectorAll('.last ion-button')].map((button) => button.textContent?.trim()),
      }));
    return { element, columns, practised };
  }

  it('shows the result of a drill that has one, with "Schwierige Wörter üben" only while missed words remain', () => {
    // Covers three cases at once: no round, a round with one missed word, and a round with none
    // missed.
    const { element, columns, practised } = render({
      cards: undefined,
      multi: { firstTries: 3, total: 4, missed: [w('cat')] },
      speak: { firstTries: 4, total: 4, missed: [] },
    });
    expect(columns()).toEqual([
      { line: undefined, buttons: [] },
      { line: 'Zuletzt: 3 von 4 beim ersten Versuch richtig', buttons: ['Schwierige Wörter üben'] },
      { line: 'Zuletzt: 4 von 4 beim ersten Versuch richtig', buttons: [] },
    ]);
    // The button is not inside the card: the card is a button of its own.
    expect(element.querySelector('ion-card ion-button')).toBeNull();
    // The first match in document order is the multi card's button, since the cards column has
    // none; hence 'multi' is expected below.
    (element.querySelector('.last ion-button') as HTMLElement).click();
    expect(practised).toEqual(['multi']);
  });

  it('shows nothing more without kept results', () => {
    const { columns } = render(undefined);
    expect(columns().map((column) => column.line)).toEqual([undefined, undefined, undefined]);
  });
});
