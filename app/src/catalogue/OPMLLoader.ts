// Requests the region's catalogue, falls back to the copy shipped with the reader, and builds the tree.
import { type HttpCompletion, type HttpRequest, httpGet } from '../platform/http';
import { log } from '../platform/log';
import type { OPMLStore } from './OPMLStore';

/** The shipped copy of a region's catalogue, read from the reader's own files. */
export function shippedCatalogueUrl(aRegion: string): string {
  // The key can come from region detection unchecked; it must stay one file name.
  return 'resources/opml_' + encodeURIComponent(aRegion) + '.xml';
}

/** The catalogue service's address for a region, from the service's catalogue endpoint. */
export function catalogueServiceUrl(aOpmlUrl: string, aRegion: string): string {
  return aOpmlUrl + (aOpmlUrl.includes('?') ? '&' : '?') + 'region=' + encodeURIComponent(aRegion);
}

export interface OPMLLoaderDeps {
  /** The tree to build. */
  store(): OPMLStore;
  /** The region of the client settings. */
  region(): string;
  /** The catalogue endpoint, resolved against the API host ("http://host/guide"). */
  opmlUrl(): string;
  /** Whether the reader has no saved articles, so the Saved entry is hidden. */
  savedHidden(): boolean;
  /** Reports a failed catalogue address to usage analytics. */
  onOpmlFail(aUrl: string): void;
  /** The tree is built (or, with no catalogue at all, left with the Saved entry only): go on. */
  onLoaded(): void;
  /** Remembers the address requested last. */
  setUrl?(aUrl: string): void;
  /** Sends the request (the platform's GET unless replaced). */
  request?(aUrl: string): HttpRequest;
  /** Reads the shipped copy after a failure (start-up step 3 again, with that address); `load` unless given. */
  fallback?(aUrl: string): void;
  /**
   * Neither the service nor the shipped copy gave a catalogue; told the first failed answer (none
   * when every answer came but none was a catalogue). Returning true keeps the tree as it was and
   * stops the start-up there; otherwise the reader goes on with only the saved articles.
   */
  onUnavailable?(aFailure: HttpCompletion | undefined): boolean;
  /** Keeps the catalogue the service answered in the edition on the device. */
  keepCatalogue?(aRegion: string, aBody: string): void;
  /** The region's catalogue kept in the edition on the device, if any. */
  keptCatalogue?(aRegion: string): Promise<string | undefined>;
}

/** Stands for the kept catalogue where an address is expected. */
const KEPT = 'edition:catalogue';

function describeFailure(aCompletion: HttpCompletion): string {
  if (aCompletion.timedOut) return 'timed out';
  if (aCompletion.aborted) return 'aborted';
  if (aCompletion.status === 0) return 'no answer';
  return 'status ' + aCompletion.status;
}

/** One catalogue load at a time: a new load makes the answers of earlier ones count for nothing. */
export class OPMLLoader {
  private readonly iDeps: OPMLLoaderDeps;
  private iGeneration = 0;
  /** The first failed answer of the current load and its fallback. */
  private iFirstFailure: HttpCompletion | undefined;

  constructor(aDeps: OPMLLoaderDeps) {
    this.iDeps = aDeps;
  }

  /** Loads the catalogue from the address, or from the catalogue service when none is given. */
  load(aUrl?: string): void {
    const tDeps = this.iDeps;
    const tGeneration = ++this.iGeneration;
    const tRegion = tDeps.region();
    const tShipped = shippedCatalogueUrl(tRegion);
    const tUrl = aUrl ?? catalogueServiceUrl(tDeps.opmlUrl(), tRegion);
    if (tUrl !== tShipped) this.iFirstFailure = undefined;
    tDeps.setUrl?.(tUrl);
    let tRequest: HttpRequest;
    try {
      tRequest = (tDeps.request ?? httpGet)(tUrl);
    } catch (aError) {
      this.finish(tGeneration, tUrl, tShipped, { failure: 'request refused: ' + String(aError) });
      return;
    }
    tRequest.done.then(
      (aCompletion) => {
        if (!aCompletion.success) {
          if (tGeneration === this.iGeneration) this.iFirstFailure ??= aCompletion;
          this.finish(tGeneration, tUrl, tShipped, { failure: describeFailure(aCompletion) });
          return;
        }
        this.finish(tGeneration, tUrl, tShipped, { body: aCompletion.body });
      },
      (aError) => this.finish(tGeneration, tUrl, tShipped, { failure: String(aError) }),
    );
  }

  /** Answers still to come of the load under way count for nothing. */
  cancel(): void {
    this.iGeneration++;
  }

  private finish(
    aGeneration: number,
    aUrl: string,
    aShipped: string,
    aOutcome: { body: string } | { failure: string },
  ): void {
    if (aGeneration !== this.iGeneration) return;
    const tDeps = this.iDeps;
    let tFailure = 'failure' in aOutcome ? aOutcome.failure : undefined;
    if ('body' in aOutcome) {
      try {
        const tResult = tDeps.store().readCatalogue(aOutcome.body, tDeps.savedHidden());
        if (!tResult.ok) tFailure = 'not a catalogue (' + tResult.reason + ')';
      } catch (aError) {
        tFailure = 'unreadable (' + String(aError) + ')';
      }
    }
    if (tFailure === undefined) {
      if (aUrl !== aShipped && aUrl !== KEPT && 'body' in aOutcome) {
        tDeps.keepCatalogue?.(tDeps.region(), aOutcome.body);
      }
      this.continueStartUp();
      return;
    }
    log('catalogue: unable to read ' + aUrl + ': ' + tFailure);
    if (aUrl !== KEPT) {
      try {
        tDeps.onOpmlFail(aUrl);
      } catch (aError) {
        log('catalogue: failure report failed: ' + String(aError));
      }
    }
    if (aUrl !== aShipped) {
      this.readInstead(aGeneration, aUrl, aShipped);
      return;
    }
    if (tDeps.onUnavailable?.(this.iFirstFailure)) return;
    // Nothing left to read: the reader goes on with an empty catalogue, the saved articles still at hand.
    log('catalogue: no catalogue for region ' + tDeps.region() + '; going on without sections');
    tDeps.store().clearToSaved(tDeps.savedHidden());
    this.continueStartUp();
  }

  /** After a failed answer: the last catalogue kept on the device, else the shipped copy. */
  private readInstead(aGeneration: number, aUrl: string, aShipped: string): void {
    const tDeps = this.iDeps;
    const tShipped = () => {
      if (aGeneration !== this.iGeneration) return;
      if (tDeps.fallback) tDeps.fallback(aShipped);
      else this.load(aShipped);
    };
    const tKept = aUrl !== KEPT ? tDeps.keptCatalogue?.(tDeps.region()) : undefined;
    if (!tKept) {
      tShipped();
      return;
    }
    tKept.then(
      (aBody) => {
        if (aGeneration !== this.iGeneration) return;
        if (aBody === undefined) {
          tShipped();
          return;
        }
        log('catalogue: reading the kept edition');
        this.finish(aGeneration, KEPT, aShipped, { body: aBody });
      },
      () => tShipped(),
    );
  }

  private continueStartUp(): void {
    try {
      this.iDeps.onLoaded();
    } catch (aError) {
      log('catalogue: start-up after the catalogue failed: ' + String(aError));
    }
  }
}
