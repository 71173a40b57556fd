// The frame of every drill screen: the title bar, and by the drill's phase the notices, the counts and the word card around the screen's own controls.
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, contentChild, input, Signal, TemplateRef, viewChild } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowUndo } from 'ionicons/icons';
import { Word } from '../../services/course/models';
import { DrillPhase } from '../../services/drill/drill-queue';
import { DrillFinish } from '../../services/drill/first-try';
import { SCREEN_CHROME } from '../../shell/screen-chrome';
import { DrillCounts } from './drill-counts';
import { DrillFailed } from './drill-failed';
import { DrillFinished } from './drill-finished';
import { DrillLoading } from './drill-loading';
import { DrillMissing } from './drill-missing';
import { DrillNothingDue } from './drill-nothing-due';
import { DrillWordHead } from './drill-word-head';

/** What the frame shows of a drill, and where its own taps go. */
export interface DrillFrameModel {
  readonly phase: Signal<DrillPhase>;
  readonly titleLine: Signal<string>;
  readonly rightCount: Signal<number>;
  readonly totalCount: Signal<number>;
  readonly head: Signal<Word | undefined>;
  readonly inFavorites: Signal<boolean>;
  readonly finishSummary: Signal<DrillFinish>;
  /** The last answer is stored and can be taken back. */
  readonly canUndo: Signal<boolean>;
  onUndo(): void;
  onFavorite(): void;
  onFavoriteDelete(): void;
  onPractise(): void;
  onNextStep(): void;
  onToLesson(): void;
  onToReview(): void;
}

/**
 * The drill's controls come as `<ng-template #cardBody>` (inside the word card) and `<ng-template #belowCard>`
 * (after it); templates, so they are built only while a word is asked. What sits fixed over the content
 * (the speak screen's buttons) comes as `<ng-template #fixed>` and goes straight into the content area.
 * The screen shows the frame's `page` itself, after `<app-drill-frame #drillFrame …>`:
 * `<ng-container [ngTemplateOutlet]="drillFrame.page()" />`. The title bar and the content must be
 * children of the screen, where the page transitions look for them.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-frame',
  imports: [
    ...SCREEN_CHROME,
    NgTemplateOutlet,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonButton,
    IonIcon,
    DrillCounts,
    DrillFailed,
    DrillFinished,
    DrillLoading,
    DrillMissing,
    DrillNothingDue,
    DrillWordHead,
  ],
  template: `
    <ng-template #page>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
          <ion-title class="drill-title"><span class="page-title">{{ pageTitle() }}</span><span class="page-subtitle">{{ drill().titleLine() }}</span></ion-title>
        </ion-toolbar>
      </ion-header>

      <ion-content [attr.aria-busy]="drill().phase() === 'loading'">
        @switch (drill().phase()) {
          @case ('loading') {
            <app-drill-loading />
          }
          @case ('missing') {
            <app-drill-missing />
          }
          @case ('nothing-due') {
            <app-drill-nothing-due (toReview)="drill().onToReview()" />
          }
          @case ('could-not-load') {
            <app-drill-failed />
          }
          @case ('finished') {
            @if (shown()) {
              <app-drill-counts rightLabel="Bearbeitet" [right]="drill().rightCount()" [total]="drill().totalCount()" />
              <app-drill-finished
                [summary]="drill().finishSummary()"
                (practise)="drill().onPractise()"
                (nextStep)="drill().onNextStep()"
                (toLesson)="drill().onToLesson()"
                (toReview)="drill().onToReview()"
              />
            }
          }
          @default {
            @if (shown()) {
              <app-drill-counts [right]="drill().rightCount()" [total]="drill().totalCount()" />
              @if (drill().head(); as current) {
                <ion-card class="word-card">
                  <ion-card-header>
                    <app-drill-word-head
                      [inFavorites]="drill().inFavorites()"
                      [question]="question()"
                      [repeat]="current.repeat"
                      [lang]="lang()"
                      [questionId]="questionId()"
                      (add)="drill().onFavorite()"
                      (remove)="drill().onFavoriteDelete()"
                    />
                  </ion-card-header>
                  <ion-card-content>
                    <ng-container [ngTemplateOutlet]="cardBody() ?? null" />
                  </ion-card-content>
                </ion-card>
              }
              @if (drill().canUndo()) {
                <div class="undo">
                  <ion-button fill="outline" color="medium" (click)="drill().onUndo()">
                    <ion-icon slot="start" name="arrow-undo" aria-hidden="true" />Rückgängig
                  </ion-button>
                </div>
              }
              <ng-container [ngTemplateOutlet]="belowCard() ?? null" />
            }
          }
        }
        <ng-container [ngTemplateOutlet]="fixed() ?? null" />
      </ion-content>
    </ng-template>
  `,
  styles: `
    /* Nothing of its own on screen: the screen shows the frame's page. */
    :host { display: none; }
    /* Under the card and at the side away from its buttons, so the card does not move when it comes and a quick second tap misses it. */
    .undo { display: flex; justify-content: flex-start; margin: 0 10px 8px; }
    /* A phone on its side has little height: the question stands beside the answers and stays in view while they scroll. */
    @media (orientation: landscape) and (max-height: 500px) {
      .word-card {
        overflow: visible;
        display: grid;
        grid-template-columns: minmax(0, 2fr) minmax(0, 3fr);
        align-items: start;
      }
      .word-card ion-card-header { position: sticky; top: 0; }
    }
  `,
})
export class DrillFrame {
  /** The screen's title, above the lesson and book. */
  readonly pageTitle = input.required<string>();
  readonly drill = input.required<DrillFrameModel>();
  /** False while the flash cards wait for their direction: no counts, no card. */
  readonly shown = input(true);
  readonly question = input.required<string>();
  /** Set when the question is in the language learnt. */
  readonly lang = input<string | null | undefined>(null);
  readonly questionId = input<string | null>(null);

  protected readonly cardBody = contentChild<TemplateRef<unknown>>('cardBody');
  protected readonly belowCard = contentChild<TemplateRef<unknown>>('belowCard');
  protected readonly fixed = contentChild<TemplateRef<unknown>>('fixed');
  /** The title bar and the content area, for the screen to show. */
  readonly page = viewChild.required<TemplateRef<unknown>>('page');

  constructor() {
    addIcons({ arrowUndo });
  }
}
