// Development page: one section view on its own, fed by the news service, for trying the summary
// pages without the rest of the reader. Query: ?region=en&section=rt_topnews

import { Section } from '../src/catalogue/Section';
import { getDeviceType } from '../src/platform/device';
import { markDeviceKind, suppressPageGestures } from '../src/platform/page';
import { App, publish } from '../src/root/App';
import { sectionDeps, summaryDeps } from '../src/root/bindings';
import { SectionContainer } from '../src/summary/SectionContainer';
import { SectionController } from '../src/summary/SectionController';
import { SummaryPageController } from '../src/summary/SummaryPageController';

const tQuery = new URLSearchParams(location.search);
const tRegion = tQuery.get('region') || 'en';
const tKey = tQuery.get('section') || 'rt_topnews';
const tName = tQuery.get('name') || 'Top Stories';

suppressPageGestures();
markDeviceKind(getDeviceType() === 'phone' ? 'phone' : 'tablet');

const tApp = new App();
publish(tApp);
tApp.iClientSetting.region = tRegion;
tApp.SectionController = new SectionController(sectionDeps(tApp));
tApp.SummaryPageController = new SummaryPageController(summaryDeps(tApp));

const tStyle = Section.get(tKey);
const tLoop = tStyle ? undefined : tApp.getLoopCss();
const tView = new SectionContainer({
  iSectionId: tKey,
  iData: {
    key: tKey,
    text: tName,
    section: tName,
    subsection: tQuery.get('subsection') || undefined,
    contentprovider: 'Development',
    xmlUrl: `/feed?region=${encodeURIComponent(tRegion)}&section=${encodeURIComponent(tKey)}`,
  },
  iBackgroundCss: tStyle?.backgroundcss ?? tLoop!.backgroundcss,
  iTopnewsCss: tStyle?.topnewscss ?? tLoop!.topnewscss,
});
// The controllers take up the view's loading events and pages, as the root does for the ring's views.
tApp.SectionController.attach(tView);
tApp.SummaryPageController.attach(tView);
document.getElementById('devTitle')!.textContent = tName;
document.getElementById('devSection')!.appendChild(tView.element);
// The section is the ring's one and active item.
tApp.bindScreens({ sectionRing: { activeIndex: 0, items: [tView] } });
tApp.iState.setSectionContainers([tView]);

declare global {
  interface Window {
    /** The section view on this page, for the browser tests. */
    devSection?: SectionContainer;
  }
}
window.devSection = tView;
tView.load();
