import { ApiClient } from '@/api/api_client';
import type { InternalApiClient } from '@/api/client/internal_api_client';
import type { GuideItem } from '@/model/guide_item';
import { StateHolder } from '@/utils/state_holder';

/**
 * A list of pages loaded from the backend (the guide or the FAQ). Only the load started last may
 * set the list, so an answer that arrives late never replaces a newer one; a load asked for while
 * an equal one runs joins it instead of sending a second request.
 */
export abstract class PageListState extends StateHolder {
  /** True once there is a list to show: a load has completed, or the list came from the offline copy. */
  isLoaded = false;
  items: readonly GuideItem[] = [];
  /** A load is under way. */
  isLoading = false;
  /** The last load failed and none has completed since. */
  loadFailed = false;
  /** How many loads have completed since start (or since `clear`); 0 while the list is only the copy's. */
  completedLoads = 0;

  private _generation = 0;
  private _running: { key: string; done: Promise<void> } | null = null;

  constructor(protected readonly _api: () => InternalApiClient = () => ApiClient.instance) {
    super();
  }

  /**
   * Runs `fetchItems` as the newest load; `key` tells loads apart that would fetch something else.
   * `fetchItems` is told whether it is still the newest, so it can stop early when it is not.
   */
  protected _load(key: string, fetchItems: (isCurrent: () => boolean) => Promise<readonly GuideItem[]>): Promise<void> {
    if (this._running !== null && this._running.key === key) return this._running.done;
    this._generation += 1;
    const generation = this._generation;
    this.isLoading = true;
    this.notifyListeners();
    const done = this._run(generation, () => fetchItems(() => generation === this._generation));
    this._running = { key, done };
    return done;
  }

  private async _run(generation: number, fetchItems: () => Promise<readonly GuideItem[]>): Promise<void> {
    try {
      const items = await fetchItems();
      if (generation !== this._generation) return;
      this.items = items;
      this.isLoaded = true;
      this.loadFailed = false;
      this.completedLoads += 1;
    } catch (error: unknown) {
      if (generation === this._generation) this.loadFailed = true;
      throw error;
    } finally {
      if (generation === this._generation) {
        this._running = null;
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Starts from a list kept earlier (the offline copy); a live load still follows on its usual trigger. */
  restore(items: readonly GuideItem[]): void {
    this.items = items;
    this.isLoaded = true;
    this.notifyListeners();
  }

  /** Forgets the list (logout); a load still running is ignored when it ends. */
  clear(): void {
    this._generation += 1;
    this._running = null;
    this.items = [];
    this.isLoaded = false;
    this.isLoading = false;
    this.loadFailed = false;
    this.completedLoads = 0;
    this.notifyListeners();
  }
}
