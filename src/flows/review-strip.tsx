// The strip of one service review over the bottom edge of a service screen's banner: the
// latest review of the service's kind, read once when the screen loads; a tap opens them all.
import './review-strip.css';
import { signal } from '@preact/signals';
import { asObject, objectsOf } from '../../common/values';
import { text } from '../app/codes';
import { href } from '../app/routes';
import type { Screen } from '../app/screen';

/** Service kinds of the reviews: the order kind of the service reviewed. */
export const REVIEW_INSPECT = 1;
export const REVIEW_LICENCE = 2;
export const REVIEW_TICKET = 3;

export interface ServiceReview {
  id?: unknown;
  name?: unknown;
  avatar?: unknown;
  content?: unknown;
  created_at?: unknown;
}

/** The review list of a `getComment` answer: only entries that are objects. */
export function reviewsOf(data: unknown): ServiceReview[] {
  return objectsOf<ServiceReview>(asObject(data).comments);
}

export class ReviewStrip {
  readonly review = signal<ServiceReview | null>(null);

  constructor(
    private readonly screen: Screen<any>,
    readonly type: number,
  ) {}

  async load(): Promise<void> {
    const reply = await this.screen.api.get('getComment', { type: this.type }, { loading: false });
    if (!reply.ok) return;
    this.review.value = reviewsOf(reply.data)[0] ?? null;
  }

  open(): void {
    this.screen.navigateTo(href('pages/index/comment', { type: this.type }));
  }
}

export function ReviewStripView({ r }: { r: ReviewStrip }) {
  const review = r.review.value;
  const known = review !== null && text(review.id) !== '';
  return (
    <button type="button" class="review-strip" onClick={() => r.open()}>
      <b class="review-strip-user">用户</b>
      <b class="review-strip-word">评论</b>
      <span class="review-strip-text">{known ? `${text(review.name)}:${text(review.content)}` : ''}</span>
    </button>
  );
}

/** A service screen's banner with the review strip over its bottom edge. */
export function ServiceBanner({ picture, r }: { picture: string; r: ReviewStrip }) {
  return (
    <div class="service-banner">
      <img class="service-banner-img" src={picture} alt="" />
      <ReviewStripView r={r} />
    </div>
  );
}
