// Lighter forms of the service's own JPEG pictures (the instruction pages), for readers that
// accept WebP: the pages are flat drawings with text, which WebP holds in about a third of the bytes.
import { type Payload, payload } from '../http/payload';
import { pickFormat } from './formats';
import { drawPicture } from './transform';

/** Wider than any picture of the folder: the drawing keeps each at its own width. */
const FULL_WIDTH = 16_384;

type Form = Payload | 'drawing' | 'none';

/** The WebP forms of a folder's JPEG pictures, each drawn once, in the background, at its first request. */
export class LighterPictures {
  private readonly forms = new Map<string, Form>();
  private readonly draw: (aBody: Buffer) => Promise<{ body: Buffer; type: string }>;

  constructor(aDraw = (aBody: Buffer) => drawPicture(aBody, FULL_WIDTH, 'webp')) {
    this.draw = aDraw;
  }

  /** Whether an answer for aPicture depends on the Accept header (it is a JPEG). */
  varies(aPicture: Payload): boolean {
    return aPicture.type === 'image/jpeg';
  }

  /**
   * The form of aPicture to send for aAccept. The WebP form goes out once it has been drawn and
   * only when it is smaller; until then the JPEG goes out and the drawing is started (once per
   * version of the file, known by its validator).
   */
  pick(aPicture: Payload, aAccept: string | undefined): Payload {
    if (!this.varies(aPicture) || pickFormat(aAccept) !== 'webp') return aPicture;
    const tForm = this.forms.get(aPicture.etag);
    if (typeof tForm === 'object') return tForm;
    if (tForm === undefined) {
      this.forms.set(aPicture.etag, 'drawing');
      this.draw(aPicture.body).then(
        (aDrawn) =>
          this.forms.set(
            aPicture.etag,
            aDrawn.body.length < aPicture.body.length
              ? payload(aDrawn.body, aDrawn.type, aPicture.modified)
              : 'none',
          ),
        () => this.forms.set(aPicture.etag, 'none'),
      );
    }
    return aPicture;
  }
}
