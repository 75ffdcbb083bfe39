import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { z } from 'zod';

import { config } from '../config';
import { Controller } from '../core/registry';
import { SNACK_RED, WHITE, ui } from '../core/ui';
import { t } from '../i18n';
import { BannerModel } from '../model/Banner';
import { parseList } from '../model/json';
import { platform, type Launcher, type Log } from '../platform';
import { isOpenableLink, isPictureUrl } from '../platform/links';
import { ApiService, ORGANISATION_ID } from '../service/api';

/**
 * The promotional banners of the home screen, loaded page by page from the application server, and the
 * carousel that rotates them. The banner list is requested with plain `fetch` (no headers, no connectivity
 * probe, no time limit, no tracking record): it is decoration, and a failure only goes to the diagnostic log.
 * The request names the member's organisation when the session stored one, so that the server leaves out
 * banners meant for other organisations (a claims banner where the employer offers no claims in the app).
 *
 * The carousel's timer and page mover belong to a `BannerCarousel` that the strip starts; the controller
 * keeps track of every carousel it started and stops them when it is closed, so no rotation outlives the
 * home screen even if the strip's own clean-up runs late or not at all.
 */

/** Where the carousel starts, so the member can also swipe backwards from the first banner. */
export const CAROUSEL_START = 1000;
/** Rotation period. */
export const ROTATION_MS = 3000;
/** Duration of one animated step of the carousel. */
export const STEP_MS = 500;

/** Answer of "/mobile/banners": "status" must be the truth value true; "data" may be null. */
const pageSchema = z.object({
  status: z.unknown(),
  data: z.array(z.unknown()).nullish(),
  pagination: z.unknown(),
});

const paginationSchema = z.object({ pages: z.number().int().nullish() });

/** The non-negative remainder of `p` divided by `n`. */
export function wrapIndex(p: number, n: number): number {
  return ((p % n) + n) % n;
}

export class BannerController extends Controller {
  banners: BannerModel[] = [];
  loading = false;
  page = 1;
  totalPages = 1;
  readonly pageSize = 10;

  private readonly carousels = new Set<BannerCarousel>();

  constructor(
    private readonly log: Log = platform().log,
    /** The member's organisation id as the session stored it, or null. */
    private readonly organisation: () => Promise<string | null> = () =>
      new ApiService().getLocalData(ORGANISATION_ID),
  ) {
    super();
    makeObservable(this, {
      banners: observableRef,
      loading: observable,
      page: observable,
      totalPages: observable,
    });
  }

  onInit(): void {
    void this.fetchBanners();
  }

  onClose(): void {
    for (const carousel of [...this.carousels]) carousel.dispose();
  }

  /** Loads the next page, unless one is loading or every page has been loaded. */
  async fetchBanners(): Promise<void> {
    if (this.loading || this.page > this.totalPages) return;
    runInAction(() => {
      this.loading = true;
    });
    try {
      const organisation = await this.organisation().catch(() => null);
      const url =
        `${config().appServerUrl}/mobile/banners?limit=${this.pageSize}&page=${this.page}` +
        // Only a stored organisation id ("null" is stored for none).
        (organisation !== null && /^\d+$/.test(organisation) ? `&organisationId=${organisation}` : '');
      const response = await fetch(url);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const answer = pageSchema.parse(await response.json());
      if (answer.status !== true) throw new Error(`status is ${JSON.stringify(answer.status)}`);
      if (answer.data !== null && answer.data !== undefined) {
        // The whole page is read before anything is appended: one bad banner spoils the page.
        const read = parseList('BannerModel', BannerModel.fromJson, answer.data);
        const pages = paginationSchema.parse(answer.pagination).pages ?? 1;
        // A banner is its picture: one whose picture may not be loaded (not https) is left out, not shown
        // as an empty card that opens an empty screen. The rest of the page stands.
        const loaded = read.filter((b) => isPictureUrl(b.bannerUrl));
        if (loaded.length < read.length)
          this.log.line(`Banners left out: ${read.length - loaded.length} with a picture URL that is not https`);
        runInAction(() => {
          this.banners = [...this.banners, ...loaded];
          this.totalPages = pages;
          this.page += 1;
        });
      }
    } catch (error) {
      this.log.line('Error fetching banners: ' + String(error));
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /** Starts a carousel driven by `mover`; it runs until disposed or until this controller closes. */
  startCarousel(mover: PageMover): BannerCarousel {
    const carousel = new BannerCarousel(this, mover, () => this.carousels.delete(carousel));
    this.carousels.add(carousel);
    return carousel;
  }

  /** How many carousels are running (for tests and diagnostics). */
  get runningCarousels(): number {
    return this.carousels.size;
  }
}

/** What moves the carousel's pages on screen (the list's scroll position). */
export interface PageMover {
  /** Animates to the page at `position` over `STEP_MS`. */
  animateTo(position: number): void;
  /** Shows the page at `position` at once. */
  jumpTo(position: number): void;
  /** Stops any animation and lets go of the list. */
  dispose(): void;
  /**
   * The steps asked for so far are the last of this run of the timer (it stops, or starts again after a
   * change of the banners or of whether the strip can be seen): a mover that plans steps ahead ends on the
   * page the step under way is reaching.
   */
  endSteps?(): void;
}

/**
 * The carousel's state: its position (counted by the timer's steps only, from `CAROUSEL_START`), the
 * rotation timer and the page mover. Every change of the banner list restarts the timer, which runs only
 * while more than one banner is loaded; reaching the last loaded banner asks for the next page.
 */
export class BannerCarousel {
  position = CAROUSEL_START;
  /** The largest position the list can show; past it the position moves back by whole rounds. */
  static readonly limit = CAROUSEL_START + 40000;

  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly stopWatching: IReactionDisposer;
  private disposed = false;
  /** Whether the strip can be seen: its screen on top and the app in the foreground. */
  shown = true;

  constructor(
    private readonly controller: BannerController,
    private readonly mover: PageMover,
    private readonly onDispose: () => void,
  ) {
    makeObservable(this, { position: observable, shown: observable, tick: action, setShown: action });
    this.stopWatching = reaction(
      () => [controller.banners.length, this.shown] as const,
      ([count]) => this.restart(count),
      { fireImmediately: true },
    );
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Pauses the rotation while the strip cannot be seen (another screen covers it, the app is in the
   * background) and resumes it, from where it stood, when it can again.
   */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  private restart(count: number): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.mover.endSteps?.();
    if (this.disposed || count <= 1 || !this.shown) return;
    this.timer = setInterval(() => this.tick(), ROTATION_MS);
  }

  /** One rotation step. */
  tick(): void {
    const count = this.controller.banners.length;
    if (this.disposed || count <= 1 || !this.shown) return;
    if (this.position + 1 > BannerCarousel.limit) {
      // Move back by whole rounds, which shows the same banner, so the list never runs out of pages.
      this.position = CAROUSEL_START + wrapIndex(this.position - CAROUSEL_START, count);
      this.mover.jumpTo(this.position);
    }
    this.position += 1;
    this.mover.animateTo(this.position);
    if (wrapIndex(this.position, count) >= count - 1) void this.controller.fetchBanners();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.mover.dispose();
    this.onDispose();
  }
}

/**
 * Asks whether to leave the app for an advertiser's website and, on "Yes", hands the URL to the launcher.
 * "No" and a tap outside open nothing. The website comes from the server: only a link of an allowed scheme
 * (`platform/links`: https, http, tel, mailto, market) is handed on; any other shows "Could not open the URL."
 */
export async function openBannerWebsite(
  website: string,
  launcher: Launcher = platform().launcher,
): Promise<void> {
  const answer = await ui.dialog({
    title: t('BannerWebViewScreen:confirmTitle'),
    text: t('BannerWebViewScreen:confirmText'),
    actions: [
      { label: t('BannerWebViewScreen:no'), result: false },
      { label: t('BannerWebViewScreen:yes'), result: true },
    ],
  });
  if (answer !== true) return;
  try {
    // Only an absolute URL (one with a scheme) can be handed to another application.
    if (!/^[a-z][a-z0-9+.-]*:\S+$/i.test(website)) throw new Error('not an absolute URL: ' + website);
    if (!isOpenableLink(website)) throw new Error('a link of a scheme the app does not open: ' + website);
    await launcher.open(website);
  } catch {
    ui.snackbar(t('common:error'), t('BannerWebViewScreen:couldNotOpen'), SNACK_RED, WHITE);
  }
}
