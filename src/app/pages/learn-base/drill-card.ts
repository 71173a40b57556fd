// What every drill shows by its phase: the notices, the counts and the word card around the drill's own controls.
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, contentChild, input, output, TemplateRef } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { Word } from '../../services/course/models';
import { DrillCounts } from './drill-counts';
import { DrillFailed } from './drill-failed';
import { DrillFinished } from './drill-finished';
import { DrillLoading } from './drill-loading';
import { DrillMissing } from './drill-missing';
import { DrillNothingDue } from './drill-nothing-due';
import { DrillPhase } from '../../services/drill/drill-queue';
import { DrillFinish } from '../../services/drill/first-try';
import { DrillWordHead } from './drill-word-head';

/**
 * The drill's controls come as `<ng-template #cardBody>` (inside the word card) and `<ng-template #belowCard>`
 * (after it); templates, so they are built only while a word is asked, as before.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-card',
  imports: [
    NgTemplateOutlet,
    IonCard,
    IonCardHeader,
    IonCardContent,
    DrillCounts,
    DrillFailed,
    DrillFinished,
    DrillLoading,
    DrillMissing,
    DrillNothingDue,
    DrillWordHead,
  ],
  template: `
    @switch (phase()) {
      @case ('loading') {
        <app-drill-loading />
      }
      @case ('missing') {
        <app-drill-missing />
      }
      @case ('nothing-due') {
        <app-drill-nothing-due />
      }
      @case ('could-not-load') {
        <app-drill-failed />
      }
      @case ('finished') {
        @if (shown()) {
          <app-drill-counts [right]="right()" [total]="total()" />
          <app-drill-finished [summary]="finish()" (practise)="practise.emit()" (nextStep)="nextStep.emit()" (toLesson)="toLesson.emit()" />
        }
      }
      @default {
        @if (shown()) {
          <app-drill-counts [right]="right()" [total]="total()" />
          @if (word(); as current) {
            <ion-card class="word-card">
              <ion-card-header>
                <app-drill-word-head
                  [inFavorites]="inFavorites()"
                  [question]="question()"
                  [repeat]="current.repeat"
                  [lang]="lang()"
                  [questionId]="questionId()"
                  (add)="favorite.emit()"
                  (remove)="favoriteDelete.emit()"
                />
              </ion-card-header>
              <ion-card-content>
                <ng-container [ngTemplateOutlet]="cardBody() ?? null" />
              </ion-card-content>
            </ion-card>
          }
          <ng-container [ngTemplateOutlet]="belowCard() ?? null" />
        }
      }
    }
  `,
  styles: `
    /* No box of its own: the cards and notices lay out in the page as before. */
    :host { display: contents; }
  `,
})
export class DrillCard {
  readonly phase = input.required<DrillPhase>();
  readonly right = input.required<number>();
  readonly total = input.required<number>();
  /** False while the flash cards wait for their direction: no counts, no card. */
  readonly shown = input(true);
  /** The word asked; no card without one. */
  readonly word = input<Word | undefined>(undefined);
  readonly question = input.required<string>();
  readonly inFavorites = input.required<boolean>();
  /** Set when the question is in the language learnt. */
  readonly lang = input<string | null | undefined>(null);
  readonly questionId = input<string | null>(null);
  readonly favorite = output<void>();
  readonly favoriteDelete = output<void>();
  /** What the finish tells and offers; without it only the banner. */
  readonly finish = input<DrillFinish | undefined>(undefined);
  readonly practise = output<void>();
  readonly nextStep = output<void>();
  readonly toLesson = output<void>();

  protected readonly cardBody = contentChild<TemplateRef<unknown>>('cardBody');
  protected readonly belowCard = contentChild<TemplateRef<unknown>>('belowCard');
}
