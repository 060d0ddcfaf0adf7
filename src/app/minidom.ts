// A minimal DOM for rendering views in tests with preact's own renderer: elements, text,
// attributes, styles and listeners, and nothing that parses markup. Setting innerHTML fails
// the render, so a view that would inject service text as markup cannot pass.
export class MiniNode {
  /**
   * Null while detached. insertBefore and removeChild keep it in step with the parent's
   * childNodes, so change the tree through them.
   */
  parentNode: MiniElement | null = null;
  constructor(readonly nodeType: number) {}
  get nextSibling(): MiniNode | null {
    const p = this.parentNode;
    if (!p) return null;
    return p.childNodes[p.childNodes.indexOf(this) + 1] ?? null;
  }
  remove(): void {
    this.parentNode?.removeChild(this);
  }
  get ownerDocument(): MiniDocument {
    return miniDocument;
  }
}

export class MiniText extends MiniNode {
  constructor(public data: string) {
    super(3);
  }
}

export class MiniElement extends MiniNode {
  readonly childNodes: MiniNode[] = [];
  readonly attributes: { name: string; value: string }[] = [];
  readonly listeners = new Map<string, unknown>();
  /**
   * The object has no prototype, so reading a style that was never set cannot find an inherited
   * name such as toString.
   */
  readonly style: Record<string, string> & { setProperty(k: string, v: string): void; cssText: string } = Object.assign(Object.create(null), {
    setProperty(this: Record<string, string>, k: string, v: string) {
      this[k] = v;
    },
    cssText: '',
  });

  constructor(
    readonly localName: string,
    readonly namespaceURI: string,
  ) {
    super(1);
  }
  get firstChild(): MiniNode | null {
    return this.childNodes[0] ?? null;
  }
  insertBefore(node: MiniNode, ref: MiniNode | null): MiniNode {
    // The node must leave its old place before the index is looked up, because removing an earlier
    // sibling shifts the rest. Moving a before c in a, b, c leaves b, c, finds c at 1 and gives b,
    // a, c; an index taken first would put a last.
    node.parentNode?.removeChild(node);
    const i = ref ? this.childNodes.indexOf(ref) : -1;
    // No ref, or one that is not a child here, means append.
    if (i < 0) this.childNodes.push(node);
    else this.childNodes.splice(i, 0, node);
    node.parentNode = this;
    return node;
  }
  appendChild(node: MiniNode): MiniNode {
    return this.insertBefore(node, null);
  }
  removeChild(node: MiniNode): MiniNode {
    const i = this.childNodes.indexOf(node);
    // Without the check, an index of -1 would make splice drop the last child.
    if (i >= 0) this.childNodes.splice(i, 1);
    node.parentNode = null;
    return node;
  }
  setAttribute(name: string, value: unknown): void {
    // A repeated name overwrites its entry, so each name occurs once, and values are kept as
    // strings as in a real DOM.
    const a = this.attributes.find((x) => x.name === name);
    if (a) a.value = String(value);
    else this.attributes.push({ name, value: String(value) });
  }
  removeAttribute(name: string): void {
    const i = this.attributes.findIndex((x) => x.name === name);
    if (i >= 0) this.attributes.splice(i, 1);
  }
  getAttribute(name: string): string | null {
    return this.attributes.find((x) => x.name === name)?.value ?? null;
  }
  addEventListener(type: string, fn: unknown): void {
    // One function per event type: a later one replaces the earlier, and removal goes by type
    // alone.
    this.listeners.set(type, fn);
  }
  removeEventListener(type: string): void {
    this.listeners.delete(type);
  }
  set innerHTML(_: string) {
    throw new Error('markup was set as HTML');
  }
  /** The text a user reads, in document order. */
  get textContent(): string {
    return this.childNodes.map((n) => (n instanceof MiniText ? n.data : n instanceof MiniElement ? n.textContent : '')).join('');
  }
  /** Every element below this one. */
  descendants(): MiniElement[] {
    const out: MiniElement[] = [];
    // Each element comes before its own descendants, which gives document order.
    for (const n of this.childNodes) if (n instanceof MiniElement) out.push(n, ...n.descendants());
    return out;
  }
}

export class MiniDocument {
  createElementNS(ns: string, name: string): MiniElement {
    return new MiniElement(name, ns);
  }
  createElement(name: string): MiniElement {
    return new MiniElement(name, 'http://www.w3.org/1999/xhtml');
  }
  createTextNode(data: string): MiniText {
    return new MiniText(data);
  }
}

export const miniDocument = new MiniDocument();

/** A root to render into; preact reaches `document` for nothing else once given a parent. */
export function miniRoot(): MiniElement {
  const g = globalThis as { document?: unknown };
  // An existing document is left alone. Otherwise the global stays set after the call, and later
  // roots share it, though each gets a new, detached div.
  if (!g.document) g.document = miniDocument;
  return miniDocument.createElement('div');
}
