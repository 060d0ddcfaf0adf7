// A horizontally swiped carousel of whole-width cards that wraps around (past the last card
// comes the first), with page dots when asked. Which card stands in front is the carousel's
// own state: the screen only hands it the cards.
import './carousel.css';
import { Component, type ComponentChildren } from 'preact';

interface Props {
  children: ComponentChildren[];
  dots?: boolean;
  label?: string;
}

/** The card after `i` by `step`, wrapping around a carousel of `n` cards. */
export function wrapIndex(i: number, step: number, n: number): number {
  return n <= 0 ? 0 : (((i + step) % n) + n) % n;
}

const SWIPE_PX = 36;

export class Carousel extends Component<Props, { index: number }> {
  override state = { index: 0 };
  private startX: number | null = null;

  private go(step: number): void {
    const n = this.props.children.length;
    this.setState({ index: wrapIndex(this.state.index, step, n) });
  }

  private down = (e: PointerEvent) => {
    this.startX = e.clientX;
  };
  private up = (e: PointerEvent) => {
    if (this.startX === null) return;
    const dx = e.clientX - this.startX;
    this.startX = null;
    if (Math.abs(dx) >= SWIPE_PX) this.go(dx < 0 ? 1 : -1);
  };
  private cancel = () => {
    this.startX = null;
  };

  render({ children, dots, label }: Props) {
    const n = children.length;
    const index = Math.min(this.state.index, Math.max(0, n - 1));
    return (
      <div class="ui-carousel" role="region" aria-roledescription="carousel" aria-label={label}>
        <div class="ui-carousel-window" onPointerDown={this.down} onPointerUp={this.up} onPointerCancel={this.cancel} onPointerLeave={this.cancel}>
          <div class="ui-carousel-track" style={{ transform: `translateX(${-index * 100}%)` }}>
            {children.map((c, i) => (
              <div class="ui-carousel-slide" key={i} aria-hidden={i !== index}>
                {c}
              </div>
            ))}
          </div>
        </div>
        {dots && n > 1 && (
          <div class="ui-carousel-dots">
            {children.map((_, i) => (
              <button type="button" key={i} class={`ui-carousel-dot${i === index ? ' ui-carousel-dot-on' : ''}`} aria-label={`第${i + 1}页`} onClick={() => this.setState({ index: i })} />
            ))}
          </div>
        )}
      </div>
    );
  }
}
