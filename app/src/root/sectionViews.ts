// The section views of the ring, made for catalogue nodes and handed to the controllers that drive
// them: the feed controller takes up each view's loading events, the summary controller its pages.

import type { OPMLModel } from '../catalogue/OPMLModel';
import { buildSectionContainers } from '../navigation/screenBuilder';
import type { SectionContainer } from '../summary/SectionContainer';
import type { App } from './App';

/** One section view per node, in order, each handed to the feed and summary controllers. */
export function makeSectionViews(
  aApp: App,
  aNodes: readonly OPMLModel[],
  aDefer = false,
): SectionContainer[] {
  const tViews = buildSectionContainers(aNodes, () => aApp.getLoopCss(), aDefer);
  for (const tView of tViews) {
    aApp.SectionController?.attach(tView);
    aApp.SummaryPageController?.attach(tView);
  }
  return tViews;
}
