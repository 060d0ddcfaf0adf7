// A mark at the end of a list that reports when it scrolls into view: the list's "scrolled to
// the bottom". Where the browser has no IntersectionObserver nothing is reported.
import { Component } from 'preact';

export class ReachBottom extends Component<{ onReach: () => void }> {
  private observer: IntersectionObserver | null = null;
  private el: HTMLDivElement | null = null;

  componentDidMount(): void {
    if (typeof IntersectionObserver !== 'function' || !this.el) return;
    this.observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) this.props.onReach();
    });
    this.observer.observe(this.el);
  }
  componentWillUnmount(): void {
    this.observer?.disconnect();
    this.observer = null;
  }
  render() {
    return <div class="ui-reach-bottom" aria-hidden="true" ref={(el) => {
          this.el = el;
        }} style={{ height: '1px' }} />;
  }
}
