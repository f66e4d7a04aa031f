// Launch links: the one the host was started with, and those that arrive while it runs. A link
// is handed to the page only once the page listens; until then, and whenever a page goes away
// before it took one, the link is held.

/** Delivers one link to the page; resolves true when the page took it. */
export type Deliver = (link: string) => Promise<boolean>;

const maxLink = 8192;

export class LinkBox {
  private readonly held: string[] = [];
  private listener: Deliver | null = null;
  private flushing = false;

  constructor(private start: string | null) {}

  /** The start link, given once: a page that reloads does not pair with it again. */
  take(): string | null {
    const link = this.start;
    this.start = null;
    return link;
  }

  /** A link handed over while the host runs. */
  arrive(link: string): void {
    if (link.length === 0 || link.length > maxLink) return;
    this.held.push(link);
    void this.flush();
  }

  /** Sets the page's listener; owner, when given, must be the listener being replaced or none. */
  listen(deliver: Deliver | null, owner?: Deliver): void {
    if (owner && this.listener && this.listener !== owner) return;
    this.listener = deliver;
    if (deliver) void this.flush();
  }

  /** The links waiting for a page. */
  get waiting(): readonly string[] {
    return this.held;
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.held.length > 0 && this.listener) {
        const deliver = this.listener;
        let took = false;
        try {
          took = await deliver(this.held[0]);
        } catch {
          took = false;
        }
        if (!took) {
          // The page went away (or refused the call): keep the link for the next page.
          if (this.listener === deliver) this.listener = null;
          break;
        }
        this.held.shift();
      }
    } finally {
      this.flushing = false;
    }
  }
}
