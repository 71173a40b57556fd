// The start screen's card on the learner's habit: the streak and today's goal, read after the first paint.
import { ChangeDetectionStrategy, Component, inject, input, OnChanges, signal } from '@angular/core';
import { goalCount, streaks } from '../../services/habits/activity-figures';
import { HabitsService } from '../../services/habits/habits.service';
import { localDay } from '../../services/review/review-schedule';
import { streakText } from '../statistics/statistics-view';

@Component({
  selector: 'app-habit-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (line(); as text) {
      <section class="habit" aria-label="Ihr Lernen">
        <svg class="icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path d="M64 448h384M112 448V288M208 448V176M304 448V240M400 448V96" />
        </svg>
        <p>{{ text }}</p>
      </section>
    }
  `,
  styles: `
    .habit {
      display: flex;
      align-items: center;
      gap: 14px;
      margin: 12px 16px 0;
      padding: 12px 16px;
      border-radius: 14px;
      background: var(--ion-card-background, #fff);
      color: var(--ion-text-color, #1f2d3a);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12);
    }
    .icon {
      flex: none;
      width: 24px;
      height: 24px;
      fill: none;
      stroke: var(--ion-color-primary);
      stroke-width: 40px;
      stroke-linecap: round;
    }
    p { margin: 0; font-weight: 600; line-height: 1.4; }
  `,
})
export class HabitLineComponent implements OnChanges {
  private readonly habits = inject(HabitsService);

  /** Raised each time the start screen is on top again, so the line is read afresh. */
  readonly visit = input(0);
  protected readonly line = signal<string | undefined>(undefined);
  private reads = 0;

  // A lifecycle hook rather than an effect: the start screen's bundle carries no effect machinery.
  ngOnChanges(): void {
    const read = ++this.reads;
    void Promise.all([this.habits.getActivity(), this.habits.getSettings()]).then(([activity, stored]) => {
      // Unread day records or settings (reported) leave the line as it was.
      if (read !== this.reads || !activity.ok || !stored.ok) return;
      const [days, settings] = [activity.value, stored.value];
      // Nothing to tell before the first answer.
      if (Object.keys(days).length === 0) return this.line.set(undefined);
      const today = localDay(new Date());
      this.line.set(`${streakText(streaks(days, today).current)} · ${habitGoalText(goalCount(days[today]), settings.dailyGoal)}`);
    });
  }
}

/** "12 von 20 Vokabeln heute", or "Tagesziel erreicht" once the day's words reach the goal. */
export function habitGoalText(done: number, goal: number): string {
  return done >= goal ? 'Tagesziel erreicht' : `${done} von ${goal} Vokabeln heute`;
}
