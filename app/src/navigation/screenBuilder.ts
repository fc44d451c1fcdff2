// What the start-up sequence builds: the section views of a catalogue, and the screen itself
// with every panel; the composition root binds the panels to their controllers.
import type { OPMLModel } from '../catalogue/OPMLModel';
import type { OPMLStore } from '../catalogue/OPMLStore';
import type { InstructionPage } from '../overlays/InstructionPage';
import type { MessageContainer } from '../overlays/MessageContainer';
import { markTime } from '../platform/clock';
import { getDeviceInfo } from '../platform/device';
import { DisposableStore } from '../platform/disposable';
import { HTTP_TIMEOUT_MS } from '../platform/http';
import { loadImage } from '../platform/images';
import { log } from '../platform/log';
import { pageBody } from '../platform/page';
import { delay, nextFrame, whenIdle } from '../platform/timers';
import { instructionPictures } from '../shell/settings';
import { SectionContainer } from '../summary/SectionContainer';
import { AppContainer } from './AppContainer';
import type { LeftContainer } from './LeftContainer';

/** The buttons of the instruction pages, fetched ahead with the pictures. */
export const INSTRUCTION_BUTTON_PICTURES = [
  'resources/icons/Ins/btn-Next_n.png',
  'resources/icons/Ins/btn-Next_s.png',
];

/** A pair of style names of a looping colour theme. */
export interface LoopCss {
  backgroundcss: string;
  topnewscss: string;
}

/** The nodes that get a section view, in ring-building order (groups themselves get none). */
export function sectionNodes(aStore: OPMLStore): OPMLModel[] {
  const tNodes: OPMLModel[] = [];
  for (const tTop of aStore.getChildren()) {
    // Only the saved articles' entry is a top-level node with a key of its own.
    if (tTop.key && !tTop.hidden) tNodes.push(tTop);
    for (const tChild of tTop.children) {
      if (tChild.hidden) continue;
      tNodes.push(tChild);
      for (const tGrandChild of tChild.children) if (!tGrandChild.hidden) tNodes.push(tGrandChild);
    }
  }
  return tNodes;
}

/** One section view per node; nodes without a style of their own take the looping themes in order. */
export function buildSectionContainers(
  aNodes: readonly OPMLModel[],
  aLoopCss: () => LoopCss,
  aDefer = false,
): SectionContainer[] {
  return aNodes.map((aNode) => {
    const tStyle = aNode.topnewscss
      ? { topnewscss: aNode.topnewscss, backgroundcss: aNode.backgroundcss ?? '' }
      : aLoopCss();
    const tView = new SectionContainer({
      iSectionId: aNode.key!,
      iData: aNode,
      iTopnewsCss: tStyle.topnewscss,
      iBackgroundCss: tStyle.backgroundcss,
      deferBuild: aDefer,
    });
    tView.iNeedSetFeeds = !!aNode.localstorage;
    return tView;
  });
}

/**
 * Builds the pages of the section views not built yet, one view per idle moment, so the views
 * away from the screen are ready before the reader swipes to them without holding up the first page.
 */
export function buildWhenIdle(aViews: readonly SectionContainer[]): void {
  const tLeft = aViews.filter((aView) => !aView.isBuilt);
  const tNext = () => {
    let tView = tLeft.shift();
    while (tView && (tView.isBuilt || tView.isDisposed)) tView = tLeft.shift();
    if (!tView) return;
    tView.build();
    whenIdle(tNext);
  };
  whenIdle(tNext);
}

/** The performance mark set when the first summary page of the run has been drawn. */
export const FIRST_SUMMARY_PAGE_MARK = 'first-summary-page';
let iFirstPageMarked = false;

/**
 * Marks the moment the first section of the run shows its first page. The section's controller
 * draws the page while the view announces its items; this listener comes after it. aShown runs
 * in the frame of the mark.
 */
export function markFirstSummaryPage(aViews: readonly SectionContainer[], aShown?: () => void): void {
  if (iFirstPageMarked) {
    // A later run (a change of region): its views are built when the reader is idle.
    buildWhenIdle(aViews);
    return;
  }
  const tSubs = new DisposableStore();
  for (const tView of aViews) {
    tSubs.add(
      tView.events.on('onSetFeeds', () => {
        if (iFirstPageMarked) return;
        iFirstPageMarked = true;
        tSubs.dispose();
        nextFrame(() => {
          markTime(FIRST_SUMMARY_PAGE_MARK);
          aShown?.();
          buildWhenIdle(aViews);
        });
      }),
    );
  }
}

/** The kind of device the screen is made for. */
export interface DeviceKind {
  isPhone: boolean;
  isIOS: boolean;
}

/** The three instruction pictures of this device's kind. */
export function devicePictures(aKind: DeviceKind): [string, string, string] {
  return instructionPictures(aKind.isPhone, aKind.isIOS);
}

/**
 * Starts fetching what step 5 waits for, the instruction pages' code and their first picture, as
 * soon as the settings say the pages are due: on a first start the picture is also the largest
 * thing drawn, so both fetches run beside those of the catalogue instead of after them. Step 5
 * asks for the same code (the module loader hands it the same load) and the same picture (the
 * browser joins its request to the one in flight).
 */
export function fetchInstructionPagesAhead(aKind: DeviceKind): void {
  loadImage(devicePictures(aKind)[0], { onLoad() {}, onError() {} });
  // A failure is step 5's to report.
  import('../overlays/InstructionPage').catch(() => {});
}

/**
 * Fetches the instruction pictures ahead: calls aReady when the first has arrived or failed; the
 * others and the Next button pictures are only started.
 */
export function preloadInstructionPictures(aKind: DeviceKind, aReady: () => void): void {
  const [tFirst, ...tRest] = devicePictures(aKind);
  let tDone = false;
  const tOnce = () => {
    if (tDone) return;
    tDone = true;
    tGiveUp.dispose();
    aReady();
  };
  // A content host that never answers must not hold the reader on its start page: after the
  // request time-out the picture counts as one that failed to arrive.
  const tGiveUp = delay(HTTP_TIMEOUT_MS, tOnce);
  loadImage(tFirst, { onLoad: tOnce, onError: tOnce });
  for (const tUrl of [...tRest, ...INSTRUCTION_BUTTON_PICTURES])
    loadImage(tUrl, { onLoad() {}, onError() {} });
}

/**
 * The instruction pages for the device, their code fetched first: it is only needed on the first
 * starts, so it is not part of the first load. Undefined when the code cannot be had (the reader
 * then starts without them).
 */
export function makeInstructionPage(aKind: DeviceKind): Promise<InstructionPage | undefined> {
  return import('../overlays/InstructionPage').then(
    (aModule) =>
      new aModule.InstructionPage({
        kind: aModule.instructionKind(aKind.isPhone, aKind.isIOS),
        pictures: devicePictures(aKind),
      }),
    (aError: unknown) => {
      log('instruction pages could not be loaded: ' + String(aError));
      return undefined;
    },
  );
}

/** What the screen is made with. */
export interface ScreenOptions extends DeviceKind {
  /** The instruction pages over the screen, while they are due. */
  instructionPage?: InstructionPage;
  /** The left menu, when it is made already (it usually joins the screen when its code has loaded). */
  leftContainer?: LeftContainer;
  /** Where the screen goes; the page's body by default. */
  root?: HTMLElement;
}

/**
 * Fetches the message box's code and puts the box over the screen; aOnButtonTime is told the time
 * of every tap on one of its buttons. The box is needed only when a message is shown, so its code
 * is not part of the first load.
 */
export function addMessageBox(
  aScreen: AppContainer<SectionContainer>,
  aOnButtonTime: (aTime: number) => void,
): Promise<MessageContainer> {
  return import('../overlays/MessageContainer').then(({ MessageContainer }) => {
    const tBox =
      aScreen.mainContainer.messageContainer ?? new MessageContainer({ onButtonTime: aOnButtonTime });
    aScreen.setMessageContainer(tBox);
    return tBox;
  });
}

/** Makes the screen and puts it over the start page (the article screen and the message box join it when they load). */
export function buildAppContainer(aOptions: ScreenOptions): AppContainer<SectionContainer> {
  const tRoot = aOptions.root ?? pageBody();
  const tIsPhone = aOptions.isPhone;
  const tApp = new AppContainer<SectionContainer>({
    isPhone: tIsPhone,
    deviceInfo: getDeviceInfo(),
    leftContainer: aOptions.leftContainer,
    instructionPage: aOptions.instructionPage,
  });
  tRoot.append(tApp.element);
  // The screen now covers the start page; it leaves the accessibility tree too.
  const tStart = tRoot.ownerDocument.getElementById('startPage');
  if (tStart) tStart.hidden = true;
  return tApp;
}
