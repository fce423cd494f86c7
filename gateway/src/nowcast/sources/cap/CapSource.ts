import fs from 'node:fs/promises';
import path from 'node:path';
import { isRemote, readLimited } from '../../../http/readLimited';
import type { NowcastSource, SourceArea, SourceReading } from '../NowcastSource';
import type { CapSettings } from './capSettings';
import { childrenOf, parseXml, textOf } from './parseXml';
import { type CapMessage, readCapAlert } from './readCapAlert';

// Messages read at once from a feed's address.
const PARALLEL_READS = 6;
// Replaced and cancelled messages are remembered this long, so that one still listed is not shown again.
const SUPERSEDED_KEPT_MS = 7 * 24 * 3600_000;

// A document of the feed: its name, and a version that changes when its content may have.
interface Entry {
  name: string;
  version: string;
  // The message itself when the index holds it (an Atom entry's content): read afresh at every run.
  alert?: unknown;
}

// The link of an Atom entry that names its CAP message: one typed as CAP, else the alternate.
function atomLink(entry: unknown): string | undefined {
  const links = childrenOf(entry, 'link');
  const cap = links.find((link) => textOf(link, '@type')?.includes('cap'));
  const alternate = links.find((link) => (textOf(link, '@rel') ?? 'alternate') === 'alternate');
  return textOf(cap ?? alternate ?? links[0], '@href');
}

// Official warnings in the Common Alerting Protocol (1.2), from a folder of messages or an Atom or
// RSS index at an http(s) address. The address is polled at each run; messages linked from it are
// read only on its own origin (links elsewhere are left out), and each is read once and kept while
// the index lists it.
export class CapSource implements NowcastSource {
  readonly name = 'cap';
  private readonly feed: string;
  private known = new Map<string, { version: string; message: CapMessage | undefined }>();
  private readonly superseded = new Map<string, number>();
  private readonly warned = new Set<string>();
  private deadline = 0;

  constructor(
    private readonly settings: CapSettings,
    private readonly log: (message: string) => void = () => undefined,
  ) {
    if (!settings.feed) throw new Error('TORMIRA_CAP_FEED must name a folder or an http(s) address');
    this.feed = settings.feed;
  }

  // Each fault of a document is told once, not at every run.
  private warn(message: string): void {
    if (this.warned.has(message)) return;
    if (this.warned.size >= 1000) this.warned.clear();
    this.warned.add(message);
    this.log(message);
  }

  async read(runTime: number): Promise<SourceReading> {
    // The index and every message together within the one time limit: a slow feed never holds a run longer.
    this.deadline = Date.now() + this.settings.timeoutMs;
    const entries = isRemote(this.feed) ? await this.indexEntries() : await this.folderEntries();
    const messages: CapMessage[] = [];
    const kept = new Map<string, { version: string; message: CapMessage | undefined }>();
    for (let start = 0; start < entries.length; start += PARALLEL_READS) {
      const batch = entries.slice(start, start + PARALLEL_READS);
      const read = await Promise.all(batch.map((entry) => this.message(entry)));
      batch.forEach((entry, index) => {
        kept.set(entry.name, { version: entry.version, message: read[index] });
        const message = read[index];
        if (message) messages.push(message);
      });
    }
    this.known = kept;
    // The feed's state is as of this reading, however long ago the messages in force were sent.
    return { observedAt: runTime, areas: this.areasAt(runTime, messages) };
  }

  // The messages in force: each Update or Cancel takes the messages it references out, for good.
  private areasAt(runTime: number, messages: CapMessage[]): SourceArea[] {
    for (const [key, seen] of this.superseded)
      if (seen < runTime - SUPERSEDED_KEPT_MS) this.superseded.delete(key);
    const inForce = new Map<string, CapMessage>();
    for (const message of [...messages].sort((a, b) => a.sent - b.sent)) {
      // A run filled in for an earlier time knows nothing sent after it.
      if (message.sent > runTime) continue;
      if (message.msgType === 'Update' || message.msgType === 'Cancel') {
        for (const key of message.references) {
          inForce.delete(key);
          this.superseded.set(key, runTime);
        }
      }
      if ((message.msgType === 'Alert' || message.msgType === 'Update') && !this.superseded.has(message.key))
        inForce.set(message.key, message);
    }
    const areas: SourceArea[] = [];
    for (const message of inForce.values()) {
      for (const warning of message.warnings) {
        if (warning.onset > runTime || warning.expires <= runTime) continue;
        areas.push({
          hazard: warning.hazard,
          level: warning.level,
          geometry: { type: 'MultiPolygon', coordinates: warning.polygons },
          source: this.name,
          sender: warning.sender,
          ...(warning.headline !== undefined && { headline: warning.headline }),
          ...(warning.instruction !== undefined && { instruction: warning.instruction }),
          validUntil: warning.expires,
        });
      }
    }
    return areas;
  }

  // A message already read at the same version is not read again. One that cannot be fetched fails
  // the whole read (its warning must not vanish for a network fault); one that is not a valid CAP
  // alert is left out, so that a single bad message does not silence the others.
  private async message(entry: Entry): Promise<CapMessage | undefined> {
    if (entry.alert !== undefined) return this.alertOf({ alert: entry.alert }, entry.name);
    const known = this.known.get(entry.name);
    if (known && known.version === entry.version) return known.message;
    const text = await readLimited(entry.name, { ...this.settings, deadline: this.deadline });
    try {
      return this.alertOf(parseXml(text, entry.name), entry.name);
    } catch (error) {
      this.warn((error as Error).message);
      return undefined;
    }
  }

  private alertOf(root: unknown, name: string): CapMessage | undefined {
    try {
      return readCapAlert(root, this.settings.events, name);
    } catch (error) {
      this.warn((error as Error).message);
      return undefined;
    }
  }

  // The newest messages of the folder (`.xml` files), by their time of change.
  private async folderEntries(): Promise<Entry[]> {
    const folder = this.feed;
    const names = (await fs.readdir(folder)).filter((name) => name.toLowerCase().endsWith('.xml'));
    const files = await Promise.all(
      names.map(async (name) => {
        const file = path.join(folder, name);
        const stat = await fs.stat(file);
        return {
          name: file,
          version: `${stat.mtimeMs}:${stat.size}`,
          time: stat.mtimeMs,
          isFile: stat.isFile(),
        };
      }),
    );
    return files
      .filter((file) => file.isFile)
      .sort((a, b) => b.time - a.time)
      .slice(0, this.settings.maxMessages)
      .map(({ name, version }) => ({ name, version }));
  }

  // The entries of an Atom or RSS index, or the address itself when it is one message.
  private async indexEntries(): Promise<Entry[]> {
    const address = this.feed;
    const root = parseXml(await readLimited(address, { ...this.settings, deadline: this.deadline }), address);
    if (childrenOf(root, 'alert').length > 0)
      return [{ name: address, version: '', alert: childrenOf(root, 'alert')[0] }];
    const atom = childrenOf(root, 'feed')[0];
    const rss = childrenOf(childrenOf(root, 'rss')[0], 'channel')[0];
    if (atom === undefined && rss === undefined)
      throw new Error(`${address}: neither an Atom nor an RSS feed`);
    const items = atom === undefined ? childrenOf(rss, 'item') : childrenOf(atom, 'entry');
    const origin = new URL(address).origin;
    const entries: Entry[] = [];
    for (const item of items.slice(0, this.settings.maxMessages)) {
      const version = textOf(item, 'updated') ?? textOf(item, 'pubDate') ?? '';
      const inline = childrenOf(childrenOf(item, 'content')[0], 'alert')[0];
      const link =
        atom === undefined
          ? (textOf(item, 'link') ?? textOf(childrenOf(item, 'enclosure')[0], '@url'))
          : atomLink(item);
      if (inline !== undefined) {
        entries.push({ name: `${address}#${entries.length}`, version, alert: inline });
        continue;
      }
      const href = link?.trim();
      const url = href !== undefined && URL.canParse(href, address) ? new URL(href, address) : undefined;
      if (!url || url.origin !== origin) {
        this.warn(
          `${address}: left out the entry linked to ${link ?? '(no link)'}: not on the feed's own address`,
        );
        continue;
      }
      url.hash = '';
      entries.push({ name: url.href, version });
    }
    return entries;
  }
}
