// Every picture the reader and its service ship: where it lies, its size, and what it is drawn from.
// The build (build.ts) draws each entry; the asset test checks each entry on disk.

/** Where the reader's pictures lie ("resources/icons/..." in the built reader). */
export const ICONS = 'app/resources/icons';
/** The news service serves this folder under "/opml/newspaper/images/". */
export const INSTRUCTION_DIR = 'service/public/opml/newspaper/images';

export type Format = 'png' | 'gif' | 'jpeg';

/** A glyph of a top-bar, menu or overlay button. */
export type ButtonGlyph =
  'save' | 'fontsize' | 'share' | 'back' | 'gototop' | 'arrowRight' | 'arrowDown' | 'regionDown';

export type DeviceKind = 'iPhone' | 'Android Phone' | 'iPad' | 'Android Tablet';

/** What a picture is drawn from. `pressed` is the "_s" form (for the check box: ticked). */
export type Source =
  | { kind: 'category'; icon: string; pressed: boolean }
  | { kind: 'flag'; flag: string; fit: 'stretch' | 'slice'; pressed: boolean }
  | { kind: 'button'; glyph: ButtonGlyph; pressed: boolean }
  | { kind: 'info' }
  | { kind: 'logo' }
  | { kind: 'splash'; dark?: boolean }
  | { kind: 'spinner' }
  | { kind: 'appIcon'; form: 'any' | 'maskable' | 'apple' | 'round' | 'foreground' }
  | { kind: 'nativeSplash' }
  | { kind: 'insButton'; label: string; pressed: boolean }
  | { kind: 'checkbox'; pressed: boolean }
  | { kind: 'instruction'; device: DeviceKind; page: 1 | 2 | 3 };

export interface AssetFile {
  /** Path from the repository root. */
  file: string;
  width: number;
  height: number;
  format: Format;
  /** For a pressed or ticked picture: the file of its plain partner, which it must differ from. */
  plain?: string;
  source: Source;
}

const files: AssetFile[] = [];

function add(file: string, width: number, height: number, source: Source, plain?: string): void {
  const format: Format = file.endsWith('.gif') ? 'gif' : file.endsWith('.jpg') ? 'jpeg' : 'png';
  files.push({ file, width, height, format, source, ...(plain ? { plain } : {}) });
}

/** A plain/pressed pair whose names differ only in the marker ("_n"/"_s" or "-n"/"-s"). */
function pair(
  name: (mark: 'n' | 's') => string,
  width: number,
  height: number,
  source: (pressed: boolean) => Source,
): void {
  add(name('n'), width, height, source(false));
  add(name('s'), width, height, source(true), name('n'));
}

// Section icons of the left menu, shown 16 x 16 px, drawn at three times that. The glyphs are
// lucide-static icons.
const CATEGORY_SIZE = 48;
const categories: Array<[folder: string, stem: string, icon: string]> = [
  ['LatestNews', '(1)Top Stories', 'star'],
  ['LatestNews', '(2)Nation', 'landmark'],
  ['LatestNews', '(3)Business', 'briefcase-business'],
  ['LatestNews', '(4)Technology', 'cpu'],
  ['LatestNews', '(5)Sports', 'trophy'],
  ['LatestNews', '(6)Entertainment', 'clapperboard'],
  ['LatestNews', '(7)World', 'globe'],
  ['Picks', '(1)Living', 'sofa'],
  ['Picks', '(2)Style', 'shirt'],
  ['Picks', '(3)Entertainment', 'drama'],
  ['Picks', '(4)Sports', 'bike'],
  ['Picks', '(5)Technology', 'smartphone'],
  ['Picks', '(6)Travel', 'plane'],
  ['Picks', '(7)News', 'newspaper'],
  ['Picks', '(8)Business', 'chart-line'],
  ['Buzz', '(1)-Fun', 'party-popper'],
  ['Buzz', '(2)-Cute', 'paw-print'],
  ['Buzz', '(3)-Gossip', 'messages-square'],
];
for (const [folder, stem, icon] of categories) {
  pair(
    (m) => `${ICONS}/CategoryIcon/${folder}/${stem}_${m}-25px.png`,
    CATEGORY_SIZE,
    CATEGORY_SIZE,
    (pressed) => ({ kind: 'category', icon, pressed }),
  );
}

// Region flags, shown 30 x 20 px. File stems follow the region chooser's flag style names;
// the drawings are flag-icons' 4:3 flags fitted to 3:2 (stretched where that keeps them true,
// cropped where a centred emblem would otherwise be distorted), and our own Latin America emblem.
const FLAG_WIDTH = 90;
const FLAG_HEIGHT = 60;
const flags: Array<[stem: string, flag: string, fit: 'stretch' | 'slice']> = [
  ['Australia', 'au', 'slice'],
  ['Brazil', 'br', 'slice'],
  ['Canada', 'ca', 'slice'],
  ['China', 'cn', 'stretch'],
  ['Czech-republic', 'cz', 'stretch'],
  ['Finland', 'fi', 'stretch'],
  ['France', 'fr', 'stretch'],
  ['Germany', 'de', 'stretch'],
  ['Italy', 'it', 'stretch'],
  ['Japan', 'jp', 'slice'],
  ['Korea', 'kr', 'slice'],
  ['Latin-America', 'latin-america', 'stretch'],
  ['Netherland', 'nl', 'stretch'],
  ['Portugal', 'pt', 'slice'],
  ['Russia', 'ru', 'stretch'],
  ['Spain', 'es', 'slice'],
  ['Sweden', 'se', 'stretch'],
  ['Taiwan', 'tw', 'stretch'],
  ['UK', 'gb', 'stretch'],
  ['US', 'us', 'stretch'],
];
for (const [stem, flag, fit] of flags) {
  pair(
    (m) => `${ICONS}/RegionFlags/${stem}_${m}-30px.png`,
    FLAG_WIDTH,
    FLAG_HEIGHT,
    (pressed) => ({ kind: 'flag', flag, fit, pressed }),
  );
}

// Button pictures, each drawn at three times the largest size it is shown at.
const buttons: Array<[stem: string, glyph: ButtonGlyph, size: number, mark: '_' | '-']> = [
  ['btn-save', 'save', 90, '_'],
  ['btn-Font Size', 'fontsize', 90, '_'],
  ['btn-Share', 'share', 90, '_'],
  ['btn-back', 'back', 90, '_'],
  ['go-to-top', 'gototop', 120, '_'],
  ['btn-menu-arrow-right', 'arrowRight', 36, '_'],
  ['btn-menu-arrow-down', 'arrowDown', 36, '_'],
  ['region-down', 'regionDown', 24, '-'],
];
for (const [stem, glyph, size, mark] of buttons) {
  pair(
    (m) => `${ICONS}/${stem}${mark}${m}.png`,
    size,
    size,
    (pressed) => ({ kind: 'button', glyph, pressed }),
  );
}

add(`${ICONS}/icon-info-30.png`, 90, 90, { kind: 'info' });
add(`${ICONS}/logo.png`, 132, 132, { kind: 'logo' });
add(`${ICONS}/splash.png`, 1200, 1200, { kind: 'splash' });
add(`${ICONS}/splash-dark.png`, 1200, 1200, { kind: 'splash', dark: true });
// Shown 28 px high over a section and 32 px on an article page; drawn at three times that.
add(`${ICONS}/loading.gif`, 96, 96, { kind: 'spinner' });

// Installing the reader on a home screen.
add(`${ICONS}/app/icon-192.png`, 192, 192, { kind: 'appIcon', form: 'any' });
add(`${ICONS}/app/icon-512.png`, 512, 512, { kind: 'appIcon', form: 'any' });
add(`${ICONS}/app/maskable-512.png`, 512, 512, { kind: 'appIcon', form: 'maskable' });
add(`${ICONS}/app/apple-touch-icon.png`, 180, 180, { kind: 'appIcon', form: 'apple' });

// Buttons of the instruction pages, scaled to fit their bands.
for (const label of ['Next', 'Start']) {
  pair(
    (m) => `${ICONS}/Ins/btn-${label}_${m}.png`,
    600,
    180,
    (pressed) => ({ kind: 'insButton', label, pressed }),
  );
}
pair(
  (m) => `${ICONS}/Ins/btn_check-box_${m}.png`,
  600,
  240,
  (pressed) => ({ kind: 'checkbox', pressed }),
);

/** Size of the instruction pictures per device kind, portrait, at the screens' pixel density. */
export const INSTRUCTION_SIZES: Record<DeviceKind, { width: number; height: number }> = {
  iPhone: { width: 1170, height: 2532 },
  'Android Phone': { width: 1080, height: 2400 },
  iPad: { width: 1536, height: 2048 },
  'Android Tablet': { width: 1600, height: 2560 },
};
for (const device of Object.keys(INSTRUCTION_SIZES) as DeviceKind[]) {
  const { width, height } = INSTRUCTION_SIZES[device];
  for (const page of [1, 2, 3] as const) {
    add(`${INSTRUCTION_DIR}/${device}_Intro Page_${page}.jpg`, width, height, {
      kind: 'instruction',
      device,
      page,
    });
  }
}

// The Android and iOS apps' own pictures, in the places the native projects expect them:
// launcher icons per screen density, the launch splash (portrait only) and the iOS app icon.
const ANDROID_RES = 'android/app/src/main/res';
const densities: Array<[name: string, scale: number, splash: [number, number]]> = [
  ['mdpi', 1, [320, 480]],
  ['hdpi', 1.5, [480, 800]],
  ['xhdpi', 2, [720, 1280]],
  ['xxhdpi', 3, [960, 1600]],
  ['xxxhdpi', 4, [1280, 1920]],
];
for (const [density, scale, [splashWidth, splashHeight]] of densities) {
  const icon = 48 * scale;
  add(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, icon, icon, { kind: 'appIcon', form: 'any' });
  add(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, icon, icon, {
    kind: 'appIcon',
    form: 'round',
  });
  add(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, {
    kind: 'appIcon',
    form: 'foreground',
  });
  add(`${ANDROID_RES}/drawable-port-${density}/splash.png`, splashWidth, splashHeight, {
    kind: 'nativeSplash',
  });
}
add(`${ANDROID_RES}/drawable/splash.png`, 320, 480, { kind: 'nativeSplash' });
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
add(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, { kind: 'appIcon', form: 'apple' });
for (const copy of ['', '-1', '-2']) {
  add(`${IOS_ASSETS}/Splash.imageset/splash-2732x2732${copy}.png`, 2732, 2732, { kind: 'nativeSplash' });
}

/** Every picture file, in build order. */
export const ASSET_FILES: readonly AssetFile[] = files;
