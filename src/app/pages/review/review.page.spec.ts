import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler, serveLessonFiles } from '../../../testing/fake-ports';
import { OnScreen } from '../../../testing/on-screen';
import { ReviewPage } from './review.page';

const BOOK = 'lumo.english.a1';
const FILE = [{ foreign: 'cat', alternative: '', addition: '', local: 'Katze', lesson: '1' }];
const FAILED = 'Die Lektion konnte nicht geladen werden. Bitte versuchen Sie es später noch einmal.';

describe('ReviewPage', () => {
  let served: { restore(): void } | undefined;
  afterEach(() => served?.restore());

  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['the lesson file and the store read', { [BOOK]: FILE }, undefined, 'Heute sind keine Vokabeln fällig.'],
    ['a lesson file that cannot be read', {}, undefined, FAILED],
    ['own words that cannot be read', { [BOOK]: FILE }, `custom.${BOOK}`, FAILED],
    ['a round that cannot be read', { [BOOK]: FILE }, `round.${BOOK}`, FAILED],
  ])('%s: the screen shows what it came to', async (_, files, failing, shown) => {
    served = serveLessonFiles(files);
    const kv = new MemoryKeyValueStore();
    const errors = new RecordingErrorHandler();
    if (failing) kv.failReads.add(failing);
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
    const fixture = TestBed.createComponent(ReviewPage);
    fixture.componentRef.setInput('bookId', BOOK);
    const screen = new OnScreen(fixture);
    await screen.settle();
    fixture.componentInstance.ionViewWillEnter();
    // The lesson file's assembly loads with the first file: the screen settles once it is there.
    await vi.waitFor(async () => {
      await screen.settle();
      expect(screen.text()).toContain(shown);
    });
    expect(errors.errors).toHaveLength(shown === FAILED ? 1 : 0);
  });
});
