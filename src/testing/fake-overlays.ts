/*
 * Records alerts, toasts and loading overlays in memory instead of drawing them. Each `present`
 * builds an overlay, adds it to `shown` and hands it back, so the test and the code under test
 * hold the same object. Closing goes through `dismiss`, whether a button, a timer or the code
 * itself asks for it, and that settles both dismissal promises.
 */
import {
  type AlertOptions,
  Alerts,
  type Dismissal,
  type LoadingOptions,
  type LoadingOverlay,
  type Overlay,
  type ToastOptions,
  Toasts,
} from '../core/overlays';

export class FakeOverlay<T> implements Overlay {
  dismissed = false;
  private willResolve!: (d: Dismissal) => void;
  private didResolve!: (d: Dismissal) => void;
  /**
   * The promise callback runs at once, so both resolvers are set before anyone can call `dismiss`.
   */
  private readonly will = new Promise<Dismissal>((r) => (this.willResolve = r));
  private readonly did = new Promise<Dismissal>((r) => (this.didResolve = r));

  constructor(readonly options: T) {}

  async dismiss(role?: string): Promise<boolean> {
    // The first dismissal wins: a later one returns false and leaves the role already given.
    if (this.dismissed) return false;
    this.dismissed = true;
    this.willResolve({ role });
    this.didResolve({ role });
    return true;
  }

  onWillDismiss(): Promise<Dismissal> {
    return this.will;
  }

  onDidDismiss(): Promise<Dismissal> {
    return this.did;
  }
}

export class FakeAlert extends FakeOverlay<AlertOptions> {
  /**
   * Presses a button by its text, as a person would: its handler runs with the inputs' values
   * (as typed, or as they started), then the alert closes.
   */
  async press(text: string, typed: Record<string, string> = {}): Promise<void> {
    const button = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.options.buttons.map((b) => b.text))}`);
    // A typed value comes first, even an empty one, then the input's starting value, then ''. An
    // input `q` that starts as 'x' gives `{ q: 'x' }` when nothing is typed.
    const values = Object.fromEntries((this.options.inputs ?? []).map((i) => [i.name, typed[i.name] ?? i.value ?? '']));
    // A handler that returns exactly `false` keeps the alert open; `undefined` lets it close.
    if (button.handler?.(values) === false) return;
    await this.dismiss(button.role);
  }

  /** A tap outside the alert. */
  tapOutside(): Promise<boolean> {
    return this.options.backdropDismiss === false ? Promise.resolve(false) : this.dismiss('backdrop');
  }
}

export class FakeAlerts {
  readonly shown: FakeAlert[] = [];
  /** The real one: it only presents. */
  readonly ask = Alerts.prototype.ask;
  /**
   * The borrowed `ask` runs with this object as `this`, so what it presents lands in `shown`.
   */
  async present(options: AlertOptions): Promise<Overlay> {
    const alert = new FakeAlert(options);
    this.shown.push(alert);
    return alert;
  }
}

export class FakeToasts {
  readonly shown: FakeOverlay<ToastOptions>[] = [];
  /** The real one: it only presents. */
  readonly notice = Toasts.prototype.notice;
  async present(options: ToastOptions): Promise<Overlay> {
    const toast = new FakeOverlay(options);
    this.shown.push(toast);
    // Goes through the test's timers when they are faked. If the toast has closed before then,
    // this late call changes nothing.
    setTimeout(() => void toast.dismiss('timeout'), options.duration);
    return toast;
  }
  get open(): FakeOverlay<ToastOptions>[] {
    return this.shown.filter((t) => !t.dismissed);
  }
}

export class FakeLoadingOverlay extends FakeOverlay<LoadingOptions> implements LoadingOverlay {
  /** Every text it showed, the first one included. */
  readonly messages = [this.options.message];
  setMessage(message: string): void {
    this.messages.push(message);
  }
}

export class FakeLoading {
  readonly shown: FakeLoadingOverlay[] = [];
  async present(options: LoadingOptions): Promise<LoadingOverlay> {
    const loading = new FakeLoadingOverlay(options);
    this.shown.push(loading);
    // Without a duration, or with 0, it stays open until something dismisses it.
    if (options.duration) setTimeout(() => void loading.dismiss('timeout'), options.duration);
    return loading;
  }
  get open(): FakeOverlay<LoadingOptions>[] {
    return this.shown.filter((l) => !l.dismissed);
  }
}
