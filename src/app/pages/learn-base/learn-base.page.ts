// The drill engine shared by the three drill screens: queue, resume, answers, favourites, pronunciation.
import { computed, Directive, inject, input, OnInit, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { CloudSpeech } from '../../platform/cloud-speech';
import { DeviceSpeech } from '../../platform/device-speech';
import { PlatformInfo } from '../../platform/platform-info';
import { RandomSource } from '../../platform/random-source';
import { ApiService } from '../../services/api.service';
import { Book, LearningType, Lesson, Word } from '../../services/models';
import { AudioService } from '../../shell/audio.service';
import { toLessonIndex, toText } from '../../shell/route-params';
import { drawAnswers, DrillStatus, settleHead, voiceFor } from './drill-queue';

export interface Notice {
  dismiss(): Promise<unknown>;
}

@Directive()
export abstract class LearnBasePage implements OnInit {
  protected readonly platform = inject(PlatformInfo);
  protected readonly api = inject(ApiService);
  protected readonly audio = inject(AudioService);
  protected readonly deviceSpeech = inject(DeviceSpeech);
  protected readonly cloudSpeech = inject(CloudSpeech);
  protected readonly random = inject(RandomSource);
  private readonly toasts = inject(ToastController);

  readonly bookId = input('', { transform: toText });
  readonly lessonIndex = input(NaN, { transform: toLessonIndex });

  learningType: LearningType = 'cards';
  readonly lesson = signal<Lesson | undefined>(undefined);
  readonly book = signal<Book | undefined>(undefined);
  readonly words = signal<Word[]>([]);
  readonly queue = signal<Word[]>([]);
  readonly inputWord = signal<string | undefined>(undefined);
  readonly status = signal<DrillStatus>('idle');
  readonly answers = signal<string[]>([]);
  toast: Notice | undefined;
  readonly inFavorites = signal(false);

  /** The route names no book, no lesson at that position, or a lesson without words. */
  readonly missing = signal(false);
  readonly head = computed<Word | undefined>(() => this.queue()[0]);
  readonly rightCount = computed(() => this.words().length - this.queue().length);
  readonly totalCount = computed(() => this.words().length);
  readonly titleLine = computed(() => `${this.lesson()?.title ?? ''} - ${this.book()?.title ?? ''}`);

  // One verdict settles one word: taps while a step waits for the store are ignored.
  private stepping = false;
  private favoriteBusy = false;
  /** The screen has been left: late answers and notices must not show over the next screen. */
  protected left = false;

  ngOnInit(): void {
    void this.startUp();
  }

  ionViewWillLeave(): void {
    this.left = true;
    void this.toast?.dismiss();
  }

  protected get isStepping(): boolean {
    return this.stepping;
  }

  private async startUp(): Promise<void> {
    const book = this.api.getBook(this.bookId());
    this.book.set(book);
    if (!book) {
      this.missing.set(true);
      return;
    }
    const lessons = await this.api.getLessons(book.id);
    const lesson = lessons[this.lessonIndex()];
    if (!lesson) {
      this.missing.set(true);
      return;
    }
    this.lesson.set(lesson);
    if (lesson.editable) {
      lesson.words = await this.api.getCustomWordsForBook(book);
    }
    await this.generate();
  }

  protected get drillKey(): string {
    return `${this.book()?.id ?? ''}${String(this.lesson()?.sortIndex ?? '')}`;
  }

  async generate(): Promise<void> {
    const book = this.book()!;
    const words = this.random.shuffle(this.lesson()?.words ?? []);
    this.words.set(words);
    const stored = await this.api.getCurrentState(this.drillKey, this.learningType);
    const queue = stored && stored.length > 0 ? stored : words.map((word) => ({ ...word }));
    if (queue.length === 0) {
      this.missing.set(true);
      return;
    }
    this.queue.set(queue);
    this.answers.set(this.getRandomAnswers());
    this.inFavorites.set(await this.api.isCustomWordForBook(book, queue[0]));
    void this.api.updateCurrentState(this.drillKey, this.learningType, queue);
  }

  async onNext(sound = true): Promise<void> {
    const book = this.book();
    const head = this.head();
    if (this.stepping || !book || !head) return;
    this.stepping = true;
    const before = this.queue();
    const right = this.status() === 'success';
    const queue = settleHead(before, right);
    this.queue.set(queue);
    if (sound) this.audio.play(right ? 'success' : 'error');

    // The next head's favourite flag is read while the queue is written: one store round trip per step.
    const favorite = queue.length > 0 ? this.isFavorite(book, queue[0]) : Promise.resolve(false);
    const stored = await this.whenDone((failed) => this.api.updateCurrentState(this.drillKey, this.learningType, queue, failed));
    if (!stored) {
      // Nothing was stored: put the word back so the same verdict can be tried again.
      this.queue.set(before);
      this.stepping = false;
      return;
    }
    if (queue.length > 0) {
      this.inFavorites.set(await favorite);
    }
    this.inputWord.set(undefined);
    if (queue.length === 0) {
      this.status.set('finish');
      void this.api.clearCurrentState(this.drillKey, this.learningType);
      void this.api.updateFinishedDrill(this.drillKey, this.learningType); // progress at a glance: this drill is done
      this.stepping = false;
      return;
    }
    this.status.set('idle');
    this.answers.set(this.getRandomAnswers());
    const toast = this.toast;
    this.toast = undefined;
    void toast?.dismiss();
    this.stepping = false;
  }

  getRandomAnswers(): string[] {
    return drawAnswers(
      this.head(),
      this.words(),
      (max) => this.random.int(max),
      (texts) => this.random.shuffle(texts),
    );
  }

  onFavorite(): Promise<void> {
    return this.changeFavorite(async (book, copy, own) => {
      if (!own?.some((word) => word.foreign === copy.foreign)) {
        // A new own word: an id carried over from a removed own word would name nothing.
        delete copy.id;
        const added = await this.whenDone((failed) => this.api.updateCustomWordForBook(copy, book, failed));
        if (!added) return;
      }
      this.inFavorites.set(true);
    });
  }

  onFavoriteDelete(): Promise<void> {
    return this.changeFavorite(async (book, copy, own) => {
      this.inFavorites.set(false);
      const match = own?.find((word) => word.foreign === copy.foreign);
      // The flag is off at once; the next favourite tap waits until the deletion is stored.
      if (match) await this.whenDone((failed) => this.api.deleteCustomWordForBook(match, book, failed));
    });
  }

  /** One favourite change at a time, on a copy of the head and the book's own words as stored now. */
  private async changeFavorite(change: (book: Book, copy: Word, own: Word[] | undefined) => Promise<void>): Promise<void> {
    const book = this.book();
    const head = this.head();
    if (this.favoriteBusy || !book || !head) return;
    this.favoriteBusy = true;
    try {
      const copy: Word = { ...head };
      const own = await this.whenValue((failed) => this.api.getCustomWordsForBook(book, failed));
      if (own.ok) await change(book, copy, own.value);
    } finally {
      this.favoriteBusy = false;
    }
  }

  onPlay(): void {
    const book = this.book();
    const head = this.head();
    if (!book || !head) return;
    const text = head.foreign;
    if (this.platform.isIos()) {
      this.deviceSpeech.speak(text, book.code, 1.5).catch(() => undefined);
      return;
    }
    this.cloudSpeech
      .isConfigured()
      .then((configured) =>
        // Without cloud credentials the device's own voice still says the word.
        configured ? this.cloudSpeech.speak(text, voiceFor(book.code)) : this.deviceSpeech.speak(text, book.code, 1),
      )
      .catch(() => undefined);
  }

  /** The verdict notice in the status colours; it stays until the next word or until the screen is left. */
  protected async showVerdict(right: boolean): Promise<void> {
    const message = right ? 'Richtige Antwort.' : 'Leider noch falsch - versuchen Sie es später noch einmal!';
    const previous = this.toast;
    const toast = await this.toasts.create({ message, color: right ? 'success' : 'error', position: 'bottom', duration: 0 });
    this.toast = toast;
    void previous?.dismiss();
    if (!this.left) await toast.present();
  }

  private async isFavorite(book: Book, word: Word): Promise<boolean> {
    const result = await this.whenValue((failed) => this.api.isCustomWordForBook(book, word, failed));
    return result.ok ? result.value : false;
  }

  /** True once the store operation completed, false when it failed (already reported). */
  private whenDone(operation: (failed: () => void) => Promise<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      operation(() => resolve(false)).then(() => resolve(true));
    });
  }

  private whenValue<T>(operation: (failed: () => void) => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    return new Promise((resolve) => {
      operation(() => resolve({ ok: false })).then((value) => resolve({ ok: true, value }));
    });
  }
}
