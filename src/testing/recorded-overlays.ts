// Ionic's alert and toast controllers, recorded instead of drawn: a test reads what was shown and taps by text.

export interface ShownAlert {
  header?: string;
  message?: string;
  inputs?: { label: string; value: string; checked?: boolean }[];
  buttons: (string | { text: string; role?: string; handler?: (value: unknown) => unknown })[];
}

export class RecordedAlerts {
  readonly shown: ShownAlert[] = [];
  private readonly closers = new Map<ShownAlert, () => void>();
  /** Alerts on screen now: shown, and neither tapped nor dismissed. */
  open = 0;

  async create(options: ShownAlert) {
    let closed!: () => void;
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    return {
      present: async () => {
        this.shown.push(options);
        this.open++;
        this.closers.set(options, closed);
        void dismissed.then(() => this.open--);
      },
      dismiss: async () => closed(),
      onDidDismiss: () => dismissed,
    };
  }

  /** Taps a button of the last alert by its text, with the checked radio's value, and closes it. */
  tap(text: string): void {
    const alert = this.shown.at(-1)!;
    const button = alert.buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    const chosen = alert.inputs?.find((input) => input.checked)?.value;
    if (button && typeof button !== 'string') button.handler?.(chosen);
    this.closers.get(alert)?.();
  }
}

export interface ShownToast {
  message: string;
  color?: string;
  position?: string;
  duration?: number;
}

export class RecordedToasts {
  /** Every toast presented, in order. */
  readonly shown: ShownToast[] = [];
  private readonly dismissed = new Set<ShownToast>();

  async create(options: ShownToast) {
    return {
      present: async () => void this.shown.push(options),
      dismiss: async () => {
        this.dismissed.add(options);
        return true;
      },
    };
  }

  /** Toasts presented and not dismissed. */
  onScreen(): ShownToast[] {
    return this.shown.filter((toast) => !this.dismissed.has(toast));
  }
}
