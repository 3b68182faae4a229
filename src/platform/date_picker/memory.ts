import { startOfLocalDay, type DatePickRequest, type DatePickerPlatform } from './types';

interface Pending {
  readonly request: DatePickRequest;
  readonly resolve: (date: Date | null) => void;
}

/** A date picker driven by the test: it records each opening and answers when told. */
export class MemoryDatePicker implements DatePickerPlatform {
  readonly requests: DatePickRequest[] = [];
  private _pending: Pending | null = null;

  readonly Host = () => null;

  get isOpen(): boolean {
    return this._pending !== null;
  }

  pickDate(request: DatePickRequest): Promise<Date | null> {
    this.requests.push(request);
    return new Promise((resolve) => {
      this._pending = { request, resolve };
    });
  }

  /** Chooses a day; like the real pickers, only days between the request's bounds can be chosen. */
  choose(year: number, month: number, day: number): void {
    const { request } = this._current();
    const date = new Date(year, month - 1, day);
    if (date < startOfLocalDay(request.earliest) || date > request.latest) {
      throw new Error(`The picker offers no ${date.toDateString()}`);
    }
    this._take().resolve(date);
  }

  cancel(): void {
    this._take().resolve(null);
  }

  private _current(): Pending {
    if (this._pending === null) throw new Error('The date picker is not open');
    return this._pending;
  }

  private _take(): Pending {
    const pending = this._current();
    this._pending = null;
    return pending;
  }
}
