// The reviews of one service kind, a page of 20 at a time as the list scrolls to its bottom.
// A refused page shows the service's reason and ends the paging for this screen.
import './comment.css';
import { signal } from '@preact/signals';
import { text } from '../../app/codes';
import { definePage, Screen } from '../../app/screen';
import { firstMessage, ListLoader } from '../../flows/list';
import type { ServiceReview } from '../../flows/review-strip';
import { OwnHeader } from '../../ui/atoms';
import { ReachBottom } from '../../ui/reach-bottom';

export const PAGE = 20;

export class Comment extends Screen<{ type?: string }> {
  readonly type = signal('');
  readonly list = new ListLoader<ServiceReview>(this, {
    op: 'getComment',
    key: 'comments',
    limit: PAGE,
    fields: () => ({ type: this.type.value }),
    onRefused: (reply) => {
      const why = firstMessage(reply);
      if (why) this.toast(why, 'none', 2000);
    },
  });

  onLoad(q: { type?: string }): void {
    this.type.value = typeof q.type === 'string' ? q.type : '';
    void this.list.more();
  }

  /** Scrolled to the bottom: the next page, unless one is loading or the list ended. */
  more(): Promise<void> {
    return this.list.more();
  }
}

const record = (v: unknown): ServiceReview => (v && typeof v === 'object' && !Array.isArray(v) ? (v as ServiceReview) : {});

export function CommentView({ m }: { m: Comment }) {
  return (
    <div class="cm">
      <div class="cm-bar">
        <OwnHeader title="评论" onBack={() => m.back()} backText="返回" />
      </div>
      <div class="cm-list" role="list">
        {m.list.items.value.map((raw, i) => {
          const c = record(raw);
          const avatar = text(c.avatar);
          return (
            <div class="cm-item" role="listitem" key={i}>
              <span class="cm-avatar">{avatar && <img src={avatar} alt="" />}</span>
              <div class="cm-main">
                <p class="cm-name">{text(c.name)}</p>
                <p class="cm-content">{text(c.content)}</p>
                <p class="cm-time">{text(c.created_at)}</p>
              </div>
            </div>
          );
        })}
      </div>
      {m.list.status.value === 'done' && !m.list.ended.value && <ReachBottom key={m.list.items.value.length} onReach={() => void m.more()} />}
    </div>
  );
}

export default definePage(Comment, CommentView);
