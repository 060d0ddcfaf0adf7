// Views that are drawn only on demand (dialogs) load their code the first time they are
// drawn, so the entry screen does not carry them.
import { signal } from '@preact/signals';
import type { ComponentChildren, ComponentType } from 'preact';
import { Component, h } from 'preact';
import { drawingAtOnce } from '../platform/draw-at-once';

/**
 * A view whose module loads the first time `shown(props)` is true; until it has arrived,
 * and whenever `shown` is false, it draws nothing.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, shown: (props: P) => boolean = () => true): ComponentType<P> {
  const loaded = signal<ComponentType<P> | null>(null);
  let started = false;
  return function Lazy(props: P) {
    if (!shown(props)) return null;
    const View = loaded.value;
    if (View) return h(View as ComponentType<any>, props);
    if (!started) {
      started = true;
      void load().then((v) => (loaded.value = v));
    }
    return null;
  };
}

/**
 * Children drawn one task after the rest of the view: a long first render is split in two, so
 * neither half keeps a tap waiting long. For what lies below the first screenful.
 */
export class NextTask extends Component<{ children: ComponentChildren }, { ready: boolean }> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  override state = { ready: drawingAtOnce() };
  override componentDidMount() {
    if (!this.state.ready) this.timer = setTimeout(() => this.setState({ ready: true }));
  }
  override componentWillUnmount() {
    clearTimeout(this.timer);
  }
  render() {
    return this.state.ready ? <>{this.props.children}</> : null;
  }
}
